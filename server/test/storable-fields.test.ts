// Query texts that the validator reads as an endless number: found by the hostile-input suite,
// where the credits list failed with 5000 and the schedule answered a page of null.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeTestApp();
  const delegate = await t.db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  token = await issueToken(t.db, delegate.id, new Date(t.app.now()).toISOString());
});
afterAll(() => t.close());

describe('endless numbers in a query', () => {
  const FOUND: Array<[string, string]> = [
    ['conference/creditsTransactionList', 'Infinity'],
    ['conference/creditsTransactionList', '-Infinity'],
    ['tembra/rerScheduleV2', '1e999'],
    ['tembra/rerScheduleV2', '9'.repeat(400)],
  ];
  it.each(FOUND)('%s refuses page %s', async (url, page) => {
    const answer = await t.signedGet(url, { page, pageSize: 5 }, { token });
    expect(answer).toMatchObject({
      status: 4000,
      msg: 'Invalid request: querystring/page must be a finite number',
      data: null,
    });
  });

  it.each([
    ['the largest page', '100000', 0],
    ['the same as an exponent', '1e5', 0],
    ['a page past the largest', '100001', 4000],
  ])('still takes or refuses %s as before', async (_name, page, status) => {
    const answer = await t.signedGet('conference/creditsTransactionList', { page, pageSize: 5 }, { token });
    expect(answer.status).toBe(status);
  });
});

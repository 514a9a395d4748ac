// Values that pass their schema but no table can hold, found by the hostile-input suite: endless
// numbers (the credits list failed with 5000, the schedule answered a page of null), identifiers
// beyond PostgreSQL's 32-bit integers and texts holding NUL (both failed inside PostgreSQL's queries).
// They are refused alike on every database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
// One app and one token serve the whole file, so the cases run against the same seeded data.
beforeAll(async () => {
  t = await makeTestApp();
  const delegate = await t.db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  // The token is issued directly, without a mailed code. Its time comes from the app's clock, the
  // one the app goes by, and not from the system's.
  token = await issueToken(t.db, delegate.id, new Date(t.app.now()).toISOString());
});
afterAll(() => t.close());

/**
 * In order: the title, the method, the operation, its data, the expected status and the expected
 * message. Typing the rows this way keeps the method a literal that `call` accepts.
 */
type Case = [string, 'GET' | 'POST', string, Record<string, unknown>, number, string];

/**
 * The token goes with every request, so a refusal here is about the data and not about a missing
 * sign-in.
 */
const call = (method: 'GET' | 'POST', url: string, data: Record<string, unknown>) =>
  method === 'GET' ? t.signedGet(url, data, { token }) : t.signedPost(url, data, { token });

describe('fields no table can hold', () => {
  // Each message names where the value stood, `querystring` for GET and `body` for POST, then the
  // field and the rule it broke. '1e999' and 400 nines are ordinary digits, but they exceed the
  // largest double, about 1.8e308, and so turn into Infinity just like the word. 2147483648 is 2
  // to the power of 31, one more than a signed 32-bit integer holds. For a NUL deep in a list the
  // message stops at the outer field, `body/forms`.
  it.each<Case>([
    [
      'page Infinity',
      'GET',
      'conference/creditsTransactionList',
      { page: 'Infinity', pageSize: 5 },
      4000,
      'Invalid request: querystring/page must be a finite number',
    ],
    [
      'page -Infinity',
      'GET',
      'conference/creditsTransactionList',
      { page: '-Infinity', pageSize: 5 },
      4000,
      'Invalid request: querystring/page must be a finite number',
    ],
    [
      'page 1e999',
      'GET',
      'tembra/rerScheduleV2',
      { page: '1e999', pageSize: 5 },
      4000,
      'Invalid request: querystring/page must be a finite number',
    ],
    [
      'page of 400 nines',
      'GET',
      'tembra/rerScheduleV2',
      { page: '9'.repeat(400), pageSize: 5 },
      4000,
      'Invalid request: querystring/page must be a finite number',
    ],
    [
      'a session id in digits past 32 bits',
      'GET',
      'tembra/scheduleInfo',
      { calendarId: '2147483648' },
      4000,
      'Invalid request: querystring/calendarId must be at most 2147483647',
    ],
    [
      'a session id as a number past 32 bits',
      'POST',
      'tembra/makeBookingV1',
      { calendarId: 588178566681 },
      4000,
      'Invalid request: body/calendarId must be at most 2147483647',
    ],
    [
      'a message position past 32 bits',
      'GET',
      'msg/chatList',
      { lastMsgSort: 3000000000, to: 'x' },
      4000,
      'Invalid request: querystring/lastMsgSort must be at most 2147483647',
    ],
    [
      'a NUL in a query text',
      'GET',
      'tembra/scheduleKeywords',
      { keywords: 'a', category: '\u0000' },
      4000,
      'Invalid request: querystring/category must not contain the character NUL',
    ],
    [
      'a NUL in a body text',
      'POST',
      'msg/chatSend',
      { to: 'x', msg: 'a\u0000b' },
      4000,
      'Invalid request: body/msg must not contain the character NUL',
    ],
    [
      'a NUL deep in a list',
      'POST',
      'forms/corvaleWeekFormSave',
      { forms: [{ key: 'a', value: 'x\u0000' }] },
      4000,
      'Invalid request: body/forms must not contain the character NUL',
    ],
  ])('refuses %s', async (_name, method, url, data, status, msg) => {
    const answer = await call(method, url, data);
    // The three fields are compared as one object, so a failure shows status, message and data
    // together. `data` must be null, which means a refusal carries no partial result.
    expect({ status: answer.status, msg: answer.msg, data: answer.data }).toEqual({ status, msg, data: null });
  });

  // The counterpart of the table above: values at the very edge must pass the check and reach
  // their operation. '1e5' is read as 100000, the same page as the plain digits. For 2147483647
  // the answer is 4004, which comes from looking for the session and not from the check of the
  // number, whose refusals carry 4000.
  it.each<Case>([
    ['the largest page', 'GET', 'conference/creditsTransactionList', { page: '100000', pageSize: 5 }, 0, ''],
    ['the same as an exponent', 'GET', 'conference/creditsTransactionList', { page: '1e5', pageSize: 5 }, 0, ''],
    [
      'the largest session id',
      'GET',
      'tembra/scheduleInfo',
      { calendarId: 2147483647 },
      4004,
      'This session does not exist.',
    ],
    [
      'an undeclared field holding NUL, which no handler reads',
      'GET',
      'organizer/home',
      { eventId: 'corvale_week_2026', '\u0000': '\u0000' },
      0,
      '',
    ],
    // A chat partner is an attendee id, a text: digits past 32 bits are no number here.
    [
      'a partner of many digits',
      'GET',
      'msg/chatList',
      { lastMsgSort: 0, to: '99999999999' },
      4004,
      'This attendee could not be found.',
    ],
  ])('still answers %s as its operation does', async (_name, method, url, data, status, msg) => {
    const answer = await call(method, url, data);
    // `data` is left out here because it differs from one operation to the next.
    expect({ status: answer.status, msg: answer.msg }).toEqual({ status, msg });
  });
});

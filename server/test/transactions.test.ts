// A transaction that lost a conflict to a concurrent one runs again from the start, a bounded
// number of times; any other failure reaches the caller at once.
import { describe, expect, it } from 'vitest';
import { retrying, TRANSACTION_ATTEMPTS } from '../src/db/transactions.js';

const failure = (code: string) => Object.assign(new Error(code), { code });

/** Runs work that fails with `code` the first `failures` times; answers the attempts and the outcome. */
async function attempts(code: string, failures: number): Promise<[number, string]> {
  let tries = 0;
  const outcome = await retrying(async () => {
    tries += 1;
    if (tries <= failures) throw failure(code);
    return 'done';
  }).catch((error: Error) => `failed: ${error.message}`);
  return [tries, outcome];
}

describe('retried transactions', () => {
  it.each([
    ['a serialisation failure', '40001', 3, [4, 'done']],
    ['a deadlock', '40P01', 1, [2, 'done']],
    ['conflicts beyond the bound', '40001', TRANSACTION_ATTEMPTS, [TRANSACTION_ATTEMPTS, 'failed: 40001']],
    ['a unique violation', '23505', 1, [1, 'failed: 23505']],
    ['a SQLite constraint', 'SQLITE_CONSTRAINT_UNIQUE', 1, [1, 'failed: SQLITE_CONSTRAINT_UNIQUE']],
  ])('%s', async (_, code, failures, expected) => {
    expect(await attempts(code, failures)).toEqual(expected);
  });
});

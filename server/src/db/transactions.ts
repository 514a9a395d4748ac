// Transactions that hold with several processes on one PostgreSQL database. SQLite runs one
// transaction at a time (Kysely keeps one connection), so there they simply run; PostgreSQL runs
// them side by side, and a rule that counts before it writes (limits) runs serialisable, retried
// when PostgreSQL picks it as the loser of a conflict.
import type { Kysely, Transaction } from 'kysely';

/** Attempts of one transaction before its conflict reaches the caller. */
export const TRANSACTION_ATTEMPTS = 10;

/** PostgreSQL's "could not serialize access" and "deadlock detected": safe to run again from the start. */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

// Spread the retries of transactions that collided, so they do not collide again in step.
const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(50, 2 ** attempt)));

/** Runs `work` again when it failed only by a conflict with a concurrent transaction. */
export async function retrying<T>(work: () => Promise<T>, attempts = TRANSACTION_ATTEMPTS): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (!isRetryable(error) || attempt >= attempts) throw error;
      await pause(attempt);
    }
  }
}

/** A serialisable transaction, retried on conflicts: for rules that count rows and then add one. */
export function serializable<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return retrying(() => db.transaction().setIsolationLevel('serializable').execute(work));
}

/** A transaction at the default level (row locks and guarded updates decide), retried on deadlocks. */
export function transaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return retrying(() => db.transaction().execute(work));
}

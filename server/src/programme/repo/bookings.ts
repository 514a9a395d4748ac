// Queries behind the booking rules. Every function takes the transaction it runs in.
import { sql } from 'kysely';
import type { Db } from '../db.js';

export interface BookingSession {
  id: number;
  name: string;
  date: string;
  fromTime: string;
  toTime: string;
  capacity: number;
  bookedCount: number;
  classCredits: number | null;
  jumpLink: string | null;
  source: number;
}

export async function sessionForBooking(trx: Db, sessionId: number): Promise<BookingSession | undefined> {
  return trx
    .selectFrom('programme_session as s')
    .innerJoin('programme_category as c', 'c.id', 's.category_id')
    .select([
      's.id',
      's.name',
      's.date',
      's.from_time as fromTime',
      's.to_time as toTime',
      's.capacity',
      's.booked_count as bookedCount',
      's.class_credits as classCredits',
      's.jump_link as jumpLink',
      'c.source',
    ])
    .where('s.id', '=', sessionId)
    .executeTakeFirst();
}

export async function holdOf(trx: Db, accountId: number, sessionId: number) {
  const row = await trx
    .selectFrom('programme_booking')
    .select(['kind', 'credits_spent'])
    .where('account_id', '=', accountId)
    .where('session_id', '=', sessionId)
    .executeTakeFirst();
  return row ? { kind: row.kind as 'booked' | 'waiting', creditsSpent: row.credits_spent } : undefined;
}

/** Every booking and waitlist entry of the account. */
export async function holdsOf(trx: Db, accountId: number) {
  const rows = await trx
    .selectFrom('programme_booking')
    .select(['session_id', 'kind', 'credits_spent'])
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    sessionId: r.session_id,
    kind: r.kind as 'booked' | 'waiting',
    creditsSpent: r.credits_spent,
  }));
}

/** The account's booked sessions of one day, for the clash check. */
export async function bookedSessionsOn(trx: Db, accountId: number, date: string) {
  return trx
    .selectFrom('programme_booking as b')
    .innerJoin('programme_session as s', 's.id', 'b.session_id')
    .innerJoin('programme_category as c', 'c.id', 's.category_id')
    .select(['s.id', 's.name', 's.date', 's.from_time as fromTime', 's.to_time as toTime', 'c.source'])
    .where('b.account_id', '=', accountId)
    .where('b.kind', '=', 'booked')
    .where('s.date', '=', date)
    .orderBy('s.from_time')
    .execute();
}

/**
 * Holds the account's changes to bookings, waitlists and credits until the transaction ends, so
 * that its checks (clashes, credits) cannot race another change of the same account. Kept row:
 * the account; `for no key update` leaves rows that merely reference it free to be written.
 */
export async function lockAccount(trx: Db, accountId: number): Promise<void> {
  await trx.selectFrom('account').select('id').where('id', '=', accountId).forNoKeyUpdate().execute();
}

/**
 * Holds the session's row until the transaction ends: a waitlist join then waits for a place being
 * given back, and sees it free, rather than queueing beside it unseen by the cancellation.
 */
export async function lockSession(trx: Db, sessionId: number): Promise<void> {
  await trx.selectFrom('programme_session').select('id').where('id', '=', sessionId).forNoKeyUpdate().execute();
}

/** Takes one place if one is left; false when the session is full. */
export async function takePlace(trx: Db, sessionId: number): Promise<boolean> {
  const result = await trx
    .updateTable('programme_session')
    .set({ booked_count: sql<number>`booked_count + 1` })
    .where('id', '=', sessionId)
    .whereRef('booked_count', '<', 'capacity')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function freePlace(trx: Db, sessionId: number): Promise<void> {
  await trx
    .updateTable('programme_session')
    .set({ booked_count: sql<number>`booked_count - 1` })
    .where('id', '=', sessionId)
    .where('booked_count', '>', 0)
    .execute();
}

/** Records the place: a waitlist entry becomes the booking, otherwise a new row. */
export async function holdPlace(trx: Db, accountId: number, sessionId: number, creditsSpent: number, at: string) {
  const updated = await trx
    .updateTable('programme_booking')
    .set({ kind: 'booked', credits_spent: creditsSpent, created_at: at })
    .where('account_id', '=', accountId)
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'waiting')
    .executeTakeFirst();
  if (updated.numUpdatedRows > 0n) return;
  await trx
    .insertInto('programme_booking')
    .values({
      account_id: accountId,
      session_id: sessionId,
      kind: 'booked',
      credits_spent: creditsSpent,
      created_at: at,
    })
    .execute();
}

export async function joinQueue(trx: Db, accountId: number, sessionId: number, at: string) {
  await trx
    .insertInto('programme_booking')
    .values({ account_id: accountId, session_id: sessionId, kind: 'waiting', credits_spent: 0, created_at: at })
    .execute();
}

export async function dropHold(trx: Db, accountId: number, sessionId: number) {
  await trx
    .deleteFrom('programme_booking')
    .where('account_id', '=', accountId)
    .where('session_id', '=', sessionId)
    .execute();
}

/** Waitlist of a session, first come first. */
export async function queue(trx: Db, sessionId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('programme_booking')
    .select('account_id')
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'waiting')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.account_id);
}

/** 1-based place on the waitlist, 0 when not on it. */
export async function waitingPosition(db: Db, accountId: number, sessionId: number): Promise<number> {
  return (await waitingPositions(db, accountId, [sessionId])).get(sessionId) ?? 0;
}

/** The account's waitlist positions for the given sessions. */
export async function waitingPositions(db: Db, accountId: number, sessionIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (sessionIds.length === 0) return out;
  const rows = await db
    .selectFrom('programme_booking as mine')
    .innerJoin('programme_booking as ahead', (join) =>
      join
        .onRef('ahead.session_id', '=', 'mine.session_id')
        .on('ahead.kind', '=', 'waiting')
        .onRef('ahead.id', '<=', 'mine.id'),
    )
    .select(['mine.session_id', (eb) => eb.fn.countAll<number>().as('position')])
    .where('mine.account_id', '=', accountId)
    .where('mine.kind', '=', 'waiting')
    .where('mine.session_id', 'in', sessionIds)
    .groupBy('mine.session_id')
    .execute();
  for (const row of rows) out.set(row.session_id, Number(row.position));
  return out;
}

export async function creditBalance(trx: Db, accountId: number): Promise<number> {
  const row = await trx
    .selectFrom('ticket')
    .select('credits_balance')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.credits_balance ?? 0;
}

/** Takes credits from the ticket unless that would make the balance negative. */
export async function spendCredits(trx: Db, accountId: number, amount: number): Promise<boolean> {
  const result = await trx
    .updateTable('ticket')
    .set({ credits_balance: sql<number>`credits_balance - ${amount}` })
    .where('account_id', '=', accountId)
    .where('credits_balance', '>=', amount)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function giveCredits(trx: Db, accountId: number, amount: number): Promise<void> {
  await trx
    .updateTable('ticket')
    .set({ credits_balance: sql<number>`credits_balance + ${amount}` })
    .where('account_id', '=', accountId)
    .execute();
}

export interface LedgerEntry {
  accountId: number;
  amount: number;
  name: string;
  typeName: string;
  sessionId: number | null;
  /** When, on the event clock ("yyyy-MM-ddTHH:mm:ss"): the credits page shows it. */
  at: string;
}

export async function writeLedger(trx: Db, row: LedgerEntry) {
  await trx
    .insertInto('credit_ledger')
    .values({
      account_id: row.accountId,
      amount: row.amount,
      name: row.name,
      type_name: row.typeName,
      session_id: row.sessionId,
      created_at: row.at,
    })
    .execute();
}

/** A unique constraint refused the row (one booking per account and session). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** The account's credit transactions, newest first. */
export async function ledgerOf(db: Db, accountId: number, offset: number, limit: number) {
  return db
    .selectFrom('credit_ledger')
    .select(['id', 'amount', 'name', 'type_name as typeName', 'created_at as createdAt'])
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** All answers of the account's registration forms, as JSON texts. */
export async function formAnswersOf(db: Db, accountId: number): Promise<string[]> {
  const rows = await db.selectFrom('form_answer').select('answers').where('account_id', '=', accountId).execute();
  return rows.map((r) => r.answers);
}

/** Forgets the account's favourites and credit transactions (account cancellation, in its transaction). */
export async function forgetMarksAndLedgerOf(trx: Db, accountId: number): Promise<void> {
  await trx.deleteFrom('programme_favorite').where('account_id', '=', accountId).execute();
  await trx.deleteFrom('credit_ledger').where('account_id', '=', accountId).execute();
}

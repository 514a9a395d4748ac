// All SQL of the calendar area. Plain Kysely queries that run the same on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../database.js';
import type { CalendarTables } from './schema.js';

export type CalendarDb = Kysely<Database & CalendarTables>;

/** The database with this area's tables in its type. */
export const calendarDb = (db: Db | Kysely<Database>): CalendarDb => db.withTables<CalendarTables>();

export interface FeedRow {
  generation: number;
  secretHash: string | null;
}

export async function feedOf(db: CalendarDb, accountId: number): Promise<FeedRow | undefined> {
  return db
    .selectFrom('calendar_feed')
    .select(['generation', 'secret_hash as secretHash'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** The account's feed row, made at generation 0 when it has none (a second caller at once changes nothing). */
export async function ensureFeed(db: CalendarDb, accountId: number, at: string): Promise<FeedRow> {
  await db
    .insertInto('calendar_feed')
    .values({ account_id: accountId, generation: 0, secret_hash: null, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
  const row = await feedOf(db, accountId);
  if (!row) throw new Error('calendar feed row missing after insert');
  return row;
}

/** Turns the feed on with the hash of this generation's secret; only while that generation is current. */
export async function switchOn(db: CalendarDb, accountId: number, generation: number, secretHash: string, at: string) {
  await db
    .updateTable('calendar_feed')
    .set({ secret_hash: secretHash, updated_at: at })
    .where('account_id', '=', accountId)
    .where('generation', '=', generation)
    .execute();
}

/** Ends the current address: the next one is made from the next generation. */
export async function revoke(db: CalendarDb, accountId: number, at: string): Promise<void> {
  await db
    .updateTable('calendar_feed')
    .set((eb) => ({ generation: eb('generation', '+', 1), secret_hash: null, updated_at: at }))
    .where('account_id', '=', accountId)
    .execute();
}

/** Erases the account's feed (account cancellation). */
export async function forgetFeedOf(db: CalendarDb, accountId: number): Promise<void> {
  await db.deleteFrom('calendar_feed').where('account_id', '=', accountId).execute();
}

export async function accountOfSecretHash(db: CalendarDb, secretHash: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_feed')
    .select('account_id')
    .where('secret_hash', '=', secretHash)
    .executeTakeFirst();
  return row?.account_id;
}

export interface BookedSessionRow {
  id: number;
  name: string;
  description: string;
  descriptionShort: string;
  date: string;
  fromTime: string;
  toTime: string;
  location: string;
  bookedAt: string;
}

/** Sessions the account holds a place in (not those it waits for), in programme order. */
export async function bookedSessions(db: CalendarDb, accountId: number): Promise<BookedSessionRow[]> {
  return db
    .selectFrom('programme_booking as b')
    .innerJoin('programme_session as s', 's.id', 'b.session_id')
    .innerJoin('programme_location as l', 'l.id', 's.location_id')
    .select([
      's.id',
      's.name',
      's.description',
      's.description_short as descriptionShort',
      's.date',
      's.from_time as fromTime',
      's.to_time as toTime',
      'l.name as location',
      'b.created_at as bookedAt',
    ])
    .where('b.account_id', '=', accountId)
    .where('b.kind', '=', 'booked')
    .orderBy('s.date')
    .orderBy('s.from_time')
    .orderBy('s.id')
    .execute();
}

// All SQL of the check-in area. Plain Kysely queries that run the same on SQLite and PostgreSQL.
import { EVENT_ID } from '@corvale/contract';
import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../database.js';
import type { CheckinTables } from './schema.js';

export type CheckinDb = Kysely<Database & CheckinTables>;
/**
 * Functions that take only this type write, or decide a write, and must share one transaction with
 * the checks around them.
 */
export type CheckinTrx = Transaction<Database & CheckinTables>;

/** The database with this area's tables in its type. */
export const checkinDb = (db: Db): CheckinDb => db.withTables<CheckinTables>();

export interface StaffSessionRow {
  id: number;
  name: string;
  date: string;
  fromTime: string;
  toTime: string;
  location: string;
  /**
   * Counts places held, not waiting-list entries.
   */
  bookingCount: number;
}

/** The sessions a staff member runs, in date and time order, optionally from a date and at one location. */
export async function staffSessions(
  db: CheckinDb,
  staffId: number,
  filter: { fromDate?: string; locationId?: number },
): Promise<StaffSessionRow[]> {
  // The count is a correlated subquery rather than a join, so a session without bookings stays in
  // the list with 0 and the other joins cannot multiply the number.
  let query = db
    .selectFrom('checkin_staff_session as ss')
    .innerJoin('programme_session as s', 's.id', 'ss.session_id')
    .innerJoin('programme_location as l', 'l.id', 's.location_id')
    .select((eb) => [
      's.id',
      's.name',
      's.date',
      's.from_time as fromTime',
      's.to_time as toTime',
      'l.name as location',
      eb
        .selectFrom('programme_booking as b')
        .select((b) => b.fn.countAll<number>().as('n'))
        .whereRef('b.session_id', '=', 's.id')
        .where('b.kind', '=', 'booked')
        .as('bookingCount'),
    ])
    .where('ss.staff_account_id', '=', staffId);
  // The date is inclusive: a filter of 2026-06-10 keeps that day's sessions. An empty string
  // counts as no filter.
  if (filter.fromDate) query = query.where('s.date', '>=', filter.fromDate);
  // Compared with undefined rather than tested for truth, so an id of 0 would still filter.
  if (filter.locationId !== undefined) query = query.where('s.location_id', '=', filter.locationId);
  const rows = await query.orderBy('s.date').orderBy('s.from_time').orderBy('s.id').execute();
  // PostgreSQL's driver hands a count back as a string, SQLite's as a number; Number makes both
  // the same for callers.
  return rows.map((r) => ({ ...r, bookingCount: Number(r.bookingCount ?? 0) }));
}

/** Every location of a staff member's sessions, by name. */
export async function staffLocations(db: CheckinDb, staffId: number): Promise<Array<{ id: number; name: string }>> {
  // Several sessions can share a location, hence distinct. PostgreSQL then demands that the
  // ordering columns are among the selected ones, so l.id must stay in the select.
  return db
    .selectFrom('checkin_staff_session as ss')
    .innerJoin('programme_session as s', 's.id', 'ss.session_id')
    .innerJoin('programme_location as l', 'l.id', 's.location_id')
    .select(['l.id', 'l.name'])
    .distinct()
    .where('ss.staff_account_id', '=', staffId)
    .orderBy('l.name')
    .orderBy('l.id')
    .execute();
}

/** The session when it is on this staff member's schedule. */
export async function staffSession(
  db: CheckinDb | CheckinTrx,
  staffId: number,
  sessionId: number,
): Promise<{ id: number; name: string } | undefined> {
  // Undefined covers both a session that does not exist and one assigned to other staff; callers
  // that must tell them apart ask sessionExists next.
  return db
    .selectFrom('checkin_staff_session as ss')
    .innerJoin('programme_session as s', 's.id', 'ss.session_id')
    .select(['s.id', 's.name'])
    .where('ss.staff_account_id', '=', staffId)
    .where('ss.session_id', '=', sessionId)
    .executeTakeFirst();
}

export async function sessionExists(db: CheckinDb, sessionId: number): Promise<boolean> {
  const row = await db.selectFrom('programme_session').select('id').where('id', '=', sessionId).executeTakeFirst();
  return row !== undefined;
}

export interface Attendee {
  id: number;
  atoId: string;
  nickName: string;
  headImg: string;
  company: string;
  email: string;
  role: string;
}

/** The account named by a ticket code, when it holds a ticket for the event. */
export async function ticketHolder(db: CheckinDb, atoId: string): Promise<Attendee | undefined> {
  // The inner join makes the ticket a condition: an account without one for EVENT_ID gives
  // undefined, just as an unknown code does. The role comes from that ticket, not from the
  // account.
  return db
    .selectFrom('account as a')
    .innerJoin('ticket as t', 't.account_id', 'a.id')
    .select([
      'a.id',
      'a.ato_id as atoId',
      'a.nick_name as nickName',
      'a.head_img as headImg',
      'a.company',
      'a.email',
      't.role',
    ])
    .where('a.ato_id', '=', atoId)
    .where('t.event_id', '=', EVENT_ID)
    .executeTakeFirst();
}

/**
 * Unlike ticketHolder, this finds the account whether or not it holds a ticket.
 */
export async function accountIdOf(db: CheckinDb, atoId: string): Promise<number | undefined> {
  const row = await db.selectFrom('account').select('id').where('ato_id', '=', atoId).executeTakeFirst();
  return row?.id;
}

/** "booked", "waiting" or undefined: what the attendee holds for the session. */
export async function bookingKind(
  db: CheckinDb | CheckinTrx,
  sessionId: number,
  accountId: number,
): Promise<string | undefined> {
  // Accepts a transaction so that the booking is read in the same unit of work as the check-in
  // that depends on it.
  const row = await db
    .selectFrom('programme_booking')
    .select('kind')
    .where('session_id', '=', sessionId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.kind;
}

export interface ExistingCheckIn {
  checkedInAt: string;
  staffName: string;
  isWalkIn: boolean;
}

export async function checkInOf(
  db: CheckinDb | CheckinTrx,
  sessionId: number,
  accountId: number,
): Promise<ExistingCheckIn | undefined> {
  // The account table is joined as the staff member, not the attendee: the name returned is that
  // of whoever admitted them.
  const row = await db
    .selectFrom('checkin_record as c')
    .innerJoin('account as staff', 'staff.id', 'c.staff_account_id')
    .select(['c.checked_in_at as checkedInAt', 'staff.nick_name as staffName', 'c.is_walk_in as isWalkIn'])
    .where('c.session_id', '=', sessionId)
    .where('c.account_id', '=', accountId)
    .executeTakeFirst();
  // The flag is stored as 0 or 1, because SQLite has no boolean type, and becomes a boolean here.
  return row ? { ...row, isWalkIn: row.isWalkIn === 1 } : undefined;
}

/**
 * Writes the check-in unless the attendee already has one for the session (the unique index
 * decides, so a parallel writer cannot slip in between). True when this call wrote it.
 */
export async function admit(
  trx: CheckinTrx,
  entry: { sessionId: number; accountId: number; staffId: number; walkIn: boolean; at: string },
): Promise<boolean> {
  // On a conflict doNothing inserts no row, so returning yields nothing and the result is
  // undefined; that is how the caller learns that someone else was first, without an exception
  // that would abort the transaction on PostgreSQL.
  const written = await trx
    .insertInto('checkin_record')
    .values({
      session_id: entry.sessionId,
      account_id: entry.accountId,
      staff_account_id: entry.staffId,
      is_walk_in: entry.walkIn ? 1 : 0,
      checked_in_at: entry.at,
    })
    .onConflict((oc) => oc.columns(['session_id', 'account_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return written !== undefined;
}

export async function rememberScan(
  trx: CheckinTrx,
  scan: { staffId: number; sessionId: number; accountId: number; at: string },
): Promise<void> {
  // A second scan overwrites the time, which restarts the walk-in window: scanned at 14:00 and
  // again at 14:08, the attendee can be admitted until 14:18.
  await trx
    .insertInto('checkin_scan')
    .values({
      staff_account_id: scan.staffId,
      session_id: scan.sessionId,
      account_id: scan.accountId,
      scanned_at: scan.at,
    })
    .onConflict((oc) =>
      oc.columns(['staff_account_id', 'session_id', 'account_id']).doUpdateSet({ scanned_at: scan.at }),
    )
    .execute();
}

/** When this staff member last scanned the attendee without a booking for the session. */
export async function lastScan(
  trx: CheckinTrx,
  scan: { staffId: number; sessionId: number; accountId: number },
): Promise<string | undefined> {
  // All three key columns are matched, so a colleague's scan of the same attendee is not found
  // here.
  const row = await trx
    .selectFrom('checkin_scan')
    .select('scanned_at')
    .where('staff_account_id', '=', scan.staffId)
    .where('session_id', '=', scan.sessionId)
    .where('account_id', '=', scan.accountId)
    .executeTakeFirst();
  return row?.scanned_at;
}

export async function forgetScans(trx: CheckinTrx, sessionId: number, accountId: number): Promise<void> {
  // There is no filter on staff: once the attendee is in, the pending scans of other staff members
  // for this session go too.
  await trx
    .deleteFrom('checkin_scan')
    .where('session_id', '=', sessionId)
    .where('account_id', '=', accountId)
    .execute();
}

export interface HistoryRow {
  nickname: string;
  role: string;
  checkedInAt: string;
  isWalkIn: boolean;
  staffName: string;
}

/** The session's check-ins, newest first. */
export async function history(db: CheckinDb, sessionId: number): Promise<HistoryRow[]> {
  // The ticket is a left join so that a check-in still shows when the attendee has no ticket row.
  // The id breaks ties between check-ins stored with the same time, the later insert first.
  const rows = await db
    .selectFrom('checkin_record as c')
    .innerJoin('account as a', 'a.id', 'c.account_id')
    .innerJoin('account as staff', 'staff.id', 'c.staff_account_id')
    .leftJoin('ticket as t', 't.account_id', 'a.id')
    .select([
      'a.nick_name as nickname',
      't.role',
      'c.checked_in_at as checkedInAt',
      'c.is_walk_in as isWalkIn',
      'staff.nick_name as staffName',
    ])
    .where('c.session_id', '=', sessionId)
    .orderBy('c.checked_in_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, role: r.role ?? '', isWalkIn: r.isWalkIn === 1 }));
}

/** Distinct attendees checked in to the session. */
export async function checkedInCount(db: CheckinDb, sessionId: number): Promise<number> {
  // An aggregate without grouping returns one row even when nothing matches, so a session without
  // check-ins gives 0 and the OrThrow form does not fire for it.
  const row = await db
    .selectFrom('checkin_record')
    .select((eb) => eb.fn.count<number>('account_id').distinct().as('n'))
    .where('session_id', '=', sessionId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Assigns sessions to a staff member (seed and tests). */
export async function assignSessions(db: CheckinDb, staffId: number, sessionIds: number[]): Promise<void> {
  // An insert with an empty list of values is not valid SQL, so nothing to assign means no query.
  if (sessionIds.length === 0) return;
  // Pairs already assigned are skipped, which lets the same assignment run repeatedly.
  await db
    .insertInto('checkin_staff_session')
    .values(sessionIds.map((id) => ({ staff_account_id: staffId, session_id: id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Every session in date order with what one account holds for it (seed). */
export async function sessionsWithHolding(
  db: CheckinDb,
  accountId: number,
): Promise<Array<{ id: number; date: string; fromTime: string; external: boolean; kind: string | null }>> {
  // The account condition belongs in the join. In a where clause it would drop the sessions this
  // account holds nothing for, which must come back with kind null.
  const rows = await db
    .selectFrom('programme_session as s')
    .leftJoin('programme_booking as b', (join) =>
      join.onRef('b.session_id', '=', 's.id').on('b.account_id', '=', accountId),
    )
    .select(['s.id', 's.date', 's.from_time as fromTime', 's.jump_link', 'b.kind'])
    .orderBy('s.date')
    .orderBy('s.from_time')
    .orderBy('s.id')
    .execute();
  // A session counts as external when it has a jump_link; an empty string there would count too,
  // since just null is tested.
  return rows.map((r) => ({
    id: r.id,
    date: r.date,
    fromTime: r.fromTime,
    external: r.jump_link !== null,
    kind: r.kind,
  }));
}

/** The accounts booked for a session, in booking order (seed). */
export async function bookedAccounts(db: CheckinDb, sessionId: number): Promise<number[]> {
  // Booking order is taken from the growing row id, not from a timestamp.
  const rows = await db
    .selectFrom('programme_booking')
    .select('account_id')
    .where('session_id', '=', sessionId)
    .where('kind', '=', 'booked')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.account_id);
}

/** Accounts with no booking row for a session (seed). */
export async function unbookedGuests(db: CheckinDb, sessionId: number, among: number[]): Promise<number[]> {
  // An empty "in ()" list is a syntax error on PostgreSQL, so it is answered without a query.
  if (among.length === 0) return [];
  // No filter on kind: an account on the waiting list counts as taken as well.
  const held = await db
    .selectFrom('programme_booking')
    .select('account_id')
    .where('session_id', '=', sessionId)
    .where('account_id', 'in', among)
    .execute();
  const taken = new Set(held.map((r) => r.account_id));
  // The result keeps the order of the list passed in, for example [7, 3, 9] with 3 taken gives [7,
  // 9].
  return among.filter((id) => !taken.has(id));
}

/** Accounts holding a ticket for the event, by id (seed). */
export async function ticketHolders(db: CheckinDb): Promise<number[]> {
  // Tickets with a role other than "Delegate" are left out, so staff holding another kind of
  // ticket are not returned.
  const rows = await db
    .selectFrom('ticket')
    .select('account_id')
    .where('event_id', '=', EVENT_ID)
    .where('role', '=', 'Delegate')
    .orderBy('account_id')
    .execute();
  return rows.map((r) => r.account_id);
}

// Queries behind session reminders: the account's choice, device subscriptions and the sent marks.
import type { Kysely } from 'kysely';
import type { Database, Db } from '../database.js';
import type { PushSubscriptionKeys } from '../push/endpoint.js';
import type { ReminderTables } from './schema.js';

type ReminderDb = Kysely<Database & ReminderTables>;
const reminderDb = (db: Db): ReminderDb => db.withTables<ReminderTables>();

export type ReminderKind = 'start' | 'granted';

export async function minutesOf(db: Db, accountId: number): Promise<number> {
  const row = await reminderDb(db)
    .selectFrom('reminder_pref')
    .select('minutes')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.minutes ?? 0;
}

export async function saveMinutes(db: Db, accountId: number, minutes: number, nowIso: string): Promise<void> {
  await reminderDb(db)
    .insertInto('reminder_pref')
    .values({ account_id: accountId, minutes, updated_at: nowIso })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ minutes, updated_at: nowIso }))
    .execute();
}

/** Keeps a device's subscription keys; a device moves to whoever turned reminders on with it last. */
export async function saveSubscription(
  db: Db,
  accountId: number,
  subscription: PushSubscriptionKeys,
  nowIso: string,
): Promise<void> {
  const { endpoint, p256dh, auth } = subscription;
  await reminderDb(db)
    .insertInto('push_subscription')
    .values({ endpoint, account_id: accountId, p256dh, auth, updated_at: nowIso })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ account_id: accountId, p256dh, auth, updated_at: nowIso }))
    .execute();
}

/**
 * The account's devices that can be reached: a stored subscription whose endpoint is still bound
 * to the same account (signing out unbinds it, so a signed-out phone gets nothing).
 */
export async function devicesOf(db: Db, accountId: number): Promise<PushSubscriptionKeys[]> {
  return reminderDb(db)
    .selectFrom('push_subscription as s')
    .innerJoin('push_binding as b', (join) =>
      join.onRef('b.cid', '=', 's.endpoint').onRef('b.account_id', '=', 's.account_id'),
    )
    .select(['s.endpoint', 's.p256dh', 's.auth'])
    .where('s.account_id', '=', accountId)
    .orderBy('s.endpoint')
    .execute();
}

/** The push service no longer knows this subscription: forget it and its binding. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await reminderDb(trx).deleteFrom('push_subscription').where('endpoint', '=', endpoint).execute();
    await trx.deleteFrom('push_binding').where('cid', '=', endpoint).execute();
  });
}

/** Account cancellation: the account's choice, its devices' keys and its notice marks go. */
export async function forgetRemindersOf(trx: Db, accountId: number): Promise<void> {
  const rdb = reminderDb(trx);
  await rdb.deleteFrom('reminder_mark').where('account_id', '=', accountId).execute();
  await rdb.deleteFrom('reminder_pref').where('account_id', '=', accountId).execute();
  await rdb.deleteFrom('push_subscription').where('account_id', '=', accountId).execute();
}

/** What a notification tells about its session. */
export interface ReminderSession {
  accountId: number;
  sessionId: number;
  name: string;
  date: string;
  fromTime: string;
  location: string;
}

export interface UpcomingBooking extends ReminderSession {
  minutes: number;
}

/**
 * Booked sessions starting after `now` and on or before `untilDate`, of accounts that chose a lead
 * time and have a reachable device, without a start reminder sent yet. The rules pick the due ones.
 */
export async function upcomingBookings(
  db: Db,
  now: { date: string; time: string },
  untilDate: string,
): Promise<UpcomingBooking[]> {
  return reminderDb(db)
    .selectFrom('programme_booking as b')
    .innerJoin('programme_session as s', 's.id', 'b.session_id')
    .innerJoin('programme_location as l', 'l.id', 's.location_id')
    .innerJoin('reminder_pref as p', 'p.account_id', 'b.account_id')
    .select([
      'b.account_id as accountId',
      's.id as sessionId',
      's.name',
      's.date',
      's.from_time as fromTime',
      'l.name as location',
      'p.minutes',
    ])
    .where('b.kind', '=', 'booked')
    .where('p.minutes', '>', 0)
    .where((eb) =>
      eb.or([eb('s.date', '>', now.date), eb.and([eb('s.date', '=', now.date), eb('s.from_time', '>', now.time)])]),
    )
    .where('s.date', '<=', untilDate)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('reminder_mark as m')
            .select('m.session_id')
            .whereRef('m.account_id', '=', 'b.account_id')
            .whereRef('m.session_id', '=', 's.id')
            .where('m.kind', '=', 'start')
            .where('m.sent', '=', 1),
        ),
      ),
    )
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('push_subscription as d')
          .innerJoin('push_binding as pb', (join) =>
            join.onRef('pb.cid', '=', 'd.endpoint').onRef('pb.account_id', '=', 'd.account_id'),
          )
          .select('d.endpoint')
          .whereRef('d.account_id', '=', 'b.account_id'),
      ),
    )
    .orderBy('s.date')
    .orderBy('s.from_time')
    .orderBy('b.account_id')
    .execute();
}

/**
 * Claims the notification for this process: the mark is written when missing, then turned to sent
 * by a guarded UPDATE. Only the process whose UPDATE changed the row sends, on SQLite and on
 * PostgreSQL alike.
 */
export async function claimMark(
  db: Db,
  mark: { accountId: number; sessionId: number; kind: ReminderKind },
  nowIso: string,
): Promise<boolean> {
  const rdb = reminderDb(db);
  await rdb
    .insertInto('reminder_mark')
    .values({ account_id: mark.accountId, session_id: mark.sessionId, kind: mark.kind, sent: 0, created_at: nowIso })
    .onConflict((oc) => oc.columns(['account_id', 'session_id', 'kind']).doNothing())
    .execute();
  const result = await rdb
    .updateTable('reminder_mark')
    .set({ sent: 1, sent_at: nowIso })
    .where('account_id', '=', mark.accountId)
    .where('session_id', '=', mark.sessionId)
    .where('kind', '=', mark.kind)
    .where('sent', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Queues the "place granted" notice inside the booking transaction that granted the place; a
 * later grant of the same session (after a cancellation and a new wait) is a new notice.
 */
export async function queueGranted(trx: Db, accountId: number, sessionId: number, nowIso: string): Promise<void> {
  await reminderDb(trx)
    .insertInto('reminder_mark')
    .values({ account_id: accountId, session_id: sessionId, kind: 'granted', sent: 0, created_at: nowIso })
    .onConflict((oc) =>
      oc.columns(['account_id', 'session_id', 'kind']).doUpdateSet({ sent: 0, created_at: nowIso, sent_at: null }),
    )
    .execute();
}

export interface PendingGrant extends ReminderSession {
  /** Whether the account still holds the place. */
  booked: boolean;
  minutes: number;
}

/** Grant notices not sent yet, with what the rules need to decide whether they still apply. */
export async function pendingGrants(db: Db): Promise<PendingGrant[]> {
  const rows = await reminderDb(db)
    .selectFrom('reminder_mark as m')
    .innerJoin('programme_session as s', 's.id', 'm.session_id')
    .innerJoin('programme_location as l', 'l.id', 's.location_id')
    .leftJoin('programme_booking as b', (join) =>
      join
        .onRef('b.account_id', '=', 'm.account_id')
        .onRef('b.session_id', '=', 'm.session_id')
        .on('b.kind', '=', 'booked'),
    )
    .leftJoin('reminder_pref as p', 'p.account_id', 'm.account_id')
    .select([
      'm.account_id as accountId',
      's.id as sessionId',
      's.name',
      's.date',
      's.from_time as fromTime',
      'l.name as location',
      'b.id as bookingId',
      'p.minutes',
    ])
    .where('m.kind', '=', 'granted')
    .where('m.sent', '=', 0)
    .orderBy('m.created_at')
    .orderBy('m.account_id')
    .execute();
  return rows.map(({ bookingId, minutes, ...row }) => ({ ...row, booked: bookingId !== null, minutes: minutes ?? 0 }));
}

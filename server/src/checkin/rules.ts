// The check-in rules: what a staff member sees of their sessions and who is let in. No SQL here;
// the queries are in repository.ts.
import {
  EVENT_ID,
  type CheckInHistoryAnswer,
  type QrCheckInAnswer,
  type StaffCalendarAnswer,
  type StatusMapping,
  type TicketRecord,
} from '@corvale/contract';
import type { Db } from '../database.js';
import { REFUSAL, type RefusalStatus } from '../http/envelope.js';
import { readSetting, SETTING } from '../organizer/settings.js';
import { dayLabel } from '../programme/clock.js';
import { EMPTY_TICKET, ticketRecord } from '../ticket/repository.js';
import { verifyCode, verifyTicketToken } from '../ticket/token.js';
import * as repo from './repository.js';

/** How long after a scan without a booking the same staff member may admit that attendee as a walk-in. */
export const WALK_IN_WINDOW_MS = 10 * 60_000;

/** Refusals of the check-in rules, by what went wrong; the app shows the message. */
export const CHECKIN_REFUSAL = {
  UNKNOWN_SESSION: REFUSAL.NOT_FOUND,
  NOT_ON_SCHEDULE: REFUSAL.FORBIDDEN,
  ALREADY_CHECKED_IN: REFUSAL.NOT_ALLOWED,
  NOT_A_TICKET: REFUSAL.NOT_ALLOWED,
  ROLE_CODE: REFUSAL.NOT_ALLOWED,
  OTHER_EVENT: REFUSAL.NOT_ALLOWED,
  NO_RECENT_SCAN: REFUSAL.NOT_ALLOWED,
} as const;

/** Booking statuses whose colour and text the walk-in band borrows from the ticket popup's mapping. */
const NOT_BOOKED = '0';
const WAITLISTED = '4';

/**
 * Testing status against 0 narrows the type: success carries data, a refusal carries null and a
 * message to show.
 */
export type Outcome<T> = { status: 0; msg: string; data: T } | { status: RefusalStatus; msg: string; data: null };

export interface Staff {
  id: number;
}

export interface CheckinContext {
  db: Db;
  ticketSecret: string;
  /** Milliseconds since 1970. */
  now: number;
}

const done = <T>(data: T, msg = ''): Outcome<T> => ({ status: 0, msg, data });
const refused = <T>(status: RefusalStatus, msg: string): Outcome<T> => ({ status, msg, data: null });

/** Thrown inside a transaction to roll it back with an answer for the caller. */
class Refusal extends Error {
  constructor(
    readonly status: RefusalStatus,
    message: string,
  ) {
    super(message);
  }
}

/** Display text of a check-in moment at the venue's clock, e.g. "10 Jun, 14:05". */
export function checkinTimeLabel(iso: string, timeZone?: string): string {
  const when = new Date(iso);
  // Formatting an invalid date throws a RangeError, so text that does not parse is returned
  // unchanged.
  if (Number.isNaN(when.getTime())) return iso;
  // With h23 five past midnight reads 00:05, where some hour settings would print 24:05.
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(when);
}

export async function staffCalendar(
  db: Db,
  staff: Staff,
  filter: { date?: string; locationId?: number },
): Promise<StaffCalendarAnswer> {
  const cdb = repo.checkinDb(db);
  // The locations ignore the filter on purpose of the picker: narrowing the list to one location
  // must not remove the other choices. The two reads do not depend on each other and run together.
  const [rows, locations] = await Promise.all([
    repo.staffSessions(cdb, staff.id, { fromDate: filter.date || undefined, locationId: filter.locationId }),
    repo.staffLocations(cdb, staff.id),
  ]);
  const list = rows.map((r) => ({
    calendarId: r.id,
    name: r.name,
    date: r.date,
    day: dayLabel(r.date),
    fromTime: r.fromTime,
    toTime: r.toTime,
    location: r.location,
    bookingCount: r.bookingCount,
  }));
  // The rows come sorted by date and time, so the first is the earliest session that passed the
  // filter. With an empty list the answer has no stick key at all.
  const first = list[0];
  return {
    list,
    locationList: locations.map((l) => ({ id: l.id, locationName: l.name })),
    ...(first ? { stick: { stickDate: first.date, stickDay: first.day } } : {}),
  };
}

/**
 * Throws a Refusal instead of returning one, so it has to be called within answering. The second
 * query runs just when the first finds nothing, to choose between "not yours" and "does not
 * exist".
 */
async function sessionOnSchedule(cdb: repo.CheckinDb, staff: Staff, sessionId: number) {
  const session = await repo.staffSession(cdb, staff.id, sessionId);
  if (session) return session;
  if (await repo.sessionExists(cdb, sessionId))
    throw new Refusal(CHECKIN_REFUSAL.NOT_ON_SCHEDULE, 'This session is not on your staff schedule.');
  throw new Refusal(CHECKIN_REFUSAL.UNKNOWN_SESSION, 'This session does not exist.');
}

async function answering<T>(work: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    // The await matters: returning the bare promise would leave the try block before it rejects,
    // and the catch would miss the refusal.
    return await work();
  } catch (error) {
    if (error instanceof Refusal) return refused(error.status, error.message);
    // Failures that are not refusals, such as a database error, go on to the caller and are not
    // shown as an answer of the rules.
    throw error;
  }
}

export function checkInHistory(db: Db, staff: Staff, sessionId: number): Promise<Outcome<CheckInHistoryAnswer>> {
  return answering(async () => {
    const cdb = repo.checkinDb(db);
    const session = await sessionOnSchedule(cdb, staff, sessionId);
    // Runs after the schedule check, so staff get no names from a session that is not theirs.
    const [rows, counts] = await Promise.all([repo.history(cdb, sessionId), repo.checkedInCount(cdb, sessionId)]);
    return done({
      counts,
      schedule: { calendarId: session.id, name: session.name },
      list: rows.map((r) => ({
        nickname: r.nickname,
        role: r.role,
        checkinTime: checkinTimeLabel(r.checkedInAt),
        isWalkIn: r.isWalkIn,
        checkinNickname: r.staffName,
      })),
    });
  });
}

/** The attendee named by a scanned ticket code, or a refusal saying what the code is instead. */
async function scannedAttendee(cdb: repo.CheckinDb, secret: string, qr: string): Promise<repo.Attendee> {
  // The ticket check comes first; the role check serves just to give a clearer message for a code
  // that is genuine but of the wrong kind.
  const ticket = verifyTicketToken(secret, qr);
  if (!ticket) {
    if (verifyCode(secret, 'role', qr))
      throw new Refusal(CHECKIN_REFUSAL.ROLE_CODE, 'This is a role code, not a ticket.');
    throw new Refusal(CHECKIN_REFUSAL.NOT_A_TICKET, 'This code is not a Corvale Week ticket.');
  }
  if (ticket.eventId !== EVENT_ID) throw new Refusal(CHECKIN_REFUSAL.OTHER_EVENT, 'This ticket is for another event.');
  // A token that verifies is not enough: the ticket row must still exist, so a code whose ticket
  // has since been removed is refused here.
  const holder = await repo.ticketHolder(cdb, ticket.atoId);
  if (!holder) throw new Refusal(CHECKIN_REFUSAL.NOT_A_TICKET, 'This ticket is no longer valid.');
  return holder;
}

/**
 * Builds the refusal but does not throw it; the throw stays with the caller, where it rolls back
 * the transaction.
 */
function alreadyIn(name: string, existing: repo.ExistingCheckIn): Refusal {
  const how = existing.isWalkIn ? 'admitted as a walk-in' : 'checked in';
  return new Refusal(
    CHECKIN_REFUSAL.ALREADY_CHECKED_IN,
    `${name || 'This attendee'} was already ${how} at ${checkinTimeLabel(existing.checkedInAt)} by ${existing.staffName}.`,
  );
}

async function statusMappingFor(db: Db, status: string): Promise<StatusMapping> {
  const lang = await readSetting<{ rerSchedule?: { qrColorMapping?: Record<string, StatusMapping> } }>(
    db,
    SETTING.LANG,
  );
  // Each step may be missing from the stored setting; the band then gets an empty colour and text
  // and the scan still succeeds.
  const entry = lang?.rerSchedule?.qrColorMapping?.[status];
  return { color: entry?.color ?? '', text: entry?.text ?? '' };
}

/**
 * A scanned ticket: a booked attendee is checked in at once; one without a booking becomes a
 * walk-in candidate that this staff member may admit shortly after; a second check-in is refused.
 */
export function qrCheckIn(
  ctx: CheckinContext,
  staff: Staff,
  scan: { qr: string; sessionId: number },
): Promise<Outcome<QrCheckInAnswer>> {
  return answering<QrCheckInAnswer>(async () => {
    const cdb = repo.checkinDb(ctx.db);
    await sessionOnSchedule(cdb, staff, scan.sessionId);
    const attendee = await scannedAttendee(cdb, ctx.ticketSecret, scan.qr);
    const at = new Date(ctx.now).toISOString();
    // The transaction returns a plain word and the answer is put together after the commit, so the
    // slower reads for the walk-in band do not hold it open.
    const kind = await cdb.transaction().execute(async (trx) => {
      const existing = await repo.checkInOf(trx, scan.sessionId, attendee.id);
      if (existing) throw alreadyIn(attendee.nickName, existing);
      const booking = await repo.bookingKind(trx, scan.sessionId, attendee.id);
      // Being on the waiting list does not admit; such an attendee takes the same path as one
      // without a booking.
      if (booking === 'booked') {
        const wrote = await repo.admit(trx, {
          sessionId: scan.sessionId,
          accountId: attendee.id,
          staffId: staff.id,
          walkIn: false,
          at,
        });
        // A parallel scan can write between the check above and the insert. The row is then read
        // again so that the message names who admitted the attendee and when.
        if (!wrote) {
          const winner = await repo.checkInOf(trx, scan.sessionId, attendee.id);
          if (winner) throw alreadyIn(attendee.nickName, winner);
        }
        await repo.forgetScans(trx, scan.sessionId, attendee.id);
        return 'admitted' as const;
      }
      // This row is what walkInCheckIn looks for later, so the path must return normally: a throw
      // would roll the scan back and the admission would be refused.
      await repo.rememberScan(trx, { staffId: staff.id, sessionId: scan.sessionId, accountId: attendee.id, at });
      return booking === 'waiting' ? ('waiting' as const) : ('none' as const);
    });
    if (kind === 'admitted')
      return done<QrCheckInAnswer>({ hasBooking: true }, `${attendee.nickName || 'The attendee'} is checked in.`);
    const ticket: TicketRecord = (await ticketRecord(ctx.db, attendee.id)) ?? EMPTY_TICKET;
    return done<QrCheckInAnswer>({
      hasBooking: false,
      clientInfo: {
        atoId: attendee.atoId,
        headImg: attendee.headImg,
        nickName: attendee.nickName,
        company: attendee.company,
        email: attendee.email,
      },
      ticketInfo: ticket,
      statusMapping: await statusMappingFor(ctx.db, kind === 'waiting' ? WAITLISTED : NOT_BOOKED),
    });
  });
}

/** Admits the attendee this staff member just scanned without a booking for the session. */
export function walkInCheckIn(
  ctx: CheckinContext,
  staff: Staff,
  entry: { atoId: string; sessionId: number },
): Promise<Outcome<null>> {
  return answering(async () => {
    const cdb = repo.checkinDb(ctx.db);
    await sessionOnSchedule(cdb, staff, entry.sessionId);
    const attendee = await repo.ticketHolder(cdb, entry.atoId);
    // One refusal serves an unknown attendee, a missing scan and an expired one, so the answer
    // does not reveal which it was.
    const noScan = new Refusal(CHECKIN_REFUSAL.NO_RECENT_SCAN, "Scan the attendee's ticket for this session first.");
    if (!attendee) throw noScan;
    await cdb.transaction().execute(async (trx) => {
      // Checked before the scan, because admitting deletes the scans: a repeated request should
      // hear that the attendee is already in, not that a scan is missing.
      const existing = await repo.checkInOf(trx, entry.sessionId, attendee.id);
      if (existing) throw alreadyIn(attendee.nickName, existing);
      const scanned = await repo.lastScan(trx, {
        staffId: staff.id,
        sessionId: entry.sessionId,
        accountId: attendee.id,
      });
      const age = scanned ? ctx.now - Date.parse(scanned) : Number.POSITIVE_INFINITY;
      // Written as a negated range so that NaN from an unreadable time is refused too, as are a
      // missing scan (infinite age) and one dated in the future. A scan at 14:00:00 admits up to
      // 14:10:00, an age of 600000 ms, and no longer at 14:10:01.
      if (!(age >= 0 && age <= WALK_IN_WINDOW_MS)) throw noScan;
      const wrote = await repo.admit(trx, {
        sessionId: entry.sessionId,
        accountId: attendee.id,
        staffId: staff.id,
        walkIn: true,
        at: new Date(ctx.now).toISOString(),
      });
      if (!wrote) {
        const winner = await repo.checkInOf(trx, entry.sessionId, attendee.id);
        if (winner) throw alreadyIn(attendee.nickName, winner);
      }
      // Deleted in the same transaction as the admission, so the scan is used up exactly when the
      // check-in is stored.
      await repo.forgetScans(trx, entry.sessionId, attendee.id);
    });
    return done(null, `${attendee.nickName || 'The attendee'} is admitted as a walk-in.`);
  });
}

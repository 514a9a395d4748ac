// Booking rules: what each account sees for a session, and every change to bookings, waitlists and
// credits. Each change runs in one transaction. Places and credits are taken with guarded UPDATEs
// ("… where bookedCount < capacity", "… where balance >= cost"), and each change first holds its
// account's row (clash and credit checks), so the rules hold on PostgreSQL with several processes
// as well as on SQLite, where Kysely runs one transaction at a time. A deadlock between two changes
// (a place offered on to an account that is booking meanwhile) runs the loser again.
import { BOOKING_STATUS, STATUS_FULL, STATUS_NEEDS_CREDITS } from '@corvale/contract';
import { REFUSAL, type RefusalStatus } from '../http/envelope.js';
import { momentOf, type EventMoment } from './clock.js';
import { transaction } from '../db/transactions.js';
import type { Db } from './db.js';
import * as repo from './repo/bookings.js';
import { queueGranted } from '../reminders/index.js';

/** Booking status as the account sees the session (see docs/booking-rules.md). */
export const STATUS = BOOKING_STATUS;

export interface SessionTimes {
  date: string;
  fromTime: string;
  toTime: string;
}

export interface SessionFacts extends SessionTimes {
  capacity: number;
  bookedCount: number;
  jumpLink: string | null;
  /** 1 conference, 2 activities. */
  source: number;
}

export type HoldKind = 'booked' | 'waiting';

/** "Now" for a change: the event clock the rules compare with, and the stamp its rows get. */
export interface BookingClock {
  event: EventMoment;
  /** ISO-8601 UTC. */
  at: string;
}

export const hasStarted = (s: SessionTimes, now: EventMoment) => momentOf(s.date, s.fromTime) <= now;
export const hasEnded = (s: SessionTimes, now: EventMoment) => momentOf(s.date, s.toTime) <= now;

export function bookingStatus(s: SessionFacts, hold: HoldKind | null, signedIn: boolean, now: EventMoment): number {
  // What is over offers nothing to anyone, not even a "Book" that leads to sign-in.
  if (hasEnded(s, now)) return STATUS.CLOSED;
  if (!signedIn) return hasStarted(s, now) ? STATUS.CLOSED : STATUS.NOT_BOOKED;
  if (s.jumpLink) return STATUS.BOOKED_OUTSIDE;
  if (hasStarted(s, now)) {
    // A booking still opens the ticket at the door; a waitlist entry can no longer turn into a place.
    if (hold === 'booked') return STATUS.BOOKED;
    return hold === 'waiting' ? STATUS.WAITLIST_LAPSED : STATUS.CLOSED;
  }
  if (hold === 'booked') return STATUS.BOOKED;
  if (hold === 'waiting') return STATUS.WAITLISTED;
  return s.bookedCount >= s.capacity ? STATUS.FULL : STATUS.BOOKABLE;
}

/** Rating is open to those who booked, once the session is over. */
export const canAppraise = (s: SessionTimes, hold: HoldKind | null, now: EventMoment) =>
  hold === 'booked' && hasEnded(s, now);

/** Same day and overlapping half-open intervals: a session ending at 10:00 does not clash with one starting at 10:00. */
export const overlaps = (a: SessionTimes, b: SessionTimes) =>
  a.date === b.date && a.fromTime < b.toTime && b.fromTime < a.toTime;

/**
 * A clash cannot be overridden when an activity meets an activity already booked: activities are
 * in person and paid for, so booking both would spend credits on a place that cannot be used.
 * Talks may be dropped in and out of, so those clashes only warn.
 */
export const nonBypassable = (target: { source: number }, clashes: Array<{ source: number }>) =>
  target.source === 2 && clashes.some((c) => c.source === 2);

// ---- Changes -------------------------------------------------------------------------------

/** Refusals the booking rules give; the app shows the message. */
export type RefusedStatus = RefusalStatus;

export interface Outcome {
  /** 0 done, a refusal (1–9999), or a business outcome the app branches on (full, needs credits). */
  status: 0 | RefusedStatus | typeof STATUS_FULL | typeof STATUS_NEEDS_CREDITS;
  msg: string;
}

const ok = (msg: string): Outcome => ({ status: 0, msg });
const REFUSED = REFUSAL.NOT_ALLOWED;

/** Thrown inside a transaction to roll it back with an answer for the caller. */
class Refusal extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome.msg);
  }
}
function refuse(status: Outcome['status'], msg: string): never {
  throw new Refusal({ status, msg });
}

async function inTransaction(db: Db, work: (trx: Db) => Promise<Outcome>): Promise<Outcome> {
  try {
    return await transaction(db, work);
  } catch (error) {
    if (error instanceof Refusal) return error.outcome;
    if (repo.isUniqueViolation(error))
      return { status: REFUSED, msg: 'You already hold a place or a waitlist entry for this session.' };
    throw error;
  }
}

async function loadSession(trx: Db, sessionId: number) {
  const session = await repo.sessionForBooking(trx, sessionId);
  return session ?? refuse(REFUSAL.NOT_FOUND, 'This session does not exist.');
}

/** Why this account may not take a place now (besides capacity), or null. */
async function bookingHindrance(trx: Db, accountId: number, session: repo.BookingSession): Promise<Outcome | null> {
  const clashes = (await repo.bookedSessionsOn(trx, accountId, session.date)).filter(
    (b) => b.id !== session.id && overlaps(b, session),
  );
  if (nonBypassable(session, clashes)) {
    return {
      status: REFUSED,
      msg: `This activity clashes with ${clashes.map((c) => c.name).join(', ')}, which you have booked.`,
    };
  }
  const cost = session.classCredits ?? 0;
  if (cost > 0) {
    const balance = await repo.creditBalance(trx, accountId);
    if (balance < cost) {
      return { status: STATUS_NEEDS_CREDITS, msg: `This activity needs ${cost} credits; you have ${balance}.` };
    }
  }
  return null;
}

/** Takes a place and its credits for the account; the caller has checked the hindrances. */
async function takePlace(
  trx: Db,
  accountId: number,
  session: repo.BookingSession,
  clock: BookingClock,
): Promise<boolean> {
  if (!(await repo.takePlace(trx, session.id))) return false;
  const cost = session.classCredits ?? 0;
  if (cost > 0) {
    if (!(await repo.spendCredits(trx, accountId, cost))) {
      return refuse(STATUS_NEEDS_CREDITS, `This activity needs ${cost} credits.`);
    }
    await repo.writeLedger(trx, {
      accountId,
      amount: -cost,
      name: session.name,
      typeName: 'Booking',
      sessionId: session.id,
      at: clock.event,
    });
  }
  await repo.holdPlace(trx, accountId, session.id, cost, clock.at);
  return true;
}

/** An account already waiting is told its place in the queue instead of being offered the waitlist again. */
async function refuseWaiting(trx: Db, accountId: number, session: repo.BookingSession): Promise<never> {
  const position = await repo.waitingPosition(trx, accountId, session.id);
  return refuse(REFUSED, `You are already on the waitlist of ${session.name} (number ${position}).`);
}

export async function book(db: Db, accountId: number, sessionId: number, clock: BookingClock): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    await repo.lockAccount(trx, accountId);
    const session = await loadSession(trx, sessionId);
    if (session.jumpLink) refuse(REFUSED, 'This session is booked on its own page.');
    if (hasStarted(session, clock.event)) refuse(REFUSED, 'Booking has closed for this session.');
    const hold = await repo.holdOf(trx, accountId, sessionId);
    if (hold?.kind === 'booked') refuse(REFUSED, 'You have already booked this session.');
    const hindrance = await bookingHindrance(trx, accountId, session);
    if (hindrance) throw new Refusal(hindrance);
    if (!(await takePlace(trx, accountId, session, clock))) {
      if (hold?.kind === 'waiting') await refuseWaiting(trx, accountId, session);
      refuse(
        STATUS_FULL,
        session.source === 1
          ? 'This session is full. Join the waitlist and we will offer you a place if one frees up.'
          : 'This activity is full.',
      );
    }
    return ok(`You have booked ${session.name}.`);
  });
}

export async function joinWaitlist(
  db: Db,
  accountId: number,
  sessionId: number,
  clock: BookingClock,
): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    await repo.lockAccount(trx, accountId);
    await repo.lockSession(trx, sessionId);
    const session = await loadSession(trx, sessionId);
    if (session.source !== 1 || session.jumpLink) refuse(REFUSED, 'This session has no waitlist.');
    if (hasStarted(session, clock.event)) refuse(REFUSED, 'This session has already started.');
    const hold = await repo.holdOf(trx, accountId, sessionId);
    if (hold?.kind === 'booked') refuse(REFUSED, 'You have already booked this session.');
    if (hold?.kind === 'waiting') await refuseWaiting(trx, accountId, session);
    if (session.bookedCount < session.capacity) refuse(REFUSED, 'Places are still free: book this session instead.');
    await repo.joinQueue(trx, accountId, sessionId, clock.at);
    const position = await repo.waitingPosition(trx, accountId, sessionId);
    return ok(`You are number ${position} on the waitlist of ${session.name}.`);
  });
}

export async function cancelBooking(
  db: Db,
  accountId: number,
  sessionId: number,
  clock: BookingClock,
): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    await repo.lockAccount(trx, accountId);
    const session = await loadSession(trx, sessionId);
    const hold = await repo.holdOf(trx, accountId, sessionId);
    if (hold?.kind !== 'booked') refuse(REFUSED, 'You have not booked this session.');
    if (hasStarted(session, clock.event))
      refuse(REFUSED, 'This session has started; the booking can no longer be cancelled.');
    const refund = await givePlaceBack(trx, accountId, session, hold?.creditsSpent ?? 0, clock);
    return ok(
      refund > 0
        ? `Your booking has been cancelled and ${refund} credits returned.`
        : 'Your booking has been cancelled.',
    );
  });
}

/** Gives a booked place back before its session starts: credits refunded with their ledger row, the place offered on. */
async function givePlaceBack(
  trx: Db,
  accountId: number,
  session: repo.BookingSession,
  creditsSpent: number,
  clock: BookingClock,
): Promise<number> {
  await repo.dropHold(trx, accountId, session.id);
  await repo.freePlace(trx, session.id);
  if (creditsSpent > 0) {
    await repo.giveCredits(trx, accountId, creditsSpent);
    await repo.writeLedger(trx, {
      accountId,
      amount: creditsSpent,
      name: session.name,
      typeName: 'Refund',
      sessionId: session.id,
      at: clock.event,
    });
  }
  await offerFreedPlace(trx, session, clock);
  return creditsSpent;
}

/**
 * Lets go of every booking and waitlist entry of an account, inside the caller's transaction
 * (account cancellation). Places of sessions still to come are given back as a cancellation gives
 * them back; a session that has started keeps no booking of the account, but refunds nothing and
 * offers the place to no one, as a cancellation would not either.
 */
export async function releaseHoldsOf(trx: Db, accountId: number, clock: BookingClock): Promise<void> {
  await repo.lockAccount(trx, accountId);
  const holds = await repo.holdsOf(trx, accountId);
  // Waitlist entries first, so that no place freed below is offered to the account itself.
  for (const hold of holds.filter((h) => h.kind === 'waiting')) await repo.dropHold(trx, accountId, hold.sessionId);
  for (const hold of holds.filter((h) => h.kind === 'booked')) {
    const session = await repo.sessionForBooking(trx, hold.sessionId);
    if (session && !hasStarted(session, clock.event)) {
      await givePlaceBack(trx, accountId, session, hold.creditsSpent, clock);
    } else {
      await repo.dropHold(trx, accountId, hold.sessionId);
      if (session) await repo.freePlace(trx, session.id);
    }
  }
}

export async function leaveWaitlist(db: Db, accountId: number, sessionId: number): Promise<Outcome> {
  return inTransaction(db, async (trx) => {
    await repo.lockAccount(trx, accountId);
    await loadSession(trx, sessionId);
    const hold = await repo.holdOf(trx, accountId, sessionId);
    if (hold?.kind !== 'waiting') refuse(REFUSED, 'You are not on the waitlist of this session.');
    await repo.dropHold(trx, accountId, sessionId);
    return ok('You have left the waitlist.');
  });
}

/**
 * Freed-place rule: a place given back before the session starts goes at once to the earliest
 * waitlist entry whose account may take it (enough credits, no clash that cannot be overridden);
 * entries that may not are passed over and keep their turn for the next place.
 */
async function offerFreedPlace(trx: Db, session: repo.BookingSession, clock: BookingClock): Promise<void> {
  const fresh = await repo.sessionForBooking(trx, session.id);
  if (!fresh || fresh.bookedCount >= fresh.capacity) return;
  for (const accountId of await repo.queue(trx, session.id)) {
    await repo.lockAccount(trx, accountId);
    // The queue was read before the lock: the account may have left it or booked meanwhile.
    if ((await repo.holdOf(trx, accountId, session.id))?.kind !== 'waiting') continue;
    if (await bookingHindrance(trx, accountId, fresh)) continue;
    // The notice goes out with the place, or not at all if the transaction rolls back.
    if (await takePlace(trx, accountId, fresh, clock)) await queueGranted(trx, accountId, fresh.id, clock.at);
    return;
  }
}

export interface ConflictReport {
  /** The booked sessions that overlap; null when there is no clash (the app tests for presence). */
  conflictInfo: Array<{ calendarId: number; name: string; fromTime: string; toTime: string }> | null;
  popup: string[];
  lang: { continueBtn: string; cancelBtn: string };
  nonBypassable: boolean;
}

/** Clashes of a session with the account's bookings, as the confirmation dialog shows them. */
export async function conflictReport(db: Db, accountId: number, session: repo.BookingSession): Promise<ConflictReport> {
  const clashes = (await repo.bookedSessionsOn(db, accountId, session.date)).filter(
    (b) => b.id !== session.id && overlaps(b, session),
  );
  const blocked = nonBypassable(session, clashes);
  const hhmm = (t: string) => t.slice(0, 5);
  return {
    conflictInfo: clashes.length
      ? clashes.map((c) => ({ calendarId: c.id, name: c.name, fromTime: c.fromTime, toTime: c.toTime }))
      : null,
    popup: clashes.length
      ? [
          `${session.name} (${hhmm(session.fromTime)}–${hhmm(session.toTime)}) overlaps with:`,
          ...clashes.map((c) => `${c.name}, ${hhmm(c.fromTime)}–${hhmm(c.toTime)}`),
          blocked ? 'Activities cannot overlap. Cancel the other activity first.' : 'Do you want to book it anyway?',
        ]
      : [],
    lang: { continueBtn: 'Book anyway', cancelBtn: 'Cancel' },
    nonBypassable: blocked,
  };
}

export const findBookingSession = (db: Db, sessionId: number) => repo.sessionForBooking(db, sessionId);

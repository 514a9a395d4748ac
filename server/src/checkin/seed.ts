// Demo staff schedule: the "Crew" member runs sessions the demo attendee booked and sessions they
// did not, so both the direct check-in and the walk-in can be tried; the first day's session
// already has a short history.
import type { Db } from '../database.js';
import type { SeedContext } from '../seed/context.js';
import * as repo from './repository.js';

/** Sessions of the staff schedule the demo attendee booked, and how many they did not. */
const BOOKED_SESSIONS = 3;
const OTHER_SESSIONS = 5;
/** Booked guests already checked in on the session with a history. */
const HISTORY_CHECK_INS = 3;

export async function seedCheckin(db: Db, context: SeedContext): Promise<void> {
  const cdb = repo.checkinDb(db);
  const { delegate, crew } = context.accounts;
  const sessions = (await repo.sessionsWithHolding(cdb, delegate.id)).filter((s) => !s.external);
  const booked = sessions.filter((s) => s.kind === 'booked').slice(0, BOOKED_SESSIONS);
  const free = sessions.filter((s) => s.kind === null);
  // Spread over the week: every few sessions rather than the first few of one morning.
  const step = Math.max(1, Math.floor(free.length / OTHER_SESSIONS));
  const others = free.filter((_, i) => i % step === 0).slice(0, OTHER_SESSIONS);
  await repo.assignSessions(
    cdb,
    crew.id,
    [...booked, ...others].map((s) => s.id),
  );

  // A little history on the earliest session the attendee did not book that has enough bookings:
  // booked guests checked in at its start, and one guest admitted as a walk-in.
  let first: (typeof others)[number] | undefined;
  let guests: number[] = [];
  for (const s of others) {
    guests = await repo.bookedAccounts(cdb, s.id);
    first = s;
    if (guests.length >= HISTORY_CHECK_INS) break;
  }
  const session = first;
  if (!session) return;
  const start = Date.parse(`${session.date}T${session.fromTime}Z`);
  const walkIn = (await repo.unbookedGuests(cdb, session.id, await guestsOf(cdb, context))).at(0);
  await cdb.transaction().execute(async (trx) => {
    for (const [i, accountId] of guests.slice(0, HISTORY_CHECK_INS).entries()) {
      await repo.admit(trx, {
        sessionId: session.id,
        accountId,
        staffId: crew.id,
        walkIn: false,
        at: new Date(start - (10 - i * 3) * 60_000).toISOString(),
      });
    }
    if (walkIn !== undefined)
      await repo.admit(trx, {
        sessionId: session.id,
        accountId: walkIn,
        staffId: crew.id,
        walkIn: true,
        at: new Date(start - 60_000).toISOString(),
      });
  });
}

/** The programme's filler attendees (everyone but the fixed demo accounts). */
async function guestsOf(cdb: repo.CheckinDb, context: SeedContext): Promise<number[]> {
  const fixed = new Set(Object.values(context.accounts).map((a) => a.id));
  return (await repo.ticketHolders(cdb)).filter((id) => !fixed.has(id));
}

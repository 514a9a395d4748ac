// Programme area: sessions, speakers, bookings, waitlists, favourites, ratings, credits.
import type { SessionItem } from '@corvale/contract';
import type { EventMoment } from './clock.js';
import type { Db } from './db.js';
import { recommendFor } from './recommend.js';

export type { ProgrammeTables } from './schema.js';
export { programmeMigrations } from './migrations.js';
export { programmeRoutes } from './routes.js';
export { seedProgramme } from './seed/index.js';
export { releaseHoldsOf, type BookingClock } from './booking.js';
export { forgetMarksAndLedgerOf } from './repo/bookings.js';
export { eventNow } from './clock.js';

/** Sessions for the home screen's recommendation block (signed out: accountId null), as at `now`. */
export async function homeRecommendations(db: Db, accountId: number | null, now: EventMoment): Promise<SessionItem[]> {
  return recommendFor(db, { accountId, now });
}

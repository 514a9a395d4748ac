// Programme area: sessions, speakers, bookings, waitlists, favourites, ratings, credits.
import type { SessionItem } from '@corvale/contract';
import { eventNow } from './clock.js';
import type { Db } from './db.js';
import { recommendFor } from './recommend.js';

export type { ProgrammeTables } from './schema.js';
export { programmeMigrations } from './migrations.js';
export { programmeRoutes } from './routes.js';
export { seedProgramme } from './seed/index.js';

/**
 * Sessions for the home screen's recommendation block (signed out: accountId null). Pass the
 * configured event clock (`config.eventNow`); without it the demo moment is used.
 */
export async function homeRecommendations(
  db: Db,
  accountId: number | null,
  eventNowSetting?: string,
): Promise<SessionItem[]> {
  return recommendFor(db, {
    accountId,
    now: eventNow(eventNowSetting ?? process.env.EVENT_NOW ?? '2026-06-10T10:00:00'),
  });
}

// Programme area: sessions, speakers, bookings, waitlists, favourites, ratings, credits.
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import type { SeedContext } from '../seed/context.js';

export type { ProgrammeTables } from './schema.js';
export { programmeMigrations } from './migrations.js';

/** Registers the programme operations; mounted under /api by the core app. */
export async function programmeRoutes(_app: FastifyInstance): Promise<void> {}

/** Seeds the demo programme once the core seed has created accounts and tickets. */
export async function seedProgramme(_db: Db, _context: SeedContext): Promise<void> {}

/** Sessions for the home screen's recommendation block (signed out: accountId null). */
export async function homeRecommendations(_db: Db, _accountId: number | null): Promise<unknown[]> {
  return [];
}

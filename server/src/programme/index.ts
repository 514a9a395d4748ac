// Programme area: sessions, speakers, bookings, waitlists, favourites, ratings, credits.
// Filled in by the programme work; the core server wires these entry points.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- tables arrive with the programme schema
export interface ProgrammeTables {}

export const programmeMigrations: Record<string, Migration> = {};

/** Registers the programme operations; mounted under /api by the core app. */
export async function programmeRoutes(_app: FastifyInstance): Promise<void> {}

/** Seeds the demo programme once the core seed has created accounts and tickets. */
export async function seedProgramme(_db: Kysely<never>): Promise<void> {}

/** Sessions for the home screen's recommendation block (signed out: accountId null). */
export async function homeRecommendations(_db: Kysely<never>, _accountId: number | null): Promise<unknown[]> {
  return [];
}

// The service's database, composed from the core and the areas: their tables (the type every
// repository queries) and their migrations, in the order they run. db/ knows no area; a new area
// adds its migrations here.
import type { Kysely } from 'kysely';
import { accountMigrations } from './accounts/migrations.js';
import type { AccountTables } from './accounts/schema.js';
import { calendarMigrations } from './calendar/index.js';
import { checkinMigrations } from './checkin/index.js';
import { contentMigrations } from './content/index.js';
import { openSqlite, runMigrations } from './db/database.js';
import { coreMigrations } from './db/migrations.js';
import { isPostgresUrl, openPostgres } from './db/postgres.js';
import type { CoreTables } from './db/schema.js';
import { inboxMigrations } from './inbox/index.js';
import { peopleMigrations } from './people/index.js';
import { pledgeMigrations } from './pledges/index.js';
import { programmeMigrations, type ProgrammeTables } from './programme/index.js';
import { reminderMigrations } from './reminders/index.js';

export interface Database extends CoreTables, ProgrammeTables, AccountTables {}

export type Db = Kysely<Database>;

export const MIGRATIONS = {
  ...coreMigrations,
  ...programmeMigrations,
  ...checkinMigrations,
  ...inboxMigrations,
  ...contentMigrations,
  ...pledgeMigrations,
  ...peopleMigrations,
  ...accountMigrations,
  ...reminderMigrations,
  ...calendarMigrations,
};

/** Opens a PostgreSQL database for a `postgres://` URL, else the SQLite file at that path. */
export function openDatabase(target: string): Db {
  return isPostgresUrl(target) ? openPostgres<Database>(target) : openSqlite<Database>(target);
}

/** The database for the console: a PostgreSQL URL without its user and password. */
export function describeDatabase(config: { databaseUrl?: string; databaseFile: string }): string {
  if (!config.databaseUrl) return config.databaseFile;
  try {
    const url = new URL(config.databaseUrl);
    return `PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** Where the configured database is: its PostgreSQL URL when one is set, else its SQLite file. */
export function databaseTarget(config: { databaseUrl?: string; databaseFile: string }): string {
  return config.databaseUrl || config.databaseFile;
}

/** Brings the schema up to date; throws when a migration fails. */
export function migrate(db: Db): Promise<void> {
  return runMigrations(db, MIGRATIONS);
}

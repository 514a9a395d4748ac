// Server tests on PostgreSQL: the `server-postgres` test project (root vitest.config.ts, present when
// TEST_DATABASE_URL is set) runs every server test file again with TEST_DIALECT=postgres; each test
// service then gets a database of its own on that cluster, dropped when it closes.
//
//   TEST_DATABASE_URL=$(node scripts/postgres.mjs start) npx vitest run server
//
// Tests that need PostgreSQL itself (several processes) use `postgresUrl()` and skip without it.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The cluster to test on, when this run is the PostgreSQL one. */
export function postgresUrl(): string | undefined {
  return process.env.TEST_DIALECT === 'postgres' ? process.env.TEST_DATABASE_URL || undefined : undefined;
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the cluster of `url`. */
export async function createTestDatabase(url: string): Promise<TestDatabase> {
  // Names are made here, never from outside input.
  const name = `corvale_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin(url, (client) => client.query(`create database ${name}`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    drop: () => admin(url, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => {}),
  };
}

// A fingerprint of every table, read through Kysely so that it works on each database the service
// runs on: a refused call must leave it as it was.
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { Db } from '../../src/database.js';

/**
 * What a refused call may change by design: a token's last use (written when it is looked up) and
 * the count of wrong sign-in guesses (a refused guess is what the lockout counts).
 */
const MAY_CHANGE: Record<string, string[] | 'all'> = {
  auth_token: ['last_used_at'],
  login_guess: 'all',
  login_code: ['attempts'],
};

/** JSON text of a row; byte columns as base64, 64-bit numbers as digits. */
function text(row: Record<string, unknown>, skip: string[]): string {
  let out = '';
  for (const [column, value] of Object.entries(row)) {
    if (skip.includes(column)) continue;
    const v =
      typeof value === 'bigint'
        ? String(value)
        : value instanceof Uint8Array
          ? Buffer.from(value).toString('base64')
          : value;
    out += `${JSON.stringify(v)},`;
  }
  return out;
}

export type Fingerprint = Map<string, string>;

const tablesOf = new WeakMap<Db, Promise<string[]>>();

export async function fingerprintOf(db: Db): Promise<Fingerprint> {
  // Tables are listed once per database: the suite creates none while it runs.
  if (!tablesOf.has(db))
    tablesOf.set(
      db,
      db.introspection.getTables().then((tables) => tables.map((t) => t.name)),
    );
  const out: Fingerprint = new Map();
  for (const table of (await tablesOf.get(db)) ?? []) {
    const skip = MAY_CHANGE[table];
    if (skip === 'all') continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    const lines = rows.map((row) => text(row, skip ?? []));
    // Row order is the database's own; sorted, the same rows give the same fingerprint.
    lines.sort();
    out.set(table, `${rows.length}:${createHash('sha256').update(lines.join('\n')).digest('hex')}`);
  }
  return out;
}

/** The tables whose rows differ between two fingerprints. */
export function changedTables(before: Fingerprint, after: Fingerprint): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}

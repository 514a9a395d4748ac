// Organiser-edited content kept as JSON values by key: settings texts, home blocks, banners.
// The organizer area's repository; home.ts holds its rules.
import type { Db } from '../database.js';
import { compiledQuery } from '../db/compiled.js';

export const SETTING = {
  LANG: 'lang',
  HOME: 'home',
  BANNERS: 'banners',
  SEEDED: 'seed.version',
} as const;

export async function readSetting<T>(db: Db, key: string): Promise<T | undefined> {
  const row = await db.selectFrom('setting').select('value').where('key', '=', key).executeTakeFirst();
  return row ? (JSON.parse(row.value) as T) : undefined;
}

const writes = new WeakMap<Db, number>();

/** How many settings this process has written: copies made from the settings compare it. */
export const settingWrites = (db: Db): number => writes.get(db) ?? 0;

export async function writeSetting(db: Db, key: string, value: unknown): Promise<void> {
  writes.set(db, settingWrites(db) + 1);
  const json = JSON.stringify(value);
  await db
    .insertInto('setting')
    .values({ key, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute();
}

const storedTexts = compiledQuery((db: Db, keys: readonly string[]) =>
  db.selectFrom('setting').select(['key', 'value']).where('key', 'in', keys),
);

/** The stored JSON texts of the given settings, by key (missing ones are absent). */
export async function settingTexts(db: Db, keys: readonly string[]): Promise<Map<string, string>> {
  const rows = await storedTexts(db, keys);
  return new Map(rows.map((r) => [r.key, r.value]));
}

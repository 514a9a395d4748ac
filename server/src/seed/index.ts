// Seeds the demo event once: the core content first, then the programme area's content.
import { join } from 'node:path';
import type { Config } from '../config.js';
import type { Db } from '../database.js';
import { readSetting, SETTING, writeSetting } from '../organizer/settings.js';
import { seedCheckin } from '../checkin/index.js';
import { seedContent } from '../content/index.js';
import { seedInbox } from '../inbox/index.js';
import { seedPeople } from '../people/index.js';
import { seedPledges } from '../pledges/index.js';
import { seedProgramme } from '../programme/index.js';
import { seedCore } from './core.js';
import type { SeedContext } from './context.js';
import { createPictures } from './pictures.js';

/**
 * Runs the demo seeders in turn against one database, guarded by a stored marker. The core step
 * comes first because the accounts it returns go into the context passed to later steps, which
 * also share one timestamp and one picture maker.
 */
const SEED_VERSION = 1;

/** Seeds an empty database; returns false when it was seeded before. */
export async function seedIfEmpty(db: Db, config: Config, nowMs: number = Date.now()): Promise<boolean> {
  // Any stored value counts as seeded; it is not compared with `SEED_VERSION`, so raising that
  // number alone does not seed again.
  if ((await readSetting<number>(db, SETTING.SEEDED)) !== undefined) return false;
  const nowIso = new Date(nowMs).toISOString();
  const pictures = createPictures(join(config.varDir, 'media'));
  const accounts = await seedCore(db, { config, nowIso, pictures });
  const context: SeedContext = { config, nowIso, pictures, accounts };
  await seedProgramme(db, context);
  await seedCheckin(db, context);
  await seedInbox(db, context);
  await seedContent(db, context);
  await seedPledges(db);
  await seedPeople(db, context);
  // The marker waits for the queued pictures: a failed write throws here and leaves the database
  // unmarked.
  await pictures.settle();
  await writeSetting(db, SETTING.SEEDED, SEED_VERSION);
  return true;
}

export type { SeedContext, DemoAccount } from './context.js';

// `npm run reset`: wipes the service's data folder and seeds the demo event again.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadConfig, markVarDir, REPO_ROOT, VAR_MARKER } from './config.js';
import { migrate, openDatabase } from './database.js';
import { seedIfEmpty } from './seed/index.js';

const env = { ...process.env };
const varDir = resolve(env.VAR_DIR?.trim() || join(REPO_ROOT, 'server', 'var'));
const isDefault = varDir === resolve(REPO_ROOT, 'server', 'var');

// A shared PostgreSQL database may serve other processes: dropping it is the organiser's own step.
if (env.DATABASE_URL?.trim()) {
  console.error('Refusing to reset a PostgreSQL database (DATABASE_URL): drop and create it, then start the service.');
  process.exit(1);
}

// Only wipe a folder that is ours: the default one, or one this service marked.
if (existsSync(varDir)) {
  if (!isDefault && !existsSync(join(varDir, VAR_MARKER)) && readdirSync(varDir).length > 0) {
    console.error(`Refusing to wipe ${varDir}: it was not created by this service.`);
    process.exit(1);
  }
  rmSync(varDir, { recursive: true, force: true });
}

const config = loadConfig(env);
// A database kept outside the data folder (DATABASE setting) is wiped as well.
for (const suffix of ['', '-wal', '-shm']) rmSync(config.databaseFile + suffix, { force: true });
markVarDir(config.varDir);
const db = openDatabase(config.databaseFile);
await migrate(db);
await seedIfEmpty(db, config);
await db.destroy();
console.log(`Reset ${config.varDir}: fresh database with the demo event.`);

// `npm run backup [-- <file>]`: a copy of the service's database, taken while the service runs.
// `npm run restore -- <file> [--force]`: puts such a copy in place of the configured database.
//
// The database is the service's own (the same settings): DATABASE_URL for PostgreSQL, else the SQLite
// file DATABASE (default VAR_DIR/corvale.db). Backups go to BACKUP_DIR (default var/backups/ in the
// repository, outside the data folder that `npm run reset` wipes), named by the time they were taken.
//
// SQLite: the online backup API copies the database in one step, inside one read, so writes that
// the service makes meanwhile (WAL lets them go on) are either wholly in the copy or not at all.
// PostgreSQL: pg_dump reads one snapshot; the copy is its custom format, restored with pg_restore.
//
// A restore refuses a database that another process has open (a running service) unless --force is
// given; the service should then be restarted, as it keeps copies of some records in memory. Before
// replacing a database that holds data, the restore backs that database up first.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const setting = (key) => env[key]?.trim() || undefined;

const databaseUrl = setting('DATABASE_URL');
const varDir = resolve(setting('VAR_DIR') ?? join(root, 'server', 'var'));
const databaseFile = resolve(setting('DATABASE') ?? join(varDir, 'corvale.db'));
const backupDir = resolve(setting('BACKUP_DIR') ?? join(root, 'var', 'backups'));
const isPostgres = databaseUrl !== undefined && /^postgres(ql)?:\/\//.test(databaseUrl);

class Refusal extends Error {}

/** Sortable and safe in a file name: 2026-06-10T09-30-00Z. */
const stamp = () =>
  new Date()
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');

const kilobytes = (file) => `${Math.ceil(statSync(file).size / 1024)} KB`;

/** The database for messages: a PostgreSQL URL without its user and password. */
function described() {
  if (!isPostgres) return databaseFile;
  const url = new URL(databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}

// ---- SQLite ---------------------------------------------------------------------------------

// Connections here read and write (even for checks): the last connection to a WAL database removes
// its log files when it closes, which a read-only one cannot do.

/** Copies a SQLite database with the backup API, all pages in one step. */
async function sqliteCopy(from, to) {
  const source = new Database(from, { fileMustExist: true });
  try {
    await source.backup(to, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
}

/** Makes a copy one self-contained file (the copy inherits WAL mode, which keeps a log beside it). */
function standalone(file) {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/** Problems SQLite finds in a file, or that it is not this service's database. */
function sqliteProblems(file) {
  const db = new Database(file, { fileMustExist: true });
  try {
    const lines = db.pragma('integrity_check', { simple: false }).map((r) => r.integrity_check);
    if (lines.length !== 1 || lines[0] !== 'ok') return lines;
    const ours = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    return ours ? [] : ['it holds no database of this service'];
  } catch (error) {
    return [error.message];
  } finally {
    db.close();
  }
}

/**
 * Whether another connection has the file open. An exclusive lock is refused while any other
 * connection holds the database in WAL mode, even an idle one; a process that was killed holds
 * nothing (its log is recovered by this very check).
 */
function sqliteInUse(file) {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('begin exclusive');
    db.exec('commit');
    return false;
  } catch (error) {
    if (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED') return true;
    throw error;
  } finally {
    db.close();
  }
}

async function sqliteBackup(file) {
  if (!existsSync(databaseFile)) throw new Refusal(`There is no database at ${databaseFile}.`);
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  await sqliteCopy(databaseFile, partial);
  standalone(partial);
  const problems = sqliteProblems(partial);
  if (problems.length) {
    rmSync(partial, { force: true });
    throw new Error(`the copy does not pass SQLite's check: ${problems.join('; ')}`);
  }
  renameSync(partial, file);
}

async function sqliteRestore(file, force) {
  const problems = sqliteProblems(file);
  if (problems.length) throw new Refusal(`${file} cannot be restored: ${problems.join('; ')}`);
  mkdirSync(dirname(databaseFile), { recursive: true });
  if (existsSync(databaseFile)) {
    if (sqliteInUse(databaseFile) && !force) throw inUse();
    if (sqliteProblems(databaseFile).length === 0) {
      const before = join(backupDir, `corvale-before-restore-${stamp()}.db`);
      mkdirSync(backupDir, { recursive: true });
      await sqliteCopy(databaseFile, before);
      standalone(before);
      console.log(`The database it replaces was backed up to ${before}.`);
    }
  }
  // Through the backup API into the database itself, not by replacing the file: a write-ahead log
  // next to it stays consistent with its content, and a service that has it open (--force) reads
  // the restored pages instead of a file deleted under it.
  await sqliteCopy(file, databaseFile);
  const after = sqliteProblems(databaseFile);
  if (after.length) throw new Error(`the restored database does not pass SQLite's check: ${after.join('; ')}`);
}

// ---- PostgreSQL -----------------------------------------------------------------------------

/**
 * The PostgreSQL programs' connection: the URL without its password, which travels in PGPASSWORD
 * so that it never shows in the process list.
 */
function pgConnection() {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: { ...env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function pgProgram(program, args) {
  const { env: childEnv } = pgConnection();
  try {
    return execFileSync(program, args, { env: childEnv, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    if (error.code === 'ENOENT')
      throw new Refusal(`${program} is not installed (apt-get install -y postgresql-client).`);
    throw new Error(`${program} failed: ${String(error.stderr ?? error.message).trim()}`);
  }
}

async function pgQuery(text) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

const pgInUse = async () =>
  (
    await pgQuery(
      'select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    )
  )[0].n > 0;

const pgHoldsData = async () =>
  (
    await pgQuery(
      "select count(*)::int as n from pg_tables where schemaname = 'public' and tablename = 'kysely_migration'",
    )
  )[0].n > 0;

function pgDump(file) {
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  pgProgram('pg_dump', ['--format=custom', '--no-owner', '--file', partial, '--dbname', pgConnection().dbname]);
  renameSync(partial, file);
}

async function pgRestore(file, force) {
  pgProgram('pg_restore', ['--list', file]);
  if ((await pgInUse()) && !force) throw inUse();
  if (await pgHoldsData()) {
    const before = join(backupDir, `corvale-before-restore-${stamp()}.dump`);
    mkdirSync(backupDir, { recursive: true });
    pgDump(before);
    console.log(`The database it replaces was backed up to ${before}.`);
  }
  // One transaction: a restore that fails leaves the database as it was.
  pgProgram('pg_restore', [
    '--clean',
    '--if-exists',
    '--no-owner',
    '--single-transaction',
    '--exit-on-error',
    '--dbname',
    pgConnection().dbname,
    file,
  ]);
}

// ---- Commands -------------------------------------------------------------------------------

const inUse = () =>
  new Refusal(
    `${described()} is in use by another process (is the service running?). Stop the service and restore ` +
      'again, or restore into it as it runs with --force and restart the service afterwards.',
  );

async function backup(target) {
  const file = target ? resolve(target) : join(backupDir, `corvale-${stamp()}.${isPostgres ? 'dump' : 'db'}`);
  if (existsSync(file)) throw new Refusal(`${file} exists already; name a new file.`);
  mkdirSync(dirname(file), { recursive: true });
  if (isPostgres) pgDump(file);
  else await sqliteBackup(file);
  console.log(`Backed up ${described()} to ${file} (${kilobytes(file)}).`);
}

async function restore(source, force) {
  if (!source) throw new Refusal('Name the backup to restore: npm run restore -- <file> [--force]');
  const file = resolve(source);
  if (!existsSync(file)) throw new Refusal(`There is no backup at ${file}.`);
  if (isPostgres) await pgRestore(file, force);
  else await sqliteRestore(file, force);
  console.log(`Restored ${file} into ${described()}.${force ? ' Restart the service now.' : ''}`);
}

const args = process.argv.slice(2);
const flags = new Set(args.filter((a) => a.startsWith('--')));
const [path] = args.filter((a) => !a.startsWith('--'));
try {
  if (flags.has('--restore')) await restore(path, flags.has('--force'));
  else await backup(path);
} catch (error) {
  console.error(error instanceof Refusal ? error.message : `Could not finish: ${error.message}`);
  process.exit(1);
}

// A throwaway local PostgreSQL for tests and trials.
//
//   node scripts/postgres.mjs start   # makes a cluster (if needed), starts it, prints its URL
//   node scripts/postgres.mjs url     # prints the URL of the running cluster
//   node scripts/postgres.mjs stop    # stops it and deletes its data
//
//   TEST_DATABASE_URL=$(node scripts/postgres.mjs start) npx vitest run server   # server tests on both databases
//   DATABASE_URL=$(node scripts/postgres.mjs url) PORT=8811 npx tsx server/src/main.ts   # the service on it
//
// Settings: PG_PORT (5433), PG_DIR (/tmp/corvale-pg-<port>). It listens on 127.0.0.1 only, trusts local
// connections (no password: a test cluster that holds nothing) and skips fsync, so a machine crash may lose
// it; a killed service process loses nothing acknowledged. initdb refuses to run as root, so as root the
// cluster is made and run by the `postgres` user (Debian's package creates it).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const port = Number(process.env.PG_PORT || 5433);
const dir = process.env.PG_DIR || `/tmp/corvale-pg-${port}`;
const data = join(dir, 'data');
const database = 'corvale';
const url = `postgres://postgres@127.0.0.1:${port}/${database}`;

/** The folder of pg_ctl and initdb: Debian keeps them out of PATH, under /usr/lib/postgresql/<version>/bin. */
function binDir() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return join(found, '..');
  throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
}

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program, as the postgres user when we are root. */
function pg(program, args, options = {}) {
  const command = join(binDir(), program);
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return execFileSync(file, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

function running() {
  if (!existsSync(join(data, 'PG_VERSION'))) return false;
  try {
    pg('pg_ctl', ['status', '-D', data]);
    return true;
  } catch {
    return false;
  }
}

function ownedByPostgres(path) {
  if (!asRoot) return;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(path, uid, gid);
}

function start() {
  if (!existsSync(join(data, 'PG_VERSION'))) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    ownedByPostgres(dir);
    pg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
    const settings = [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      'max_connections = 400',
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      "log_min_messages = 'warning'",
    ];
    const conf = join(data, 'postgresql.auto.conf');
    writeFileSync(conf, settings.join('\n') + '\n');
    ownedByPostgres(conf);
  }
  if (!running()) {
    const log = join(dir, 'server.log');
    try {
      pg('pg_ctl', ['start', '-w', '-D', data, '-l', log], { stdio: 'ignore' });
    } catch {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-3).join('\n') : '';
      throw new Error(`the cluster in ${dir} did not start on port ${port}:\n${tail}`);
    }
  }
  const exists = pg('psql', [
    '-h',
    dir,
    '-p',
    String(port),
    '-U',
    'postgres',
    '-d',
    'postgres',
    '-tAc',
    `select 1 from pg_database where datname = '${database}'`,
  ]).trim();
  if (exists !== '1') pg('createdb', ['-h', dir, '-p', String(port), '-U', 'postgres', database]);
  console.log(url);
}

function stop() {
  if (existsSync(join(data, 'PG_VERSION')) && running()) {
    pg('pg_ctl', ['stop', '-w', '-m', 'fast', '-D', data], { stdio: 'ignore' });
  }
  if (existsSync(dir) && statSync(dir).isDirectory()) rmSync(dir, { recursive: true, force: true });
}

const command = process.argv[2];
try {
  if (command === 'start') start();
  else if (command === 'stop') stop();
  else if (command === 'url') {
    if (!running()) throw new Error(`no cluster is running in ${dir}`);
    console.log(url);
  } else {
    console.error('usage: node scripts/postgres.mjs start|url|stop');
    process.exit(2);
  }
} catch (error) {
  const detail = error.stderr ? String(error.stderr).trim() : error.message;
  console.error(`postgres ${command}: ${detail}`);
  process.exit(1);
}

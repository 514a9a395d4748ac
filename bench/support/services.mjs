// Service processes as `npm start` runs them (`node --import tsx src/main.ts`, request log at info
// to /dev/null) on one seeded database: a SQLite file, or a PostgreSQL database of its own on the
// cluster of BENCH_DATABASE_URL or, without it, on a throwaway cluster that scripts/postgres.mjs
// starts here (and stops again). Loopback only.
import { execFileSync, spawn } from 'node:child_process';
import { openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { BENCH_TICKET_SECRET, seededDemo, tokenOf } from './demo-service.mjs';

const root = join(fileURLToPath(import.meta.url), '..', '..', '..');
const HOST = '127.0.0.1';
/** The bench's own throwaway cluster, apart from the one tests may use. */
const BENCH_PG = { PG_PORT: '5437', PG_DIR: '/tmp/corvale-bench-pg-5437' };

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function postgresScript(command) {
  return execFileSync(process.execPath, [join(root, 'scripts', 'postgres.mjs'), command], {
    env: { ...process.env, ...BENCH_PG },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim();
}

/**
 * The PostgreSQL cluster to measure on: { url, stop } or { skipped: why }. A cluster this bench
 * started is stopped (and its data deleted) by `stop`.
 */
export function postgresCluster() {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => {} };
  try {
    const url = postgresScript('start');
    return { url, stop: () => postgresScript('stop') };
  } catch (error) {
    return { skipped: `no PostgreSQL: ${String(error.stderr || error.message).trim()}` };
  }
}

async function admin(url, text) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A seeded demo database: `dialect` 'sqlite', or 'postgres' on `clusterUrl` (a database made for
 * this run). Answers the service environment for it, an open handle for set-up, and `remove`.
 */
export async function benchDatabase(dialect, clusterUrl) {
  let databaseUrl;
  let name;
  if (dialect === 'postgres') {
    // Named here, never from outside input.
    name = `corvale_bench_${process.pid}_${Date.now()}`;
    await admin(clusterUrl, `create database ${name}`);
    const url = new URL(clusterUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  const demo = await seededDemo({ databaseUrl });
  const env = {
    VAR_DIR: demo.dir,
    APP_DIST: join(demo.dir, 'no-app'),
    TICKET_SECRET: BENCH_TICKET_SECRET,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE: demo.config.databaseFile }),
  };
  return {
    ...demo,
    env,
    token: (email) => tokenOf(demo.db, email),
    async remove() {
      await demo.db.destroy();
      if (name) await admin(clusterUrl, `drop database if exists ${name} with (force)`);
      rmSync(demo.dir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process in MB (Linux), or NaN elsewhere. */
export function rssMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
    return line ? Number(line[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Resolves once `url` answers at all (the process listens and has its routes). */
async function answering(url, child) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}) before listening`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts one service process on the database; resolves with { base, pid, stop } once it answers. */
export async function startService(database, extraEnv = {}) {
  const port = await freePort();
  const sink = openSync('/dev/null', 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...database.env, HOST, PORT: String(port), LOG_LEVEL: 'info', ...extraEnv },
    stdio: ['ignore', sink, 'inherit'],
  });
  const base = `http://${HOST}:${port}`;
  await answering(`${base}/api/organizer/appInfo`, child);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    base,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

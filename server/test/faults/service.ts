// The real service as a separate process (`node --import tsx src/main.ts`, as `npm start` runs it)
// on a database prepared here, and requests to it over HTTP signed as the app signs them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import pg from 'pg';
import { REPO_ROOT } from '../../src/config.js';
import { createTestDatabase, postgresUrl } from '../support/postgres.js';

/** Set-up and clean-up start, seed and stop real processes and databases: seconds, more on a busy machine. */
export const HOOK_TIMEOUT = 60_000;

export const TICKET_SECRET = 'faults-ticket-secret-0123456789abcdef0123456789';
const HOST = '127.0.0.1';

/** A data folder of its own and a database: a SQLite file, or a PostgreSQL database of its own. */
export interface Place {
  dir: string;
  dialect: 'sqlite' | 'postgres';
  /** What `openDatabase` takes: the file, or the URL. */
  target: string;
  /** The service's environment for this database: DATABASE or DATABASE_URL. */
  databaseEnv: Record<string, string>;
  remove(): Promise<void>;
}

/** The database of this test run: PostgreSQL in the PostgreSQL run, else a SQLite file (in WAL). */
export async function makePlace(prefix = 'corvale-faults-'): Promise<Place> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const cluster = postgresUrl();
  if (cluster) {
    const database = await createTestDatabase(cluster);
    return {
      dir,
      dialect: 'postgres',
      target: database.url,
      databaseEnv: { DATABASE_URL: database.url },
      remove: async () => {
        await database.drop();
        removeDir();
      },
    };
  }
  const file = join(dir, 'corvale.db');
  return { dir, dialect: 'sqlite', target: file, databaseEnv: { DATABASE: file }, remove: async () => removeDir() };
}

/**
 * What holds the database open, besides the caller: SQLite's write-ahead log and shared memory
 * files (removed when the last connection closes), or PostgreSQL's other sessions on the database.
 */
export async function stillOpen(place: Place): Promise<string[]> {
  if (place.dialect === 'sqlite') {
    return readdirSync(dirname(place.target)).filter((n) => n.startsWith(`${basename(place.target)}-`));
  }
  const session = new pg.Client({ connectionString: place.target });
  await session.connect();
  try {
    const { rows } = await session.query<{ application_name: string; state: string }>(
      'select application_name, state from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    return rows.map((r) => `session ${r.application_name || '(unnamed)'} ${r.state}`);
  } finally {
    await session.end();
  }
}

export { client, freePort, type Client } from '../support/processes.js';

export const dialectName = () => (postgresUrl() ? 'PostgreSQL' : 'SQLite (WAL)');

export interface RunningService {
  child: ChildProcess;
  base: string;
  /** Everything the process printed so far. */
  output(): string;
  /** Resolves once the output holds a match; rejects when the process ends first. */
  printed(pattern: RegExp): Promise<string>;
  /** Resolves with the exit code (null when ended by a signal) and signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The environment every service process of these tests gets, besides its database. */
export function serviceEnv(place: Place, port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST,
    PORT: String(port),
    VAR_DIR: place.dir,
    APP_DIST: join(place.dir, 'no-app'),
    TICKET_SECRET,
    LOG_LEVEL: 'info',
    ...place.databaseEnv,
  };
}

/** Starts the service and resolves once it listens on its port. */
export async function startService(place: Place, port: number): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(REPO_ROOT, 'server'),
    env: serviceEnv(place, port),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiting: Array<{ pattern: RegExp; resolve: (s: string) => void }> = [];
  const take = (chunk: string) => {
    text += chunk;
    for (const w of [...waiting]) {
      const match = text.match(w.pattern);
      if (match) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(match[0]);
      }
    }
  };
  child.stdout?.setEncoding('utf8').on('data', take);
  child.stderr?.setEncoding('utf8').on('data', take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const printed = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const match = text.match(pattern);
      if (match) return resolve(match[0]);
      waiting.push({ pattern, resolve });
      void exited.then(({ code, signal }) =>
        reject(new Error(`the service ended (${code ?? signal}) before printing ${pattern}:\n${text}`)),
      );
    });
  const service: RunningService = { child, base: `http://${HOST}:${port}`, output: () => text, printed, exited };
  await printed(/is running at http:\/\/\S+/);
  return service;
}

/** Ends the service the ordinary way and waits for its exit. */
export async function stopService(service: RunningService): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  await service.exited;
}

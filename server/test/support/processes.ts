// Real service processes (src/main.ts, as `npm start` runs it) on a database the test prepared, and
// requests to them over HTTP, signed as the app signs them.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SIGNING_CONSTANT, signV1, type Envelope } from '@corvale/contract';
import { REPO_ROOT, type Config } from '../../src/config.js';
import { signedQuery } from '../helpers.js';

const HEADERS = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };

/** Answers of a service process as the app reads them, signed as the app signs; a dropped connection throws. */
export interface Client {
  post<T = unknown>(operation: string, data: Record<string, unknown>, token?: string): Promise<Envelope<T>>;
  get<T = unknown>(operation: string, data: Record<string, unknown>, token?: string): Promise<Envelope<T>>;
}

export function client(base: string, signingConstant = DEFAULT_SIGNING_CONSTANT): Client {
  const headers = (token?: string) => ({ ...HEADERS, ...(token ? { token } : {}) });
  return {
    async post<T>(operation: string, data: Record<string, unknown>, token?: string) {
      const res = await fetch(`${base}/api/${operation}`, {
        method: 'POST',
        headers: { ...headers(token), 'content-type': 'application/json' },
        body: JSON.stringify({ ...data, signV1: signV1(data, signingConstant) }),
      });
      return (await res.json()) as Envelope<T>;
    },
    async get<T>(operation: string, data: Record<string, unknown>, token?: string) {
      const res = await fetch(`${base}/api/${operation}?${signedQuery(data, signingConstant)}`, {
        headers: headers(token),
      });
      return (await res.json()) as Envelope<T>;
    },
  };
}

export interface ServiceProcess extends Client {
  origin: string;
  stop(): Promise<void>;
}

/** A port nothing listens on now, from the system: runs beside each other (and other services) never collide. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the service on `port` with the test's settings and database; resolves once it listens. */
export async function startService(config: Config, port: number): Promise<ServiceProcess> {
  const varDir = mkdtempSync(join(tmpdir(), `corvale-process-${port}-`));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VAR_DIR: varDir,
      DATABASE_URL: config.databaseUrl ?? '',
      DATABASE: config.databaseFile,
      TICKET_SECRET: config.ticketSecret,
      SIGNING_CONSTANT: config.signingConstant,
      EVENT_NOW: config.eventNow,
      APP_DIST: join(varDir, 'no-app'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('is running at')) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => reject(new Error(`service on ${port} ended (${code}) before listening:\n${output}`)));
  });
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    ...client(origin, config.signingConstant),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

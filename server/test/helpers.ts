// A service on a temporary, seeded database (SQLite, or PostgreSQL in the PostgreSQL run: support/postgres.ts), and request helpers that sign like the app does.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { queryFields, signV1, type Envelope, type UserAnswer } from '@corvale/contract';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { resolveConfig, type Config } from '../src/config.js';
import { databaseTarget, migrate, openDatabase, type Db } from '../src/database.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { createTestDatabase, postgresUrl } from './support/postgres.js';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Moves the service's clock. */
  advance(ms: number): void;
  signedGet<T = unknown>(url: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<Envelope<T>>;
  signedPost<T = unknown>(url: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<Envelope<T>>;
  /** Mails written so far, oldest first. */
  outbox(): Array<{ file: string; text: string }>;
  close(): Promise<void>;
}

export interface RequestOptions {
  token?: string;
  /** Client address, for the per-client limits. */
  remoteAddress?: string;
  /** Send the data exactly as given, without adding `signV1`. */
  unsigned?: boolean;
}

/** The app's query writer: each field's query text (lists and records as JSON text, null as "null"), encoded. */
export function queryString(data: Record<string, unknown>): string {
  return Object.entries(queryFields(data))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/** A GET's fields as the app sends them: the query texts, signed as they are. */
export function signedQuery(data: Record<string, unknown>, signingConstant: string): string {
  const fields = queryFields(data);
  return queryString({ ...fields, signV1: signV1(fields, signingConstant) });
}

export interface TestAppOptions {
  seed?: boolean;
  config?: Partial<Config>;
  /** Collects the service's log lines. */
  logLines?: string[];
}

export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'corvale-test-'));
  const cluster = postgresUrl();
  const postgres = cluster ? await createTestDatabase(cluster) : undefined;
  const config = resolveConfig({
    varDir: dir,
    databaseFile: join(dir, 'test.db'),
    ticketSecret: 'test-ticket-secret-0123456789abcdef0123456789',
    appDist: join(dir, 'no-app'),
    smtpUrl: undefined,
    databaseUrl: postgres?.url,
    ...options.config,
  });
  let clock = Date.parse('2026-06-08T09:00:00Z');
  const now = () => clock;
  const db = openDatabase(databaseTarget(config));
  await migrate(db);
  if (options.seed !== false) await seedIfEmpty(db, config, now());
  const logLines = options.logLines;
  const app = await buildApp({
    config,
    db,
    now,
    logStream: logLines ? { write: (line) => void logLines.push(line) } : undefined,
  });
  await app.ready();

  function headers(options: RequestOptions): Record<string, string> {
    return {
      appId: 'corvale_week',
      lang: 'en',
      platform: 'app',
      version: '153',
      ...(options.token ? { token: options.token } : {}),
    };
  }
  function sign(data: Record<string, unknown> | undefined, options: RequestOptions) {
    if (!data) return undefined;
    return options.unsigned ? { ...data } : { ...data, signV1: signV1(data, config.signingConstant) };
  }
  const outboxDir = join(dir, 'outbox');

  return {
    app,
    db,
    config,
    advance(ms) {
      clock += ms;
    },
    async signedGet<T>(url: string, data?: Record<string, unknown>, options: RequestOptions = {}) {
      const query = !data ? '' : options.unsigned ? queryString(data) : signedQuery(data, config.signingConstant);
      const full = `/api/${url}${query ? (url.includes('?') ? '&' : '?') + query : ''}`;
      const res = await app.inject({
        method: 'GET',
        url: full,
        headers: headers(options),
        remoteAddress: options.remoteAddress,
      });
      return res.json<Envelope<T>>();
    },
    async signedPost<T>(url: string, data?: Record<string, unknown>, options: RequestOptions = {}) {
      const signed = sign(data, options);
      const res = await app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: headers(options),
        remoteAddress: options.remoteAddress,
        ...(signed ? { payload: signed } : {}),
      });
      return res.json<Envelope<T>>();
    },
    outbox() {
      let files: string[] = [];
      try {
        files = readdirSync(outboxDir).sort();
      } catch {
        return [];
      }
      return files.map((file) => ({ file, text: readFileSync(join(outboxDir, file), 'utf8') }));
    },
    async close() {
      await app.close();
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The six-digit code in the newest mail to `email`. */
export function latestCode(t: TestApp, email: string): string {
  const mail = t
    .outbox()
    .filter((m) => m.text.includes(`To: ${email}`))
    .at(-1);
  const code = mail?.text.match(/code for Corvale Key is (\d{6})/)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** Signs in with a mailed code (each call moves the clock past the per-minute limit); returns the answer. */
export async function signIn(t: TestApp, email: string, remoteAddress?: string) {
  t.advance(61_000);
  const sent = await t.signedPost('email/captchaCode', { email, channel: 'login' }, { remoteAddress });
  if (sent.status !== 0) throw new Error(`code request refused: ${sent.msg}`);
  const answer = await t.signedPost<UserAnswer>(
    'passport/loginByEmail',
    { email, code: latestCode(t, email) },
    { remoteAddress },
  );
  if (answer.status !== 0 || !answer.data.token) throw new Error(`sign-in refused: ${answer.msg}`);
  return { ...answer.data, token: answer.data.token };
}

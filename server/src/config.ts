// Server settings, read once from the environment with defaults that run the demo on one machine.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SIGNING_CONSTANT, type VersionRecord } from '@corvale/contract';
import { loadVapid, type VapidSettings } from './push/vapid.js';

/** Repository root, so the defaults do not depend on the working directory. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  host: string;
  port: number;
  /** SQLite database file, used when no databaseUrl is set. */
  databaseFile: string;
  /** PostgreSQL database (`postgres://user@host:port/name`); several processes may share it. Never logged. */
  databaseUrl: string | undefined;
  /** Writable folder: database, generated pictures (media/), mail outbox (outbox/), generated secrets. */
  varDir: string;
  /** The built app, served at "/" when the folder exists. */
  appDist: string;
  signingConstant: string;
  /** Key of the ticket QR signatures and the one-time code hashes. Never logged. */
  ticketSecret: string;
  /** SMTP address for real mail; without it mail goes to varDir/outbox. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Event clock: "real" for the wall clock, else a local date-time such as "2026-06-10T10:00:00". */
  eventNow: string;
  /** The version record answered by organizer/appInfo. */
  appInfo: VersionRecord;
  logLevel: string;
  /** IANA zone of the venue: the programme's wall-clock times are in it (calendar files). */
  eventTimeZone: string;
  /** Origin written into calendar subscription addresses; unset: as the caller reached the service. */
  publicOrigin: string | undefined;
  /** Calendar feed requests one client address may make a minute. */
  calendarFeedPerMinute: number;
  /** Code requests allowed per client address within an hour. */
  codeRequestsPerClientHour: number;
  /** Codes one client may ask for one address within an hour (and one a minute). */
  codeRequestsPerAddressClientHour: number;
  /** Codes an address may be sent within an hour, from all clients. */
  codeRequestsPerAddressHour: number;
  /** Wrong guesses one client may make at one code before it is locked for that client. */
  codeGuessesPerClient: number;
  /** Wrong guesses at an address within an hour, from all clients, before its codes are locked. */
  codeGuessesPerAddressHour: number;
  /** Analytics events kept; older ones are dropped. */
  analyticsMaxRows: number;
  /** A token unused for this many days is refused. */
  tokenIdleDays: number;
  /** A token older than this many days is refused, however often it is used. */
  tokenMaxDays: number;
  /** Largest request body accepted, in bytes (the largest real request, a form save, is a few KB). */
  bodyLimitBytes: number;
  /**
   * Addresses of the load balancers in front (`TRUST_PROXY`: addresses or CIDR ranges, comma separated): a
   * request from one of them counts as from the address it names in X-Forwarded-For, for the per-client limits.
   */
  trustProxy: string | undefined;
  /** Web push identity (VAPID keys and contact), generated into varDir when not set. Never logged. */
  vapid: VapidSettings;
  /** Tests only: also accept push endpoints on plain-HTTP loopback addresses (PUSH_ALLOW_HTTP_LOOPBACK=1). */
  pushAllowHttpLoopback: boolean;
  /** How often the reminder scheduler looks for reminders due; 0 turns it off. */
  reminderIntervalMs: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function whole(env: Env, key: string, fallback: number): number {
  const value = Number(env[key]);
  return env[key] !== undefined && env[key] !== '' && Number.isInteger(value) ? value : fallback;
}

/** Reads the persisted secret of this installation, creating it on first use. */
function persistedSecret(varDir: string, name: string): string {
  const file = join(varDir, 'secrets', name);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const varDir = resolve(text(env, 'VAR_DIR', join(REPO_ROOT, 'server', 'var')));
  const signingConstant = text(env, 'SIGNING_CONSTANT', DEFAULT_SIGNING_CONSTANT);
  if (!/^[0-9a-f]{32}$/.test(signingConstant)) {
    throw new Error('SIGNING_CONSTANT must be 32 lower-case hexadecimal characters');
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8787),
    databaseFile: resolve(text(env, 'DATABASE', join(varDir, 'corvale.db'))),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    varDir,
    appDist: resolve(text(env, 'APP_DIST', join(REPO_ROOT, 'app', 'dist'))),
    signingConstant,
    ticketSecret: env.TICKET_SECRET?.trim() || persistedSecret(varDir, 'ticket-secret'),
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: text(env, 'MAIL_FROM', 'Corvale Week <no-reply@corvale.test>'),
    eventNow: text(env, 'EVENT_NOW', '2026-06-10T10:00:00'),
    appInfo: {
      // 0 means "no newer release": the app offers nothing.
      version: whole(env, 'APP_VERSION_CODE', 0),
      updateMode: whole(env, 'APP_UPDATE_MODE', 2),
      update: {
        title: text(env, 'APP_UPDATE_TITLE', 'A new version of Corvale Key'),
        content: text(env, 'APP_UPDATE_CONTENT', 'Update now for the latest programme features and fixes.'),
        confirmText: text(env, 'APP_UPDATE_CONFIRM', 'Update'),
        googleBtn: text(env, 'APP_UPDATE_GOOGLE_BTN', 'Update on Google Play'),
        cancelText: text(env, 'APP_UPDATE_CANCEL', 'Later'),
        apkBtn: text(env, 'APP_UPDATE_APK_BTN', 'Download the package'),
      },
      appleUpdateLink: text(env, 'APP_APPLE_LINK', ''),
      googleUpdateLink: text(env, 'APP_GOOGLE_LINK', ''),
      apkUpdateLink: text(env, 'APP_APK_LINK', ''),
    },
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    eventTimeZone: text(env, 'EVENT_TIME_ZONE', 'Europe/Copenhagen'),
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
    calendarFeedPerMinute: whole(env, 'CALENDAR_FEED_PER_MINUTE', 60),
    codeRequestsPerClientHour: whole(env, 'CODE_REQUESTS_PER_CLIENT_HOUR', 30),
    codeRequestsPerAddressClientHour: whole(env, 'CODE_REQUESTS_PER_ADDRESS_CLIENT_HOUR', 5),
    codeRequestsPerAddressHour: whole(env, 'CODE_REQUESTS_PER_ADDRESS_HOUR', 20),
    codeGuessesPerClient: whole(env, 'CODE_GUESSES_PER_CLIENT', 5),
    codeGuessesPerAddressHour: whole(env, 'CODE_GUESSES_PER_ADDRESS_HOUR', 100),
    analyticsMaxRows: whole(env, 'ANALYTICS_MAX_ROWS', 200_000),
    bodyLimitBytes: whole(env, 'BODY_LIMIT_BYTES', 64 * 1024),
    trustProxy: env.TRUST_PROXY?.trim() || undefined,
    tokenIdleDays: whole(env, 'TOKEN_IDLE_DAYS', 30),
    tokenMaxDays: whole(env, 'TOKEN_MAX_DAYS', 90),
    vapid: loadVapid(env, varDir, env.MAIL_FROM ?? ''),
    pushAllowHttpLoopback: env.PUSH_ALLOW_HTTP_LOOPBACK === '1',
    reminderIntervalMs: whole(env, 'REMINDER_INTERVAL_MS', 30_000),
  };
}

/** Marks a data folder as this service's, so `npm run reset` may wipe it. */
export const VAR_MARKER = '.corvale-var';

export function markVarDir(varDir: string): void {
  mkdirSync(varDir, { recursive: true });
  const file = join(varDir, VAR_MARKER);
  if (!existsSync(file)) writeFileSync(file, 'Data folder of the Corvale Week service; `npm run reset` wipes it.\n');
}

/** A full configuration from a partial one; the secret file, if needed, lives in the given varDir. */
export function resolveConfig(partial: Partial<Config> = {}): Config {
  const env: Env = { ...process.env };
  if (partial.varDir) env.VAR_DIR = partial.varDir;
  if (partial.ticketSecret) env.TICKET_SECRET = partial.ticketSecret;
  if (partial.vapid) {
    env.VAPID_PUBLIC_KEY = partial.vapid.publicKey;
    env.VAPID_PRIVATE_KEY = partial.vapid.privateKey;
  }
  return { ...loadConfig(env), ...partial };
}

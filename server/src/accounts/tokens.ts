// Sign-in tokens: 256 random bits, handed out once, stored only as a SHA-256 hash, ended by sign-out,
// cancellation, disuse or age. Part of the accounts' repository; the service looks tokens up through
// the lookup app.ts hands to http/auth.ts.
import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../database.js';
import type { RequestAccount } from '../http/context.js';
import { EVENT_ID } from '@corvale/contract';
import { compiledQuery } from '../db/compiled.js';

export function hashToken(token: string): string {
  // One-shot: no hash object per request.
  return hash('sha256', token, 'hex');
}

/** Creates a token for the account and returns it; only its hash is kept. */
export async function issueToken(db: Db, accountId: number, nowIso: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_token')
    .values({ account_id: accountId, token_hash: hashToken(token), created_at: nowIso, revoked_at: null })
    .execute();
  return token;
}

export async function revokeToken(db: Db, token: string, nowIso: string): Promise<void> {
  await db
    .updateTable('auth_token')
    .set({ revoked_at: nowIso })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every token of an account (e.g. on cancellation). */
export async function revokeAccountTokens(db: Db, accountId: number, nowIso: string): Promise<void> {
  await db
    .updateTable('auth_token')
    .set({ revoked_at: nowIso })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60_000;
/** Uses are written down at most this often: disuse is counted in days, and reads stay reads. */
export const TOKEN_USE_STEP_MS = 60 * 60_000;

/** How long a token lives: unused, and at most. */
export interface TokenLifetime {
  idleMs: number;
  maxMs: number;
}

export const tokenLifetime = (idleDays: number, maxDays: number): TokenLifetime => ({
  idleMs: idleDays * DAY_MS,
  maxMs: maxDays * DAY_MS,
});

const DEFAULT_LIFETIME = tokenLifetime(30, 90);

// Read whole on every request, in every process: a revoked or expired token, a changed ticket role
// or form state count at once everywhere. One statement, as cheap as the token's row alone on SQLite.
const tokenStates = compiledQuery((db: Db, hashes: readonly string[]) =>
  db
    .selectFrom('auth_token as t')
    .innerJoin('account as a', 'a.id', 't.account_id')
    .leftJoin('ticket as k', (join) => join.onRef('k.account_id', '=', 'a.id').on('k.event_id', '=', EVENT_ID))
    .select([
      't.token_hash',
      't.account_id',
      't.created_at',
      't.last_used_at',
      't.revoked_at',
      'a.ato_id',
      'a.email',
      'a.need_login_form',
      'k.role',
    ])
    .where('t.token_hash', 'in', hashes),
);

type TokenState = Awaited<ReturnType<typeof tokenStates>>[number];

/** Most tokens one statement asks for; a larger turn takes several. */
const TOKENS_PER_READ = 16;

interface Waiting {
  resolve: (state: TokenState | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * The token reads asked for in one turn of the event loop, by token hash. Under load a turn holds
 * a request from most connections (measured: ten of ten), and one statement for all of them costs
 * a fraction of one each, most of a single read being the read transaction itself. Read at the end
 * of the turn: no older than a read made at once.
 */
const turns = new WeakMap<Db, Map<string, Waiting[]>>();

function stateOf(db: Db, hash: string): Promise<TokenState | undefined> {
  let turn = turns.get(db);
  if (!turn) {
    const asked = new Map<string, Waiting[]>();
    turn = asked;
    turns.set(db, asked);
    setImmediate(() => {
      turns.delete(db);
      void readTurn(db, asked);
    });
  }
  const waiting = turn.get(hash) ?? [];
  turn.set(hash, waiting);
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

async function readTurn(db: Db, asked: Map<string, Waiting[]>): Promise<void> {
  const hashes = [...asked.keys()];
  for (let from = 0; from < hashes.length; from += TOKENS_PER_READ) {
    const part = hashes.slice(from, from + TOKENS_PER_READ);
    try {
      const found = new Map((await tokenStates(db, part)).map((row) => [row.token_hash, row]));
      for (const hash of part) for (const w of asked.get(hash) ?? []) w.resolve(found.get(hash));
    } catch (error) {
      for (const hash of part) for (const w of asked.get(hash) ?? []) w.reject(error);
    }
  }
}

/** Whether a token row may still be used at `nowMs`. */
export function isLive(
  row: { created_at: string; last_used_at: string | null; revoked_at: string | null },
  nowMs: number,
  lifetime: TokenLifetime,
): boolean {
  if (row.revoked_at !== null) return false;
  const created = Date.parse(row.created_at);
  const lastUse = row.last_used_at === null ? created : Date.parse(row.last_used_at);
  return nowMs - created < lifetime.maxMs && nowMs - lastUse < lifetime.idleMs;
}

/** The account of a token, or null for a missing, malformed, unknown, revoked or expired one. */
export async function accountForToken(
  db: Db,
  token: string | undefined,
  nowMs = Date.now(),
  lifetime: TokenLifetime = DEFAULT_LIFETIME,
): Promise<RequestAccount | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const hash = hashToken(token);
  return accountOfState(db, hash, await stateOf(db, hash), nowMs, lifetime);
}

function accountOfState(
  db: Db,
  hash: string,
  state: TokenState | undefined,
  nowMs: number,
  lifetime: TokenLifetime,
): RequestAccount | null | Promise<RequestAccount | null> {
  if (!state || !isLive(state, nowMs, lifetime)) return null;
  const account: RequestAccount = {
    id: state.account_id,
    atoId: state.ato_id,
    email: state.email,
    needLoginForm: state.need_login_form === 1,
    role: state.role ?? '',
  };
  const lastUse = state.last_used_at ?? state.created_at;
  if (nowMs - Date.parse(lastUse) < TOKEN_USE_STEP_MS) return account;
  return db
    .updateTable('auth_token')
    .set({ last_used_at: new Date(nowMs).toISOString() })
    .where('token_hash', '=', hash)
    .execute()
    .then(() => account);
}

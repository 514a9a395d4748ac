// Sign-in tokens: 256 random bits, handed out once, stored only as a SHA-256 hash, ended by sign-out,
// cancellation, disuse or age. Part of the accounts' repository; the service looks tokens up through
// the lookup app.ts hands to http/auth.ts.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../database.js';
import type { RequestAccount } from '../http/context.js';
import { EVENT_ID } from '@corvale/contract';
import { compiledQuery } from '../db/compiled.js';
import { tokenCacheOf } from './token-cache.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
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
  const hash = hashToken(token);
  // Forgotten before and after: a lookup running meanwhile cannot store the token again.
  tokenCacheOf(db).forgetToken(hash);
  await db
    .updateTable('auth_token')
    .set({ revoked_at: nowIso })
    .where('token_hash', '=', hash)
    .where('revoked_at', 'is', null)
    .execute();
  tokenCacheOf(db).forgetToken(hash);
}

/** Revokes every token of an account (e.g. on cancellation). */
export async function revokeAccountTokens(db: Db, accountId: number, nowIso: string): Promise<void> {
  forgetAccountTokens(db, accountId);
  await db
    .updateTable('auth_token')
    .set({ revoked_at: nowIso })
    .where('account_id', '=', accountId)
    .where('revoked_at', 'is', null)
    .execute();
  forgetAccountTokens(db, accountId);
}

/** Drops this process's cached answers for an account's tokens (after its role or form state changed). */
export function forgetAccountTokens(db: Db, accountId: number): void {
  tokenCacheOf(db).forgetAccount(accountId);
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

// Read on every request, in every process: a revoked or expired token is refused at once.
const tokenState = compiledQuery((db: Db, hash: string) =>
  db
    .selectFrom('auth_token')
    .select(['account_id', 'created_at', 'last_used_at', 'revoked_at'])
    .where('token_hash', '=', hash),
);

const accountOfToken = compiledQuery((db: Db, accountId: number) =>
  db
    .selectFrom('account')
    .leftJoin('ticket', (join) =>
      join.onRef('ticket.account_id', '=', 'account.id').on('ticket.event_id', '=', EVENT_ID),
    )
    .select(['account.id', 'account.ato_id', 'account.email', 'account.need_login_form', 'ticket.role'])
    .where('account.id', '=', accountId),
);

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

/**
 * The account of a token, or null for a missing, malformed, unknown, revoked or expired one. The
 * token's own row is read every time; only the account part may come from this process's cache.
 */
export async function accountForToken(
  db: Db,
  token: string | undefined,
  nowMs = Date.now(),
  lifetime: TokenLifetime = DEFAULT_LIFETIME,
): Promise<RequestAccount | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const hash = hashToken(token);
  const cache = tokenCacheOf(db);
  const [state] = await tokenState(db, hash);
  if (!state || !isLive(state, nowMs, lifetime)) {
    cache.forgetToken(hash);
    return null;
  }
  const lastUse = state.last_used_at ?? state.created_at;
  if (nowMs - Date.parse(lastUse) >= TOKEN_USE_STEP_MS) {
    await db
      .updateTable('auth_token')
      .set({ last_used_at: new Date(nowMs).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  const cached = cache.get(hash, nowMs);
  if (cached) return cached;
  const generation = cache.generation;
  const [row] = await accountOfToken(db, state.account_id);
  if (!row) return null;
  const account: RequestAccount = {
    id: row.id,
    atoId: row.ato_id,
    email: row.email,
    needLoginForm: row.need_login_form === 1,
    role: row.role ?? '',
  };
  cache.set(hash, account, nowMs, generation);
  return account;
}

// Sign-in tokens: 256 random bits, handed out once, stored only as a SHA-256 hash. Part of the
// accounts' repository; the service looks tokens up through the lookup app.ts hands to http/auth.ts.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../database.js';
import type { RequestAccount } from '../http/context.js';
import { EVENT_ID } from '@corvale/contract';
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

/** The account of a token, or null for a missing, malformed, unknown or revoked one. */
export async function accountForToken(
  db: Db,
  token: string | undefined,
  nowMs = Date.now(),
): Promise<RequestAccount | null> {
  if (!token || !TOKEN_SHAPE.test(token)) return null;
  const hash = hashToken(token);
  const cache = tokenCacheOf(db);
  const cached = cache.get(hash, nowMs);
  if (cached) return cached;
  const generation = cache.generation;
  const row = await db
    .selectFrom('auth_token')
    .innerJoin('account', 'account.id', 'auth_token.account_id')
    .leftJoin('ticket', (join) =>
      join.onRef('ticket.account_id', '=', 'account.id').on('ticket.event_id', '=', EVENT_ID),
    )
    .select(['account.id', 'account.ato_id', 'account.email', 'account.need_login_form', 'ticket.role'])
    .where('auth_token.token_hash', '=', hash)
    .where('auth_token.revoked_at', 'is', null)
    .executeTakeFirst();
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

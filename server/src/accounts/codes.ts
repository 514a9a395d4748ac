// One-time sign-in codes: six digits, kept only as a keyed hash, valid ten minutes, five tries each.
// Part of the accounts' repository (with repository.ts and tokens.ts): the rules are in signin.ts.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../database.js';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODES_PER_ADDRESS_MINUTE = 1;
export const CODES_PER_ADDRESS_HOUR = 10;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function codeHash(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`login-code\n${email}\n${code}`).digest('hex');
}

export type CodeRequestVerdict =
  { ok: true } | { ok: false; reason: 'address-minute' | 'address-hour' | 'client-hour' };

/** Whether another code may be sent to `email` for `client` now. */
export async function mayRequestCode(
  db: Db,
  email: string,
  client: string,
  nowMs: number,
  clientPerHour: number,
): Promise<CodeRequestVerdict> {
  const hourAgo = new Date(nowMs - HOUR).toISOString();
  const minuteAgo = new Date(nowMs - MINUTE).toISOString();
  const byAddress = await db
    .selectFrom('login_code')
    .select('created_at')
    .where('email', '=', email)
    .where('created_at', '>', hourAgo)
    .execute();
  if (byAddress.filter((r) => r.created_at > minuteAgo).length >= CODES_PER_ADDRESS_MINUTE) {
    return { ok: false, reason: 'address-minute' };
  }
  if (byAddress.length >= CODES_PER_ADDRESS_HOUR) return { ok: false, reason: 'address-hour' };
  const byClient = await db
    .selectFrom('login_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_key', '=', client)
    .where('created_at', '>', hourAgo)
    .executeTakeFirstOrThrow();
  if (Number(byClient.n) >= clientPerHour) return { ok: false, reason: 'client-hour' };
  return { ok: true };
}

/**
 * Checks the limits and stores a fresh code in one transaction, so that two requests arriving
 * together cannot both pass the one-a-minute limit. Returns the code to be mailed (never logged).
 */
export async function requestCode(
  db: Db,
  secret: string,
  email: string,
  client: string,
  nowMs: number,
  clientPerHour: number,
): Promise<Exclude<CodeRequestVerdict, { ok: true }> | { ok: true; code: string; id: number }> {
  return db.transaction().execute(async (trx) => {
    const verdict = await mayRequestCode(trx, email, client, nowMs, clientPerHour);
    if (!verdict.ok) return verdict;
    return { ok: true as const, ...(await createCode(trx, secret, email, client, nowMs)) };
  });
}

/** Stores a fresh code for the address and returns it (to be mailed, never logged by the service). */
export async function createCode(db: Db, secret: string, email: string, client: string, nowMs: number) {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await db
    .insertInto('login_code')
    .values({
      email,
      code_hash: codeHash(secret, email, code),
      client_key: client,
      created_at: new Date(nowMs).toISOString(),
      expires_at: new Date(nowMs + CODE_TTL_MS).toISOString(),
      consumed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { code, id: row.id };
}

export async function dropCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_code').where('id', '=', id).execute();
}

export type CodeCheck = 'ok' | 'none' | 'expired' | 'locked' | 'wrong';

/**
 * Checks a typed code against the newest code sent to the address. A wrong code uses up one of its
 * attempts; the right one is consumed, so it works once. Runs in one transaction, so two concurrent
 * tries cannot both use the last attempt or both consume the code.
 */
export async function checkCode(
  db: Db,
  secret: string,
  email: string,
  code: string,
  nowMs: number,
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx) => {
    // Only the newest code counts: once it is used, an older one sent before it does not work either.
    const latest = await trx
      .selectFrom('login_code')
      .selectAll()
      .where('email', '=', email)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest || latest.consumed_at !== null) return 'none';
    if (latest.expires_at <= new Date(nowMs).toISOString()) return 'expired';
    if (latest.attempts >= CODE_MAX_ATTEMPTS) return 'locked';
    const expected = Buffer.from(latest.code_hash, 'hex');
    const given = Buffer.from(codeHash(secret, email, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      const used = await trx
        .updateTable('login_code')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', latest.id)
        .where('attempts', '<', CODE_MAX_ATTEMPTS)
        .returning('attempts')
        .executeTakeFirst();
      return used && used.attempts >= CODE_MAX_ATTEMPTS ? 'locked' : 'wrong';
    }
    const consumed = await trx
      .updateTable('login_code')
      .set({ consumed_at: new Date(nowMs).toISOString() })
      .where('id', '=', latest.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return consumed.numUpdatedRows > 0n ? 'ok' : 'none';
  });
}

// One-time sign-in codes: six digits, kept only as a keyed hash, valid ten minutes, a few tries each.
// Part of the accounts' repository (with repository.ts and tokens.ts): the rules are in signin.ts.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../database.js';
import { serializable } from '../db/transactions.js';

export const CODE_TTL_MS = 10 * 60_000;

/**
 * Limits of the sign-in by code. Requests and wrong guesses count per address and client, so that
 * one client cannot use up another's; the overall bounds per address sit well above what one
 * client can reach, and stop a crowd of clients.
 */
export interface SignInLimits {
  /** Codes one client may ask for one address: one a minute, and this many an hour. */
  codesPerAddressClientHour: number;
  /** Codes an address may be sent an hour, from all clients together. */
  codesPerAddressHour: number;
  /** Codes one client may ask for, across addresses, an hour. */
  codesPerClientHour: number;
  /** Wrong guesses one client may make at one code before it is locked for that client. */
  guessesPerCodeClient: number;
  /** Wrong guesses at an address, from all clients together, an hour before its codes are locked. */
  guessesPerAddressHour: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function codeHash(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`login-code\n${email}\n${code}`).digest('hex');
}

export type CodeRequestVerdict =
  | { ok: true }
  | { ok: false; reason: 'address-client-minute' | 'address-client-hour' | 'address-hour' | 'client-hour' };

/** Whether another code may be sent to `email` for `client` now. */
export async function mayRequestCode(
  db: Db,
  email: string,
  client: string,
  nowMs: number,
  limits: SignInLimits,
): Promise<CodeRequestVerdict> {
  const hourAgo = new Date(nowMs - HOUR).toISOString();
  const minuteAgo = new Date(nowMs - MINUTE).toISOString();
  const byAddress = await db
    .selectFrom('login_code')
    .select(['created_at', 'client_key'])
    .where('email', '=', email)
    .where('created_at', '>', hourAgo)
    .execute();
  const byThisClient = byAddress.filter((r) => r.client_key === client);
  if (byThisClient.some((r) => r.created_at > minuteAgo)) return { ok: false, reason: 'address-client-minute' };
  if (byThisClient.length >= limits.codesPerAddressClientHour) return { ok: false, reason: 'address-client-hour' };
  if (byAddress.length >= limits.codesPerAddressHour) return { ok: false, reason: 'address-hour' };
  const byClient = await db
    .selectFrom('login_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('client_key', '=', client)
    .where('created_at', '>', hourAgo)
    .executeTakeFirstOrThrow();
  if (Number(byClient.n) >= limits.codesPerClientHour) return { ok: false, reason: 'client-hour' };
  return { ok: true };
}

/**
 * Checks the limits and stores a fresh code in one serialisable transaction, so that two requests
 * arriving together, in one process or two, cannot both pass the one-a-minute limit. Returns the code to be mailed (never logged).
 */
export async function requestCode(
  db: Db,
  secret: string,
  email: string,
  client: string,
  nowMs: number,
  limits: SignInLimits,
): Promise<Exclude<CodeRequestVerdict, { ok: true }> | { ok: true; code: string; id: number }> {
  return serializable(db, async (trx) => {
    const verdict = await mayRequestCode(trx, email, client, nowMs, limits);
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

export type CodeCheck = 'ok' | 'none' | 'expired' | 'locked' | 'address-locked' | 'wrong';

/**
 * Checks a typed code. A client's guess goes to the newest code that client asked for within its
 * validity (once used, an older one does not work either), or, when it asked for none, to the
 * newest code of the address; so codes asked for by
 * someone else neither replace nor lock the code a client was mailed. A wrong guess is counted for
 * that code and client; the right code is consumed, so it works once. Runs in one serialisable
 * transaction, so two concurrent tries (in any processes) cannot both use the last guess or both consume the code.
 */
export async function checkCode(
  db: Db,
  secret: string,
  email: string,
  code: string,
  client: string,
  nowMs: number,
  limits: SignInLimits,
): Promise<CodeCheck> {
  return serializable(db, async (trx) => {
    const nowIso = new Date(nowMs).toISOString();
    const wrongAtAddress = await trx
      .selectFrom('login_guess')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email', '=', email)
      .where('guessed_at', '>', new Date(nowMs - HOUR).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(wrongAtAddress.n) >= limits.guessesPerAddressHour) return 'address-locked';
    const newest = () =>
      trx.selectFrom('login_code').selectAll().where('email', '=', email).orderBy('id', 'desc').limit(1);
    const latest =
      (await newest().where('client_key', '=', client).where('expires_at', '>', nowIso).executeTakeFirst()) ??
      (await newest().executeTakeFirst());
    if (!latest || latest.consumed_at !== null) return 'none';
    if (latest.expires_at <= nowIso) return 'expired';
    const wrongHere = await trx
      .selectFrom('login_guess')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('code_id', '=', latest.id)
      .where('client_key', '=', client)
      .executeTakeFirstOrThrow();
    if (Number(wrongHere.n) >= limits.guessesPerCodeClient) return 'locked';
    const expected = Buffer.from(latest.code_hash, 'hex');
    const given = Buffer.from(codeHash(secret, email, code), 'hex');
    if (!timingSafeEqual(expected, given)) {
      await trx
        .insertInto('login_guess')
        .values({ email, client_key: client, code_id: latest.id, guessed_at: nowIso })
        .execute();
      return Number(wrongHere.n) + 1 >= limits.guessesPerCodeClient ? 'locked' : 'wrong';
    }
    const consumed = await trx
      .updateTable('login_code')
      .set({ consumed_at: nowIso })
      .where('id', '=', latest.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return consumed.numUpdatedRows > 0n ? 'ok' : 'none';
  });
}

// Accounts and their tickets.
import { randomInt } from 'node:crypto';
import { EVENT_ID, type ClientInfo, type UserAnswer } from '@corvale/contract';
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import { compiledFirst } from '../db/compiled.js';
import type { AccountTable } from '../db/schema.js';

export type AccountRow = Selectable<AccountTable>;

/**
 * Optional profile fields left out are stored as empty strings, not null. The email may come in
 * any case or with outer spaces, since createAccount normalises it before storing.
 */
export interface NewAccount {
  email: string;
  nickName?: string;
  headImg?: string;
  company?: string;
  title?: string;
  intro?: string;
  countryCode?: string;
  /**
   * Fills two columns at once: need_login_form and is_new_register both start at 1 when true and
   * at 0 when false.
   */
  needLoginForm: boolean;
  /** Ticket for the event; new sign-ups hold a "Registered" ticket. */
  ticket: { role: string; creditsBalance: number; days: string[] };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

async function freshAtoId(db: Db): Promise<string> {
  for (;;) {
    // The upper bound of randomInt is exclusive, so the number runs from 10000000 to 99999999 and
    // has eight digits without padding. An id already held by an account sends the loop round for
    // another draw.
    const atoId = `CW${randomInt(10_000_000, 100_000_000)}`;
    const taken = await db.selectFrom('account').select('id').where('ato_id', '=', atoId).executeTakeFirst();
    if (!taken) return atoId;
  }
}

/** Creates an account with its ticket; returns the new row. */
export async function createAccount(db: Db, input: NewAccount, nowIso: string): Promise<AccountRow> {
  const atoId = await freshAtoId(db);
  // Account and ticket are written together: if the ticket insert fails, the account row is rolled
  // back too, so a sign-up cannot leave an account without its ticket.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('account')
      .values({
        ato_id: atoId,
        email: normaliseEmail(input.email),
        nick_name: input.nickName ?? '',
        head_img: input.headImg ?? '',
        company: input.company ?? '',
        title: input.title ?? '',
        intro: input.intro ?? '',
        country_code: input.countryCode ?? '',
        need_login_form: input.needLoginForm ? 1 : 0,
        is_new_register: input.needLoginForm ? 1 : 0,
        created_at: nowIso,
        updated_at: nowIso,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Comes second because it needs the id generated for the account row. The days go into one
    // text column as JSON, so ['a', 'b'] is stored as ["a","b"].
    await trx
      .insertInto('ticket')
      .values({
        account_id: row.id,
        event_id: EVENT_ID,
        role: input.ticket.role,
        credits_balance: input.ticket.creditsBalance,
        days: JSON.stringify(input.ticket.days),
        created_at: nowIso,
      })
      .execute();
    return row;
  });
}

export async function accountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('account').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

// Compiled once: the home read asks for the signed-in account on every request.
const accountRow = compiledFirst((db: Db, id: number) => db.selectFrom('account').selectAll().where('id', '=', id));

export async function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return accountRow(db, id);
}

/**
 * A field left undefined keeps its stored value, while an empty string overwrites it and so clears
 * it. The email is not among the fields, so updateProfile cannot change the sign-in address.
 */
export interface ProfileChange {
  nickName?: string;
  headImg?: string;
  phone?: string;
  company?: string;
  title?: string;
  intro?: string;
  countryCode?: string;
}

export async function updateProfile(db: Db, id: number, change: ProfileChange, nowIso: string): Promise<void> {
  const set: Updateable<AccountTable> = {};
  if (change.nickName !== undefined) set.nick_name = change.nickName;
  if (change.headImg !== undefined) set.head_img = change.headImg;
  if (change.phone !== undefined) set.phone = change.phone;
  if (change.company !== undefined) set.company = change.company;
  if (change.title !== undefined) set.title = change.title;
  if (change.intro !== undefined) set.intro = change.intro;
  if (change.countryCode !== undefined) set.country_code = change.countryCode;
  // With updated_at in the set, the statement is valid even for an empty change, which then just
  // moves the timestamp. An id that matches no row changes nothing and raises no error.
  await db
    .updateTable('account')
    .set({ ...set, updated_at: nowIso })
    .where('id', '=', id)
    .execute();
}

/**
 * Fields are copied one by one rather than spread, so a new account column reaches clients only
 * once it is added here.
 */
export function clientInfo(row: AccountRow): ClientInfo {
  return {
    atoId: row.ato_id,
    id: row.id,
    headImg: row.head_img,
    nickName: row.nick_name,
    phone: row.phone,
    email: row.email,
    company: row.company,
    title: row.title,
    intro: row.intro,
    countryCode: row.country_code,
    accountType: row.account_type,
    isNewRegister: row.is_new_register,
  };
}

/** The user answer of sign-in, profile and form operations (the token only where one is handed out). */
export function userAnswer(row: AccountRow, token?: string): UserAnswer {
  // The stored 1 or 0 becomes a boolean here, whereas clientInfo passes is_new_register on as
  // stored. Without a token, or with an empty one, the answer has no token key at all.
  return {
    needLoginForm: row.need_login_form === 1,
    ...(token ? { token } : {}),
    clientInfo: clientInfo(row),
  };
}

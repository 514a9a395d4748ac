// All SQL of the attendee area: chat messages, the inbox, role codes. Plain Kysely queries that
// run the same on SQLite and PostgreSQL.
import { EVENT_ID } from '@corvale/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../database.js';
import type { InboxTables } from './schema.js';

export type InboxDb = Kysely<Database & InboxTables>;
export type InboxTrx = Transaction<Database & InboxTables>;

/** The database with this area's tables in its type. */
export const inboxDb = (db: Db): InboxDb => db.withTables<InboxTables>();

export interface PersonRow {
  id: number;
  atoId: string;
  nickName: string;
  headImg: string;
  company: string;
}

export async function personByAtoId(db: InboxDb, atoId: string): Promise<PersonRow | undefined> {
  return db
    .selectFrom('account')
    .select(['id', 'ato_id as atoId', 'nick_name as nickName', 'head_img as headImg', 'company'])
    .where('ato_id', '=', atoId)
    .executeTakeFirst();
}

export async function unreadCount(db: InboxDb, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_account_id', '=', accountId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface ChannelRow {
  otherId: number;
  otherAtoId: string;
  nickName: string;
  headImg: string;
  body: string;
  unread: number;
}

/** The account's conversations, newest message first, each with its newest message and unread count. */
export async function channels(db: InboxDb, accountId: number, limit = 200): Promise<ChannelRow[]> {
  const other = sql<number>`case when from_account_id = ${accountId} then to_account_id else from_account_id end`;
  // The other party is worked out in an inner select and grouped by name: PostgreSQL does not
  // match a grouped expression to the selected one when each carries its own parameter.
  const mine = db
    .selectFrom('chat_message')
    .select([
      other.as('other_id'),
      'id',
      sql<number>`case when to_account_id = ${accountId} and read_at is null then 1 else 0 end`.as('unread_one'),
    ])
    .where((eb) => eb.or([eb('from_account_id', '=', accountId), eb('to_account_id', '=', accountId)]))
    .as('c');
  const summary = db
    .selectFrom(mine)
    .select([
      'c.other_id',
      (eb) => eb.fn.max('c.id').as('last_id'),
      (eb) => eb.fn.sum<number>('c.unread_one').as('unread'),
    ])
    .groupBy('c.other_id')
    .as('s');
  const rows = await db
    .selectFrom(summary)
    .innerJoin('chat_message as m', 'm.id', 's.last_id')
    .innerJoin('account as a', 'a.id', 's.other_id')
    .select([
      's.other_id as otherId',
      'a.ato_id as otherAtoId',
      'a.nick_name as nickName',
      'a.head_img as headImg',
      'm.body as body',
      's.unread as unread',
    ])
    .orderBy('s.last_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, unread: Number(r.unread) }));
}

export interface RoleCodeRow {
  id: string;
  role: string;
  expiresAt: string;
  maxUses: number;
  uses: number;
}

export async function addRoleCode(db: InboxDb, code: RoleCodeRow): Promise<void> {
  await db
    .insertInto('role_code')
    .values({ id: code.id, role: code.role, expires_at: code.expiresAt, max_uses: code.maxUses, uses: code.uses })
    .execute();
}

export async function roleCode(trx: InboxTrx, id: string): Promise<RoleCodeRow | undefined> {
  return trx
    .selectFrom('role_code')
    .select(['id', 'role', 'expires_at as expiresAt', 'max_uses as maxUses', 'uses'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function hasUsedRoleCode(trx: InboxTrx, codeId: string, accountId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('role_code_use')
    .select('code_id')
    .where('code_id', '=', codeId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return !!row;
}

/** Takes one use of the code, unless none is left; true when taken. */
export async function takeRoleCodeUse(trx: InboxTrx, codeId: string, accountId: number, at: string): Promise<boolean> {
  const taken = await trx
    .updateTable('role_code')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('id', '=', codeId)
    .where((eb) => eb('uses', '<', eb.ref('max_uses')))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return false;
  await trx.insertInto('role_code_use').values({ code_id: codeId, account_id: accountId, used_at: at }).execute();
  return true;
}

/** Gives the account's event ticket the role (a ticket is made when the account has none). */
export async function setTicketRole(trx: InboxTrx, accountId: number, role: string, at: string): Promise<void> {
  const changed = await trx
    .updateTable('ticket')
    .set({ role })
    .where('account_id', '=', accountId)
    .where('event_id', '=', EVENT_ID)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) {
    await trx
      .insertInto('ticket')
      .values({ account_id: accountId, event_id: EVENT_ID, role, credits_balance: 0, days: '[]', created_at: at })
      .execute();
  }
}

/** Erases every message the account sent or received (account cancellation, in its transaction). */
export async function forgetMessagesOf(db: InboxDb, accountId: number): Promise<void> {
  await db
    .deleteFrom('chat_message')
    .where((eb) => eb.or([eb('from_account_id', '=', accountId), eb('to_account_id', '=', accountId)]))
    .execute();
}

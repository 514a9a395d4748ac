// All SQL of one-to-one conversations: writing a message with its id, reading a conversation after
// a cursor, marking what was read. Plain Kysely queries that run the same on SQLite and PostgreSQL.
import type { InboxDb, InboxTrx } from './repository.js';

export interface NewMessage {
  fromId: number;
  toId: number;
  body: string;
  at: string;
}

/**
 * Takes the counter row for the rest of the transaction: sends then run one after another on every
 * database, so the per-minute count read next sees every message committed before.
 */
export async function holdCounter(trx: InboxTrx): Promise<void> {
  await trx.selectFrom('chat_sequence').select('last_id').where('name', '=', 'chat_message').forUpdate().execute();
}

/**
 * Writes a message with the next id of the counter and answers that id. Run inside the writing
 * transaction: the counter row stays taken until commit, so ids are committed in order.
 */
export async function insertMessage(trx: InboxTrx, message: NewMessage): Promise<number> {
  const { lastId } = await trx
    .updateTable('chat_sequence')
    .set((eb) => ({ last_id: eb('last_id', '+', 1) }))
    .where('name', '=', 'chat_message')
    .returning('last_id as lastId')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('chat_message')
    .values({
      id: lastId,
      from_account_id: message.fromId,
      to_account_id: message.toId,
      body: message.body,
      created_at: message.at,
      read_at: null,
    })
    .execute();
  return lastId;
}

/** How many messages the account has sent since the moment (ISO text). */
export async function sentSince(trx: InboxTrx, accountId: number, since: string): Promise<number> {
  const row = await trx
    .selectFrom('chat_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('from_account_id', '=', accountId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Id of the newest message between the two accounts below `beforeId`, 0 when there is none. */
export async function previousMessageId(trx: InboxTrx, a: number, b: number, beforeId: number): Promise<number> {
  const row = await trx
    .selectFrom('chat_message')
    .select((eb) => eb.fn.max('id').as('id'))
    .where((eb) =>
      eb.or([
        eb.and([eb('from_account_id', '=', a), eb('to_account_id', '=', b)]),
        eb.and([eb('from_account_id', '=', b), eb('to_account_id', '=', a)]),
      ]),
    )
    .where('id', '<', beforeId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

export interface MessageRow {
  id: number;
  fromId: number;
  body: string;
  at: string;
  headImg: string;
}

/** The messages between the two accounts with an id above `afterId`, oldest first. */
export async function conversation(db: InboxDb, a: number, b: number, afterId: number): Promise<MessageRow[]> {
  return db
    .selectFrom('chat_message as m')
    .innerJoin('account as s', 's.id', 'm.from_account_id')
    .select([
      'm.id as id',
      'm.from_account_id as fromId',
      'm.body as body',
      'm.created_at as at',
      's.head_img as headImg',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('m.from_account_id', '=', a), eb('m.to_account_id', '=', b)]),
        eb.and([eb('m.from_account_id', '=', b), eb('m.to_account_id', '=', a)]),
      ]),
    )
    .where('m.id', '>', afterId)
    .orderBy('m.id')
    .execute();
}

/** Marks what `fromId` sent to `toId` up to and including `upToId` as read at `at`. */
export async function markRead(db: InboxDb, fromId: number, toId: number, upToId: number, at: string): Promise<void> {
  await db
    .updateTable('chat_message')
    .set({ read_at: at })
    .where('from_account_id', '=', fromId)
    .where('to_account_id', '=', toId)
    .where('read_at', 'is', null)
    .where('id', '<=', upToId)
    .execute();
}

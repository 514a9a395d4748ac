// Rules of one-to-one conversations: who may write to whom, what a message may hold, how often,
// and what a reader sees. No SQL here (chat-repository.ts).
import type { ChatMessageRecord } from '@corvale/contract';
import { REFUSAL, type RefusalStatus } from '../http/envelope.js';
import { peopleDb, profileByAtoId } from '../people/repository.js';
import { stampLabel } from '../programme/clock.js';
import * as chat from './chat-repository.js';
import type { InboxDb } from './repository.js';
import type { Caller, Verdict } from './rules.js';

export const MESSAGE_EMPTY = 'Please write a message.';
export const MESSAGE_TOO_LONG = 'A message can be at most 999 characters.';
export const UNKNOWN_PERSON = 'This attendee could not be found.';
export const NOT_TO_YOURSELF = 'You cannot send a message to yourself.';
export const TOO_MANY_MESSAGES = 'You are sending messages too fast. Please wait a moment.';

export const MESSAGE_MAX_LENGTH = 999;
/** At most this many messages per sender in any minute: well above typing, well below a flood. */
export const MESSAGES_PER_MINUTE = 120;

const no = (status: RefusalStatus, msg: string): { ok: false; status: RefusalStatus; msg: string } => ({
  ok: false,
  status,
  msg,
});

/** The other attendee, when the caller may talk to them: someone else, with a ticket, not cancelled. */
async function partnerOf(db: InboxDb, caller: Caller, to: string): Promise<Verdict<{ id: number }>> {
  if (to === caller.atoId) return no(REFUSAL.NOT_ALLOWED, NOT_TO_YOURSELF);
  const person = await profileByAtoId(peopleDb(db), to);
  if (!person?.visible) return no(REFUSAL.NOT_FOUND, UNKNOWN_PERSON);
  return { ok: true, data: { id: person.id } };
}

/**
 * Stores a trimmed message as plain text and answers the cursor from which a list request returns
 * it: the conversation's message before it (0 when it is the first, so the app loads in full).
 */
export async function sendMessage(
  db: InboxDb,
  caller: Caller,
  to: string,
  text: string,
  nowMs: number,
): Promise<Verdict<{ lastMsgSort: number }>> {
  const body = text.trim();
  if (!body) return no(REFUSAL.BAD_REQUEST, MESSAGE_EMPTY);
  if (body.length > MESSAGE_MAX_LENGTH) return no(REFUSAL.BAD_REQUEST, MESSAGE_TOO_LONG);
  const partner = await partnerOf(db, caller, to);
  if (!partner.ok) return partner;
  const at = new Date(nowMs).toISOString();
  const minuteAgo = new Date(nowMs - 60_000).toISOString();
  return db.transaction().execute(async (trx): Promise<Verdict<{ lastMsgSort: number }>> => {
    await chat.holdCounter(trx);
    if ((await chat.sentSince(trx, caller.id, minuteAgo)) >= MESSAGES_PER_MINUTE) {
      return no(REFUSAL.TOO_MANY, TOO_MANY_MESSAGES);
    }
    const id = await chat.insertMessage(trx, { fromId: caller.id, toId: partner.data.id, body, at });
    return { ok: true, data: { lastMsgSort: await chat.previousMessageId(trx, caller.id, partner.data.id, id) } };
  });
}

/**
 * The conversation between the caller and `to` after the cursor (0: all of it), oldest first.
 * What the caller received up to the newest one shown is marked read.
 */
export async function chatList(
  db: InboxDb,
  caller: Caller,
  to: string,
  after: number,
  nowMs: number,
): Promise<Verdict<{ msgList: ChatMessageRecord[] }>> {
  const partner = await partnerOf(db, caller, to);
  if (!partner.ok) return partner;
  const rows = await chat.conversation(db, caller.id, partner.data.id, after);
  const newest = rows.at(-1);
  if (newest) await chat.markRead(db, partner.data.id, caller.id, newest.id, new Date(nowMs).toISOString());
  return {
    ok: true,
    data: {
      msgList: rows.map((row) => ({
        id: row.id,
        sort: row.id,
        createdTime: stampLabel(row.at),
        isSelf: row.fromId === caller.id,
        headImg: row.headImg,
        msg: row.body,
      })),
    },
  };
}

// Rules of the attendee area: what a scanned code means for the scanner, the inbox and the unread
// markers (conversations themselves: chat.ts). No SQL here (repository.ts).
import { EVENT_ID, type ChannelRecord, type ClientQrCheckInAnswer, type TicketRecord } from '@corvale/contract';
import { signCode, verifyCode, verifyTicketToken } from '../ticket/token.js';
import { REFUSAL, type RefusalStatus } from '../http/envelope.js';
import * as repo from './repository.js';

export type Verdict<T> = { ok: true; data: T } | { ok: false; status: RefusalStatus; msg: string };

const no = (status: RefusalStatus, msg: string): { ok: false; status: RefusalStatus; msg: string } => ({
  ok: false,
  status,
  msg,
});

export const UNKNOWN_CODE = 'This code is not recognised.';
export const OTHER_EVENT = 'This code belongs to another event.';
export const OWN_TICKET = 'This is your own ticket.';
export const CODE_EXPIRED = 'This code has expired.';
export const CODE_USED_UP = 'This code has been used up.';

export interface Caller {
  id: number;
  atoId: string;
}

export interface ScanDeps {
  db: repo.InboxDb;
  secret: string;
  nowMs: number;
  ticketOf(accountId: number): Promise<TicketRecord>;
}

/** The text of a role code: the event and the code's id, signed. */
export function signRoleCode(secret: string, codeId: string): string {
  return signCode(secret, 'role', { e: EVENT_ID, c: codeId });
}

/** Classifies a scanned text: a role code applied to the caller's ticket, or another attendee's ticket. */
export async function scanQr(deps: ScanDeps, caller: Caller, text: string): Promise<Verdict<ClientQrCheckInAnswer>> {
  const role = verifyCode(deps.secret, 'role', text);
  if (role) {
    if (role.e !== EVENT_ID) return no(REFUSAL.NOT_ALLOWED, OTHER_EVENT);
    if (typeof role.c !== 'string') return no(REFUSAL.BAD_REQUEST, UNKNOWN_CODE);
    return applyRoleCode(deps, caller, role.c);
  }
  const ticket = verifyTicketToken(deps.secret, text);
  if (ticket) {
    if (ticket.eventId !== EVENT_ID) return no(REFUSAL.NOT_ALLOWED, OTHER_EVENT);
    // Nothing is sent to oneself; the app must not store another's ticket as its own either,
    // so a ticket code only ever answers the other attendee's public card.
    if (ticket.atoId === caller.atoId) return no(REFUSAL.NOT_ALLOWED, OWN_TICKET);
    const person = await repo.personByAtoId(deps.db, ticket.atoId);
    if (!person) return no(REFUSAL.NOT_FOUND, UNKNOWN_CODE);
    return {
      ok: true,
      data: {
        qrType: 'ticketQr',
        clientInfo: {
          atoId: person.atoId,
          nickName: person.nickName,
          headImg: person.headImg,
          company: person.company,
        },
      },
    };
  }
  return no(REFUSAL.BAD_REQUEST, UNKNOWN_CODE);
}

/** One transaction: a second scan by the same account changes nothing and uses nothing up. */
async function applyRoleCode(deps: ScanDeps, caller: Caller, codeId: string): Promise<Verdict<ClientQrCheckInAnswer>> {
  const at = new Date(deps.nowMs).toISOString();
  const verdict = await deps.db.transaction().execute(async (trx): Promise<Verdict<null>> => {
    const code = await repo.roleCode(trx, codeId);
    if (!code) return no(REFUSAL.NOT_FOUND, UNKNOWN_CODE);
    if (await repo.hasUsedRoleCode(trx, code.id, caller.id)) return { ok: true, data: null };
    if (Date.parse(code.expiresAt) <= deps.nowMs) return no(REFUSAL.NOT_ALLOWED, CODE_EXPIRED);
    if (!(await repo.takeRoleCodeUse(trx, code.id, caller.id, at))) return no(REFUSAL.NOT_ALLOWED, CODE_USED_UP);
    await repo.setTicketRole(trx, caller.id, code.role, at);
    return { ok: true, data: null };
  });
  if (!verdict.ok) return verdict;
  return { ok: true, data: { qrType: 'roleGetQr', ticketInfo: await deps.ticketOf(caller.id) } };
}

/** The inbox: one row per conversation, newest first; the channel id names the pair of accounts. */
export async function inbox(db: repo.InboxDb, caller: Caller): Promise<ChannelRecord[]> {
  const rows = await repo.channels(db, caller.id);
  return rows.map((row) => ({
    channelId: [caller.atoId, row.otherAtoId].sort().join('~'),
    toAtoId: row.otherAtoId,
    nickname: row.nickName,
    headImg: row.headImg,
    msg: row.body,
    unreadCount: row.unread,
  }));
}

/** Unread markers: the inbox has unread messages; "my" marks the attendee's own page, which holds the inbox. */
export async function unreadMarkers(db: repo.InboxDb, caller: Caller | null): Promise<{ inbox: boolean; my: boolean }> {
  if (!caller) return { inbox: false, my: false };
  const unread = (await repo.unreadCount(db, caller.id)) > 0;
  return { inbox: unread, my: unread };
}

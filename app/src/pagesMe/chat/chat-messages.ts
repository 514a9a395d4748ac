// The chat page's rules without the page: how an answer changes the list and the cursor, the
// title, and a conversation controller that loads, polls and sends through the catalogue.
import type { ChatMessageRecord } from '@corvale/contract';
import { callOperation } from '@/utils/api';
import { decodeParam } from '@/utils/query';
import { getToken } from '@/utils/token';

export const POLL_INTERVAL = 2000;
export const MESSAGE_MAX_LENGTH = 999;

export interface Conversation {
  msgList: ChatMessageRecord[];
  /** Polling cursor: the `sort` of the newest message of the last full load that found any. */
  lastMsgSort: number;
}

/** The whole-number value of a `sort` (a number or numeric text); 0 when it is none. */
export function cursorOf(sort: unknown): number {
  const value = Number.parseInt(String(sort ?? ''), 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * What an answer to a load with `cursor` makes of the conversation. Above 0 it merges: unknown ids
 * are added and the list is ordered by id, the cursor stays. At 0 (a full load) messages replace
 * the list and the last one's `sort` becomes the cursor; an empty full answer changes nothing.
 */
export function applyAnswer(state: Conversation, cursor: number, received: ChatMessageRecord[]): Conversation {
  if (cursor > 0) {
    const known = new Set(state.msgList.map((m) => m.id));
    const added = received.filter((m) => {
      if (known.has(m.id)) return false;
      known.add(m.id);
      return true;
    });
    if (!added.length) return state;
    return { ...state, msgList: [...state.msgList, ...added].sort((a, b) => a.id - b.id) };
  }
  const last = received.at(-1);
  if (!last) return state;
  return { msgList: [...received], lastMsgSort: cursorOf(last.sort) };
}

/** The navigation bar title from the page parameter: decoded, or as written when it is malformed. */
export function titleOf(raw: string | undefined): string {
  return decodeParam(raw);
}

export interface ChatController {
  readonly state: Conversation;
  /** Loads after `cursor` (0: in full); a quiet load shows no refusal and does not scroll. */
  load(cursor: number, quiet: boolean): Promise<void>;
  /** One tick of the timer: skipped while a quiet load is out or while no token is stored. */
  poll(): void;
  /**
   * Sends the trimmed text; true when stored, after `stored` ran and the new message was loaded.
   * A second send while one is out does nothing.
   */
  send(text: string, stored?: () => void): Promise<boolean>;
  readonly sending: boolean;
  start(): void;
  stop(): void;
}

export interface ChatDeps {
  to: string;
  /** Called with each new state (the page keeps it reactive). */
  update(state: Conversation): void;
  /** After a load that is not quiet, once its messages are drawn. */
  scrollToEnd(): void;
  /** A send that never reached the service. */
  sendFailed(): void;
}

function messagesOf(data: unknown): ChatMessageRecord[] {
  const list = (data as { msgList?: unknown } | null)?.msgList;
  return Array.isArray(list) ? (list as ChatMessageRecord[]) : [];
}

export function createChat(deps: ChatDeps): ChatController {
  let state: Conversation = { msgList: [], lastMsgSort: 0 };
  let quietInFlight = false;
  let sending = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  async function load(cursor: number, quiet: boolean): Promise<void> {
    const result = await callOperation('msg/chatList', {
      data: { lastMsgSort: cursor, to: deps.to },
      // Quiet loads stay quiet on a refusal; the next poll tries again.
      ...(quiet ? { fail: () => undefined } : {}),
    });
    if (result.outcome !== 'success' || result.envelope.status !== 0) return;
    state = applyAnswer(state, cursor, messagesOf(result.envelope.data));
    deps.update(state);
    if (!quiet) deps.scrollToEnd();
  }

  function poll(): void {
    // Without a token every answer would be a 401 that opens the sign-in page again and again.
    if (quietInFlight || !getToken()) return;
    quietInFlight = true;
    void load(state.lastMsgSort, true).finally(() => (quietInFlight = false));
  }

  async function send(text: string, stored?: () => void): Promise<boolean> {
    const msg = text.trim();
    if (!msg || sending) return false;
    sending = true;
    const result = await callOperation('msg/chatSend', { data: { to: deps.to, msg } });
    sending = false;
    if (result.outcome === 'network' || result.outcome === 'timeout') deps.sendFailed();
    if (result.outcome !== 'success' || result.envelope.status !== 0) return false;
    stored?.();
    await load(cursorOf(result.envelope.data?.lastMsgSort), false);
    return true;
  }

  return {
    get state() {
      return state;
    },
    get sending() {
      return sending;
    },
    load,
    poll,
    send,
    start() {
      if (timer === undefined) timer = setInterval(poll, POLL_INTERVAL);
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    },
  };
}

/**
 * What stays in the text box once `sent` (as it was typed) is stored: nothing, or what was typed
 * after it while the send was out.
 */
export function textAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  return current.startsWith(sent) ? current.slice(sent.length).trimStart() : current;
}

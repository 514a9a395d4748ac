// The agenda's first page, asked for during start-up when the app opens on the agenda, so the
// request runs while the page's chunk is still loading instead of after it. The page takes the
// answer over (once) when its own first request has exactly the same fields. Only a plain success
// is taken: anything else (signed out, refused, no answer) makes the page ask again through the
// API client, so sign-in, messages and the offline panel follow from the page on screen.
// Kept small: it is part of the entry script, so it leaves the list's rules to the page's chunk.
import { EVENT_ID, OPERATIONS, type Envelope, type FieldsOf } from '@corvale/contract';
import { http, type HttpResult } from '@/platform';
import { isEnvelope, REQUEST_TIMEOUT, requestParams, type OperationOptions } from '@/utils/api';
import { coverImage } from '@/utils/image';
import { copyAccount, keepAnswer } from '@/utils/offline-copy';
import { programmeOf } from './programme';

type ScheduleOptions = OperationOptions<'tembra/rerScheduleV2'>;
type Handlers = Pick<ScheduleOptions, 'success' | 'complete'>;

let early: { fields: string; data: ScheduleFields; account?: string; result: Promise<HttpResult> } | undefined;

type ScheduleFields = FieldsOf<'tembra/rerScheduleV2'>;

/** The first page's fields as the agenda asks for them on load: no day, keyword or filter chosen. */
export function firstPageFields(page: string | undefined): ScheduleFields {
  return { category: programmeOf(page).category, eventId: EVENT_ID, page: 1, pageSize: 20 };
}

/** The same fields with the same values, in any order. */
function fieldsKey(data: ScheduleFields | undefined): string {
  return JSON.stringify(Object.entries(data ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

export type ScheduleSend = (data: ScheduleFields) => Promise<HttpResult>;

/** Signed like every call of the operation, sent without the API client's answer rules. */
const sendSigned: ScheduleSend = (data) => {
  const declaration = OPERATIONS['tembra/rerScheduleV2'];
  const built = requestParams({ url: declaration.name, method: declaration.method, data: { ...data } });
  return http.request({ ...built, timeout: REQUEST_TIMEOUT }).result;
};

/** Sends the first page of the programme that `page` names; its answer waits for the agenda. */
export function startEarlySchedule(page: string | undefined, send: ScheduleSend = sendSigned): void {
  const data = firstPageFields(page);
  early = { fields: fieldsKey(data), data, account: copyAccount(), result: send(data) };
}

/**
 * The cover address of the first session of the start-up answer, or "" (no request, no success, no
 * picture): start-up asks for it at once, while the page's chunk still loads, since that cover is
 * the largest thing the agenda first draws. The same address as the card's, so the card takes it from
 * the cache.
 */
export function earlyFirstCover(): Promise<string> {
  const request = early;
  if (!request) return Promise.resolve('');
  return request.result.then((result) => {
    const body: unknown = result.ok ? result.data : undefined;
    if (!isEnvelope(body) || body.status !== 0) return '';
    const list: unknown = (body.data as { list?: unknown } | null)?.list;
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    const path = typeof first === 'object' && first !== null ? (first as { picturePath?: unknown }).picturePath : '';
    return typeof path === 'string' ? coverImage(path) : '';
  });
}

/**
 * Hands the start-up request to the first caller after start-up: with the same fields, its
 * handlers get the answer when it is a success, and `askAgain` runs when it is not. False (and
 * nothing runs) when there is none or the fields differ; either way it is gone after the first ask.
 */
export function takeEarlySchedule(data: ScheduleFields | undefined, handlers: Handlers, askAgain: () => void): boolean {
  const request = early;
  early = undefined;
  if (!request || request.fields !== fieldsKey(data)) return false;
  void request.result.then((result) => {
    const body: unknown = result.ok ? result.data : undefined;
    if (!isEnvelope(body) || body.status !== 0) {
      askAgain();
      return;
    }
    // Kept on the device like every other page of the programme.
    void keepAnswer(request.account, 'tembra/rerScheduleV2', request.data, body);
    try {
      handlers.success?.(body as Envelope<never>);
    } finally {
      handlers.complete?.(result);
    }
  });
  return true;
}

/** Forgets a start-up request nobody took (tests). */
export function forgetEarlySchedule(): void {
  early = undefined;
}

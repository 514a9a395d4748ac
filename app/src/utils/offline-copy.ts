/**
 * The offline copy: the last successful answers of the reads a visitor needs at a venue without
 * coverage (programme pages, favourites, My page's schedule, session details, the ticket with the
 * QR picture the service issued, the home record), kept on the device per account and handed back
 * by the API client when a read gets no answer. Signed-out reads are kept under "anyone".
 */
import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { shallowRef } from 'vue';
import type { Envelope, OperationName } from '@corvale/contract';
import { storage } from '@/platform';
import { getToken } from './token';

/** Reads whose last answer is kept. */
export const OFFLINE_READS: ReadonlySet<OperationName> = new Set<OperationName>([
  'organizer/home',
  'tembra/rerScheduleV2',
  'tembra/calendarFavoriteList',
  'tembra/bookingCalendar',
  'tembra/scheduleInfo',
  'conference/ticketInfo',
  // So that "Live now" and "Ended" are still said at the venue without a network.
  'organizer/eventClock',
]);

/**
 * How many answers of a read are kept per account at most, the most recently saved (the oldest go
 * first). Reads not named keep every answer: the ticket, home, favourites, My page's schedule and
 * the clock have one or a few each.
 */
export const KEEP_AT_MOST: Readonly<Partial<Record<OperationName, number>>> = {
  // Every page and day of both programmes, with room for searches and filters.
  'tembra/rerScheduleV2': 200,
  // The session details opened last.
  'tembra/scheduleInfo': 100,
};

/** Actions that change something on the service: offline they are not sent. */
export const NEEDS_CONNECTION: ReadonlySet<OperationName> = new Set<OperationName>([
  'tembra/checkBookingConflict',
  'tembra/makeBookingV1',
  'tembra/cancelBooking',
  'conference/addWaitingList',
  'conference/deleteWaitingList',
  'tembra/calendarFavorite',
  'learning/setAppraise',
  'msg/chatSend',
  'conference/clientQrCheckIn',
  'conference/staffQrCheckIn',
  'conference/staffWalkInCheckIn',
  'forms/corvaleWeekFormSave',
  'conference/plegdeSend',
]);

/** Of those, the ones whose pages say in their own words that nothing was sent (chat, the door). */
export const SAYS_ITS_OWN: ReadonlySet<OperationName> = new Set<OperationName>([
  'msg/chatSend',
  'conference/staffQrCheckIn',
  'conference/staffWalkInCheckIn',
]);

export const NEEDS_CONNECTION_TEXT = 'This needs a connection. Please try again when you are online.';

export const ANYONE = 'anyone';
/** Storage entry naming the account whose copy the signed-in reads use (an id, nothing secret). */
const ACCOUNT_KEY = 'offlineCopyAccount';

export type CopyKey = [account: string, operation: string, fields: string];

export interface SavedAnswer {
  /** When it was saved, by the device's own clock (ms). */
  savedAt: number;
  envelope: Envelope<unknown>;
}

/** Where the copy lives: IndexedDB in the browser, a map in tests. */
export interface CopyBackend {
  get(key: CopyKey): Promise<SavedAnswer | undefined>;
  set(key: CopyKey, value: SavedAnswer): Promise<void>;
  keys(): Promise<CopyKey[]>;
  delMany(keys: CopyKey[]): Promise<void>;
}

export function idbBackend(store: UseStore = createStore('corvale-offline', 'answers')): CopyBackend {
  return {
    get: (key) => get<SavedAnswer>(key, store),
    set: (key, value) => set(key, value, store),
    keys: () => keys<CopyKey>(store),
    delMany: (list) => delMany(list, store),
  };
}

export function memoryBackend(): CopyBackend & { entries: Map<string, SavedAnswer> } {
  const entries = new Map<string, SavedAnswer>();
  return {
    entries,
    get: (key) => Promise.resolve(entries.get(JSON.stringify(key))),
    set: (key, value) => {
      entries.set(JSON.stringify(key), value);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...entries.keys()].map((k) => JSON.parse(k) as CopyKey)),
    delMany: (list) => {
      for (const key of list) entries.delete(JSON.stringify(key));
      return Promise.resolve();
    },
  };
}

// Without IndexedDB (unit tests of other parts) nothing is kept unless a test installs a backend.
let backend: CopyBackend | null | undefined;
let limits = KEEP_AT_MOST;
// When each answer of the copy was saved (its key as JSON → ms), as far as this run knows: its own
// saves, and the saving times read back once a read outgrows its bound. Spares reading every kept
// answer again on each save.
let savedTimes = new Map<string, number>();
// Saves of bounded reads and their trims, one after another: a loading agenda's pages arrive together.
let trimming: Promise<void> = Promise.resolve();

function activeBackend(): CopyBackend | null {
  if (backend === undefined) backend = typeof indexedDB === 'undefined' ? null : idbBackend();
  return backend;
}

export function installCopyBackend(
  next: CopyBackend | null | undefined,
  bounds: Readonly<Partial<Record<OperationName, number>>> = KEEP_AT_MOST,
): void {
  backend = next;
  limits = bounds;
  savedTimes = new Map();
  trimming = Promise.resolve();
}

/** The account the signed-in reads are kept for, recorded once the service has named it. */
export function setCopyAccount(id: string | number | undefined | null): void {
  if (id === undefined || id === null || id === '') return;
  storage.set(ACCOUNT_KEY, String(id));
}

/**
 * Whose copy a read uses: "anyone" signed out; the recorded account signed in; nobody while
 * signed in before the account is known (nothing is kept or offered then).
 */
export function copyAccount(): string | undefined {
  if (!getToken()) return ANYONE;
  const id = storage.get<unknown>(ACCOUNT_KEY);
  return typeof id === 'string' && id ? id : undefined;
}

/** Same fields in any order give the same key; the signature is not part of the question. */
export function fieldsKey(fields: Record<string, unknown> | undefined): string {
  const entries = Object.entries(fields ?? {}).filter(([k, v]) => k !== 'sign' && k !== 'signV1' && v !== undefined);
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}

/**
 * What is kept of an answer: the home record without the sign-in token, the one-time code or the
 * account's contact details (no page shown offline needs them).
 */
function keptEnvelope(name: OperationName, envelope: Envelope<unknown>): Envelope<unknown> {
  const copy = structuredClone(envelope);
  if (name === 'organizer/home' && copy.data && typeof copy.data === 'object') {
    const data = copy.data as { OTP?: unknown; userInfo?: { token?: unknown; clientInfo?: Record<string, unknown> } };
    if ('OTP' in data) data.OTP = '';
    if (data.userInfo && typeof data.userInfo === 'object') {
      delete data.userInfo.token;
      if (data.userInfo.clientInfo && typeof data.userInfo.clientInfo === 'object') {
        delete data.userInfo.clientInfo.phone;
        delete data.userInfo.clientInfo.email;
      }
    }
  }
  return copy;
}

/**
 * Keeps a successful answer for `account` (the one the read was sent for; a read whose account
 * changed meanwhile is not kept), then drops that read's oldest answers beyond its bound
 * (`KEEP_AT_MOST`). Cloned at once: callers go on to change the answer in place.
 */
export function keepAnswer(
  account: string | undefined,
  name: OperationName,
  fields: Record<string, unknown> | undefined,
  envelope: Envelope<unknown>,
  now: number = Date.now(),
): Promise<void> {
  const store = activeBackend();
  if (!store || !account || account !== copyAccount() || envelope.status !== 0) return Promise.resolve();
  let value: SavedAnswer;
  try {
    value = { savedAt: now, envelope: keptEnvelope(name, envelope) };
  } catch (error) {
    console.error('offline copy: answer not kept', name, error);
    return Promise.resolve();
  }
  const key: CopyKey = [account, name, fieldsKey(fields)];
  const notKept = (error: unknown) => console.error('offline copy: answer not kept', name, error);
  const limit = limits[name];
  if (limit === undefined) return store.set(key, value).catch(notKept);
  // A bounded read's save and the trim after it run one pair at a time, so each trim sees the copy
  // as its own save left it.
  const run = trimming.then(async () => {
    // Signed out while waiting: that account's copy has been erased, and stays so.
    if (account !== copyAccount()) return;
    try {
      await store.set(key, value);
    } catch (error) {
      notKept(error);
      return;
    }
    savedTimes.set(JSON.stringify(key), now);
    await dropOldest(store, key, account, name, limit).catch((error: unknown) => {
      console.error('offline copy: not trimmed', name, error);
    });
  });
  trimming = run;
  return run;
}

/** After `saved` was kept: the oldest other answers of its read and account beyond `limit` go. */
async function dropOldest(
  store: CopyBackend,
  saved: CopyKey,
  account: string,
  name: string,
  limit: number,
): Promise<void> {
  const mine = (await store.keys()).filter((key) => Array.isArray(key) && key[0] === account && key[1] === name);
  if (mine.length <= limit) return;
  // The answer just saved stays whatever its time says (the device's clock may have been put back).
  const savedId = JSON.stringify(saved);
  const others = await Promise.all(
    mine
      .map((key) => ({ key, id: JSON.stringify(key) }))
      .filter(({ id }) => id !== savedId)
      .map(async ({ key, id }) => {
        let at = savedTimes.get(id);
        if (at === undefined) {
          const value = await store.get(key);
          // One without a readable time is the first to go.
          at = typeof value?.savedAt === 'number' ? value.savedAt : Number.NEGATIVE_INFINITY;
          savedTimes.set(id, at);
        }
        return { key, id, at };
      }),
  );
  // Oldest first; the same time is ordered by key, so the choice does not depend on the store's order.
  others.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const keep = others.length < mine.length ? limit - 1 : limit;
  const drop = others.slice(0, Math.max(others.length - Math.max(keep, 0), 0));
  if (!drop.length) return;
  await store.delMany(drop.map(({ key }) => key));
  for (const { id } of drop) savedTimes.delete(id);
}

export function savedAnswer(
  account: string | undefined,
  name: OperationName,
  fields: Record<string, unknown> | undefined,
): Promise<SavedAnswer | undefined> {
  const store = activeBackend();
  if (!store || !account) return Promise.resolve(undefined);
  return store.get([account, name, fieldsKey(fields)]).catch((error: unknown) => {
    console.error('offline copy: not readable', name, error);
    return undefined;
  });
}

/** Erases every answer kept for one account. */
export async function eraseAccount(account: string): Promise<void> {
  const store = activeBackend();
  if (!store) return;
  try {
    const mine = (await store.keys()).filter((key) => Array.isArray(key) && key[0] === account);
    if (mine.length) await store.delMany(mine);
    for (const key of mine) savedTimes.delete(JSON.stringify(key));
  } catch (error) {
    console.error('offline copy: not erased', error);
  }
}

/** Signing out (or cancelling): the account's copy goes, the "anyone" copy stays. */
export function forgetCopyAccount(): Promise<void> {
  const id = storage.get<unknown>(ACCOUNT_KEY);
  storage.remove(ACCOUNT_KEY);
  clearSavedPages();
  return typeof id === 'string' && id && id !== ANYONE ? eraseAccount(id) : Promise.resolve();
}

// ---------------------------------------------------------------- pages showing saved answers

/** Page (route and options as written) → when the saved answer it shows was saved. */
export const savedPages = shallowRef<Readonly<Record<string, number>>>({});

export function pageKey(route: string, options: Readonly<Record<string, string>>): string {
  return route + '?' + JSON.stringify(Object.entries(options).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** A page now shows a saved answer; the oldest saving time counts for its band. */
export function markSavedPage(key: string, savedAt: number): void {
  const current = savedPages.value[key];
  if (current !== undefined && current <= savedAt) return;
  savedPages.value = { ...savedPages.value, [key]: savedAt };
}

function clearSavedPages(): void {
  if (Object.keys(savedPages.value).length) savedPages.value = {};
}

type BackOnline = (pages: ReadonlySet<string>) => void;
const backOnlineListeners = new Set<BackOnline>();

/** Told which pages showed saved answers once the service answers again (or the device is back online). */
export function onBackOnline(listener: BackOnline): () => void {
  backOnlineListeners.add(listener);
  return () => backOnlineListeners.delete(listener);
}

/** The connection is back: the marks go and the pages that had them are told to refresh. */
export function backOnline(): void {
  const pages = new Set(Object.keys(savedPages.value));
  if (!pages.size) return;
  savedPages.value = {};
  for (const listener of [...backOnlineListeners]) listener(pages);
}

/** "HH:mm" of the device's local time. */
export function savedAtText(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function bandText(savedAt: number): string {
  return `Offline — saved at ${savedAtText(savedAt)}`;
}

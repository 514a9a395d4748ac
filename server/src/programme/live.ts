// The live parts of the hot reads (schedule pages, recommendations) kept for a moment: places taken
// in every session, read at once for everyone, and each account's own marks. A booking, waitlist,
// favourite or rating change made in this process forgets them all at once; changes made elsewhere
// (another process on the same database, a walk-in admitted at the door) show within LIVE_TTL_MS.
// The detail page and the booking answers still read their session live.
import type { HoldKind } from './booking.js';
import type { Db } from './db.js';
import type { Live } from './items.js';
import { waitingPositions } from './repo/bookings.js';
import { ownMarks, placesTakenEverywhere } from './repo/sessions.js';

export const LIVE_TTL_MS = 2_000;

export interface AccountMarks {
  holds: Map<number, HoldKind>;
  favourites: Set<number>;
  scores: Map<number, number>;
  waiting: Map<number, number>;
}

interface Kept<T> {
  at: number;
  value: Promise<T>;
}

interface LiveCopies {
  places?: Kept<Map<number, number>>;
  marks: Map<number, Kept<AccountMarks>>;
}

const copies = new WeakMap<Db, LiveCopies>();

function copiesOf(db: Db): LiveCopies {
  let found = copies.get(db);
  if (!found) {
    found = { marks: new Map() };
    copies.set(db, found);
  }
  return found;
}

/** Forgets this process's copies: after any change to bookings, waitlists, favourites or ratings. */
export function forgetLiveState(db: Db): void {
  copies.delete(db);
}

function keep<T>(read: () => Promise<T>, nowMs: number, store: (kept: Kept<T> | undefined) => void): Kept<T> {
  const kept = { at: nowMs, value: read() };
  store(kept);
  kept.value.catch(() => store(undefined));
  return kept;
}

async function readMarks(db: Db, accountId: number): Promise<AccountMarks> {
  const { holds, favourites, scores } = await ownMarks(db, accountId);
  const waitingIds = holds.filter((h) => h.kind === 'waiting').map((h) => h.sessionId);
  return {
    holds: new Map(
      holds.flatMap((h) => (h.kind === 'booked' || h.kind === 'waiting' ? [[h.sessionId, h.kind] as const] : [])),
    ),
    favourites: new Set(favourites.map((f) => f.sessionId)),
    scores: new Map(scores.map((s) => [s.sessionId, s.score])),
    waiting: waitingIds.length ? await waitingPositions(db, accountId, waitingIds) : new Map(),
  };
}

function places(db: Db, nowMs: number): Promise<Map<number, number>> {
  const own = copiesOf(db);
  const kept = own.places;
  if (kept && nowMs - kept.at < LIVE_TTL_MS) return kept.value;
  return keep(
    () => placesTakenEverywhere(db),
    nowMs,
    (k) => {
      if (copies.get(db) === own) own.places = k;
    },
  ).value;
}

function marks(db: Db, accountId: number, nowMs: number): Promise<AccountMarks> {
  const own = copiesOf(db);
  const kept = own.marks.get(accountId);
  if (kept && nowMs - kept.at < LIVE_TTL_MS) return kept.value;
  // Old entries go as new ones come, so the map holds only the accounts of the last moments.
  for (const [id, entry] of own.marks) if (nowMs - entry.at >= LIVE_TTL_MS) own.marks.delete(id);
  return keep(
    () => readMarks(db, accountId),
    nowMs,
    (k) => {
      if (k) own.marks.set(accountId, k);
      else own.marks.delete(accountId);
    },
  ).value;
}

/** The kept copies for a viewer: places taken everywhere (the same map while it is kept) and the account's marks. */
export interface KeptLive {
  taken: ReadonlyMap<number, number>;
  mine: AccountMarks | undefined;
}

export async function keptLive(db: Db, accountId: number | null, nowMs = Date.now()): Promise<KeptLive> {
  const [taken, mine] = await Promise.all([
    places(db, nowMs),
    accountId === null ? undefined : marks(db, accountId, nowMs),
  ]);
  return { taken, mine };
}

/** Whether the account has any mark on the session (a hold, a favourite, a rating). */
export const hasMarks = (mine: AccountMarks, id: number): boolean =>
  mine.holds.has(id) || mine.favourites.has(id) || mine.scores.has(id) || mine.waiting.has(id);

/** The live state of one session from the kept copies, as liveOf() reads it; undefined for a session not in them. */
export function liveOfSession({ taken, mine }: KeptLive, id: number): Live | undefined {
  const bookedCount = taken.get(id);
  if (bookedCount === undefined) return undefined;
  return {
    bookedCount,
    hold: mine?.holds.get(id) ?? null,
    favorite: mine?.favourites.has(id) ?? false,
    score: mine?.scores.get(id) ?? 0,
    waitingNum: mine?.waiting.get(id) ?? 0,
  };
}

/** The live state of the given sessions for the viewer, as liveOf() reads it, from the kept copies. */
export async function keptLiveOf(
  db: Db,
  accountId: number | null,
  ids: readonly number[],
  nowMs = Date.now(),
): Promise<Map<number, Live>> {
  const kept = await keptLive(db, accountId, nowMs);
  const out = new Map<number, Live>();
  for (const id of ids) {
    const live = liveOfSession(kept, id);
    if (live) out.set(id, live);
  }
  return out;
}

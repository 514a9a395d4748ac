// Sessions picked for one account: themes and categories of what it booked or marked, and the themes
// its registration answers name. Without any of these, the most booked sessions still to come.
// Candidates, their themes and categories come from the programme snapshot; what the account did is
// kept for a short while per account and forgotten at once when it books, waits, cancels or marks.
import { sessionTimeState, type SessionItem } from '@corvale/contract';
import type { Db } from './db.js';
import { fillItem, templateOf } from './item-json.js';
import { liveFields, type Viewer } from './items.js';
import { keptLiveOf } from './live.js';
import { formAnswersOf } from './repo/bookings.js';
import { favoriteSessionIds, heldSessionIds, type SessionRow } from './repo/sessions.js';
import { ACTIVITY_CATEGORIES, CONFERENCE_CATEGORIES } from './schedule.js';
import { programmeSnapshot, type Snapshot } from './snapshot.js';
import { fold } from './text.js';

export const RECOMMEND_COUNT = 6;
/** How long an account's marks and answers are kept for its recommendations in one process. */
export const SIGNALS_TTL_MS = 30_000;

/** Every text inside a JSON value (form answers are records of texts, lists and options). */
function textsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => textsOf(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => textsOf(v, out));
  return out;
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

export interface Signals {
  /** Sessions the account holds or marked. */
  known: Set<number>;
  tagWeights: Map<string, number>;
  categoryWeights: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, by: number) => map.set(key, (map.get(key) ?? 0) + by);

/** Orders candidates by how well they match the signals, then by bookings, then by time. */
export function rankSessions(
  candidates: readonly SessionRow[],
  tagsBySession: Map<number, string[]>,
  signals: Signals,
): SessionRow[] {
  const score = (row: SessionRow) =>
    (tagsBySession.get(row.id) ?? []).reduce((sum, tag) => sum + (signals.tagWeights.get(tag) ?? 0), 0) +
    (signals.categoryWeights.get(row.categoryId) ?? 0);
  return candidates
    .filter((row) => !signals.known.has(row.id))
    .map((row) => ({ row, score: score(row) }))
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.row.bookedCount - a.row.bookedCount ||
        (a.row.date + a.row.fromTime).localeCompare(b.row.date + b.row.fromTime),
    )
    .map((r) => r.row);
}

/** What an account did that recommendations follow: sessions held or marked, and what its form says. */
interface AccountMarks {
  known: number[];
  said: string;
}

/** Stands for the signed-out viewer among the accounts' marks. */
const SIGNED_OUT: AccountMarks = { known: [], said: '' };

const marksCache = new WeakMap<Db, Map<number, { at: number; value: Promise<AccountMarks> }>>();

async function readMarks(db: Db, accountId: number): Promise<AccountMarks> {
  const [held, favourites, answers] = await Promise.all([
    heldSessionIds(db, accountId),
    favoriteSessionIds(db, accountId),
    formAnswersOf(db, accountId),
  ]);
  return {
    known: [...new Set([...held, ...favourites])],
    said: fold(answers.flatMap((a) => textsOf(parsed(a))).join(' ')),
  };
}

function marksOf(db: Db, accountId: number, nowMs: number): Promise<AccountMarks> {
  let byAccount = marksCache.get(db);
  if (!byAccount) {
    byAccount = new Map();
    marksCache.set(db, byAccount);
  }
  const cached = byAccount.get(accountId);
  if (cached && nowMs - cached.at < SIGNALS_TTL_MS) return cached.value;
  // Old entries go as the map is walked; the map never holds more than the recent accounts.
  for (const [id, entry] of byAccount) if (nowMs - entry.at >= SIGNALS_TTL_MS) byAccount.delete(id);
  const value = readMarks(db, accountId);
  const entry = { at: nowMs, value };
  byAccount.set(accountId, entry);
  value.catch(() => byAccount.get(accountId) === entry && byAccount.delete(accountId));
  return value;
}

/** Forgets what this process keeps of an account's marks (after it booked, waited, cancelled or marked). */
export function forgetRecommendationsOf(db: Db, accountId: number): void {
  marksCache.get(db)?.delete(accountId);
}

/** Per snapshot: every session's theme ids, and each theme's folded name. */
interface Themes {
  bySession: Map<number, string[]>;
  names: Map<string, string>;
}

const themesOf = new WeakMap<Snapshot, Themes>();

function themes(snapshot: Snapshot): Themes {
  let found = themesOf.get(snapshot);
  if (!found) {
    found = { bySession: new Map(), names: new Map() };
    for (const [sessionId, tags] of snapshot.tags) {
      found.bySession.set(
        sessionId,
        tags.map((t) => t.id),
      );
      for (const tag of tags) found.names.set(tag.id, fold(tag.name));
    }
    themesOf.set(snapshot, found);
  }
  return found;
}

function signalsOf(snapshot: Snapshot, marks: AccountMarks): Signals {
  const signals: Signals = { known: new Set(), tagWeights: new Map(), categoryWeights: new Map() };
  if (marks === SIGNED_OUT) return signals;
  const { bySession, names } = themes(snapshot);
  for (const id of marks.known) {
    signals.known.add(id);
    const row = snapshot.rows.find((r) => r.id === id);
    if (row) add(signals.categoryWeights, row.categoryId, 1);
    for (const tag of bySession.get(id) ?? []) add(signals.tagWeights, tag, 2);
  }
  for (const [tagId, name] of names) if (marks.said.includes(name)) add(signals.tagWeights, tagId, 3);
  return signals;
}

const PROGRAMMES = new Set<string>([...CONFERENCE_CATEGORIES, ...ACTIVITY_CATEGORIES]);

/** The sessions of both programmes that are not over yet: those still ahead, and those under way. */
interface NotOver {
  ahead: SessionRow[];
  underWay: SessionRow[];
}

/** Per snapshot and event moment: the sessions not over yet. */
const notOverOf = new WeakMap<Snapshot, { now: string; rows: NotOver }>();

function notOver(snapshot: Snapshot, now: string): NotOver {
  const kept = notOverOf.get(snapshot);
  if (kept?.now === now) return kept.rows;
  const rows: NotOver = { ahead: [], underWay: [] };
  for (const s of snapshot.rows) {
    if (!PROGRAMMES.has(s.categoryId)) continue;
    const state = sessionTimeState(s, now);
    if (state === 'upcoming') rows.ahead.push(s);
    else if (state === 'live') rows.underWay.push(s);
  }
  notOverOf.set(snapshot, { now, rows });
  return rows;
}

/** Per snapshot and account marks (kept while they are): the picks at the last event moment asked for. */
const picksOf = new WeakMap<Snapshot, WeakMap<AccountMarks, { now: string; rows: SessionRow[] }>>();

/** The rows to recommend, best first, with the snapshot they come from. */
export async function recommendedRows(
  db: Db,
  viewer: Viewer,
  nowMs = Date.now(),
): Promise<{ snapshot: Snapshot; rows: SessionRow[] }> {
  const snapshot = await programmeSnapshot(db);
  const marks = viewer.accountId === null ? SIGNED_OUT : await marksOf(db, viewer.accountId, nowMs);
  let byMarks = picksOf.get(snapshot);
  if (!byMarks) {
    byMarks = new WeakMap();
    picksOf.set(snapshot, byMarks);
  }
  const kept = byMarks.get(marks);
  if (kept?.now === viewer.now) return { snapshot, rows: kept.rows };
  const signals = signalsOf(snapshot, marks);
  const { ahead, underWay } = notOver(snapshot, viewer.now);
  const bySession = themes(snapshot).bySession;
  // A session under way is only worth a place once nothing still ahead is left to show.
  const rows = [...rankSessions(ahead, bySession, signals), ...rankSessions(underWay, bySession, signals)].slice(
    0,
    RECOMMEND_COUNT,
  );
  byMarks.set(marks, { now: viewer.now, rows });
  return { snapshot, rows };
}

/** The recommended session items as the JSON text of a list. */
export async function recommendationsJson(db: Db, viewer: Viewer, nowMs = Date.now()): Promise<string> {
  const { snapshot, rows } = await recommendedRows(db, viewer, nowMs);
  const live = await keptLiveOf(
    db,
    viewer.accountId,
    rows.map((r) => r.id),
    nowMs,
  );
  return `[${rows.map((row) => fillItem(templateOf(snapshot, row), liveFields(row, live.get(row.id), viewer))).join(',')}]`;
}

export async function recommendFor(db: Db, viewer: Viewer): Promise<SessionItem[]> {
  return JSON.parse(await recommendationsJson(db, viewer)) as SessionItem[];
}

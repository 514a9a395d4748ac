// An in-memory copy of the programme's fixed parts (sessions, their themes and speakers), from which
// schedule pages are cut without a query. Places taken and the account's own marks are always read
// live (items.ts). Each server process keeps its own copy, so it expires after a short while rather
// than relying on being told about edits; forgetProgramme() drops it at once in this process.
import type { Db } from './db.js';
import {
  allSessionSpeakers,
  allSessions,
  allSessionTags,
  type ScheduleQuery,
  type SessionRow,
  type TagRow,
} from './repo/sessions.js';

export const SNAPSHOT_TTL_MS = 30_000;

export interface Snapshot {
  rows: SessionRow[];
  tags: Map<number, TagRow[]>;
  speakers: Map<number, Set<string>>;
}

const cache = new WeakMap<Db, { at: number; value: Promise<Snapshot> }>();

async function load(db: Db): Promise<Snapshot> {
  const [rows, tagRows, speakerRows] = await Promise.all([allSessions(db), allSessionTags(db), allSessionSpeakers(db)]);
  const tags = new Map<number, TagRow[]>();
  for (const tag of tagRows) tags.set(tag.sessionId, [...(tags.get(tag.sessionId) ?? []), tag]);
  const speakers = new Map<number, Set<string>>();
  for (const { sessionId, practitionerId } of speakerRows)
    speakers.set(sessionId, (speakers.get(sessionId) ?? new Set()).add(practitionerId));
  return { rows, tags, speakers };
}

export function programmeSnapshot(db: Db, nowMs = Date.now()): Promise<Snapshot> {
  const cached = cache.get(db);
  if (cached && nowMs - cached.at < SNAPSHOT_TTL_MS) return cached.value;
  const value = load(db);
  cache.set(db, { at: nowMs, value });
  value.catch(() => cache.delete(db));
  return value;
}

export const forgetSnapshot = (db: Db) => cache.delete(db);

// The agenda asks for the same few selections over and over; each snapshot remembers its answers.
const SELECTIONS_KEPT = 500;
const selections = new WeakMap<Snapshot, Map<string, SessionRow[]>>();

/** The rows a schedule query selects, in display order (callers must not change the list). */
export function selectRows(snapshot: Snapshot, q: ScheduleQuery, key = selectionKey(q)): readonly SessionRow[] {
  let kept = selections.get(snapshot);
  if (!kept) {
    kept = new Map();
    selections.set(snapshot, kept);
  }
  let rows = kept.get(key);
  if (!rows) {
    rows = filterRows(snapshot, q);
    if (kept.size >= SELECTIONS_KEPT) kept.clear();
    kept.set(key, rows);
  }
  return rows;
}

/** A text that names what a schedule query selects. */
export function selectionKey(q: ScheduleQuery): string {
  return JSON.stringify([
    q.categories,
    q.fromDate,
    q.calendarId,
    q.practitionerId,
    q.categoryId,
    q.locationId,
    q.tagId,
    q.endingAfter,
  ]);
}

function filterRows(snapshot: Snapshot, q: ScheduleQuery): SessionRow[] {
  const categories = new Set(q.categories);
  return snapshot.rows.filter(
    (s) =>
      categories.has(s.categoryId) &&
      (!q.fromDate || s.date >= q.fromDate) &&
      (q.calendarId === undefined || s.id === q.calendarId) &&
      (!q.categoryId || s.categoryId === q.categoryId) &&
      (q.locationId === undefined || s.locationId === q.locationId) &&
      (!q.tagId || (snapshot.tags.get(s.id) ?? []).some((t) => t.id === q.tagId)) &&
      (!q.practitionerId || (snapshot.speakers.get(s.id)?.has(q.practitionerId) ?? false)),
  );
}

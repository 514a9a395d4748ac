// Sessions picked for one account: themes and categories of what it booked or marked, and the themes
// its registration answers name. Without any of these, the most booked sessions still to come.
import type { SessionItem } from '@corvale/contract';
import type { Db } from './db.js';
import { composeItems, type Viewer } from './items.js';
import { formAnswersOf } from './repo/bookings.js';
import {
  favoriteSessionIds,
  heldSessionIds,
  listSessions,
  sessionsByIds,
  tagsOfSessions,
  type SessionRow,
} from './repo/sessions.js';
import { ACTIVITY_CATEGORIES, CONFERENCE_CATEGORIES } from './schedule.js';
import { fold } from './text.js';

export const RECOMMEND_COUNT = 6;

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
  candidates: SessionRow[],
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

async function signalsOf(db: Db, accountId: number | null, tagNames: Map<string, string>): Promise<Signals> {
  const signals: Signals = { known: new Set(), tagWeights: new Map(), categoryWeights: new Map() };
  if (accountId === null) return signals;
  const [held, favourites, answers] = await Promise.all([
    heldSessionIds(db, accountId),
    favoriteSessionIds(db, accountId),
    formAnswersOf(db, accountId),
  ]);
  const known = [...new Set([...held, ...favourites])];
  known.forEach((id) => signals.known.add(id));
  for (const row of await sessionsByIds(db, known)) add(signals.categoryWeights, row.categoryId, 1);
  for (const tag of await tagsOfSessions(db, known)) add(signals.tagWeights, tag.id, 2);
  const said = fold(answers.flatMap((a) => textsOf(parsed(a))).join(' '));
  for (const [tagId, name] of tagNames) if (said.includes(name)) add(signals.tagWeights, tagId, 3);
  return signals;
}

export async function recommendFor(db: Db, viewer: Viewer): Promise<SessionItem[]> {
  const candidates = await listSessions(
    db,
    { categories: [...CONFERENCE_CATEGORIES, ...ACTIVITY_CATEGORIES], endingAfter: viewer.now },
    0,
    1000,
  );
  const tagRows = await tagsOfSessions(
    db,
    candidates.map((c) => c.id),
  );
  const tagsBySession = new Map<number, string[]>();
  const tagNames = new Map<string, string>();
  for (const tag of tagRows) {
    tagsBySession.set(tag.sessionId, [...(tagsBySession.get(tag.sessionId) ?? []), tag.id]);
    tagNames.set(tag.id, fold(tag.name));
  }
  const signals = await signalsOf(db, viewer.accountId, tagNames);
  const picked = rankSessions(candidates, tagsBySession, signals).slice(0, RECOMMEND_COUNT);
  return composeItems(db, picked, viewer);
}

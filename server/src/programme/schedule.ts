// The programme as the agenda reads it: pages of session items, the filter lists, keyword results.
import { ACTIVITY_CATEGORIES, CONFERENCE_CATEGORIES, KEYWORD_RESULTS_MAX, type KeywordResult } from '@corvale/contract';
import { dayLabel } from './clock.js';
import type { Db } from './db.js';
import { PackedAnswer, padValue, type ReadyBytes, type Rendering } from '../http/answer-compression.js';
import { holeWidths, liveTexts, templateOf } from './item-json.js';
import { liveFields, type Viewer } from './items.js';
import { forgetLiveState, hasMarks, keptLive, liveOfSession, type KeptLive } from './live.js';
import {
  filterOptions,
  sessionsMatching,
  speakersMatching,
  type ScheduleQuery,
  type SessionRow,
} from './repo/sessions.js';
import { forgetSnapshot, programmeSnapshot, selectionKey, selectRows, type Snapshot } from './snapshot.js';
import { fold } from './text.js';

export { ACTIVITY_CATEGORIES, CONFERENCE_CATEGORIES };

export const DEFAULT_PAGE_SIZE = 20;
/** Larger pages are cut to this size; the answer's `pagination` tells the app. */
export const MAX_PAGE_SIZE = 50;

export function pageOf(page: number | undefined, pageSize: number | undefined) {
  return {
    page: page && page > 0 ? page : 1,
    pageSize: Math.min(MAX_PAGE_SIZE, pageSize && pageSize > 0 ? pageSize : DEFAULT_PAGE_SIZE),
  };
}

/** The categories asked for: a text of categories joined by ",", or a list of them. */
export const categoriesOf = (category: string | readonly string[] | undefined): string[] =>
  (typeof category === 'string' ? category.split(',') : (category ?? [])).map((c) => c.trim()).filter(Boolean);

export interface SearchFilter {
  key: string;
  id: string;
  value: string;
  title: string;
  list: Array<{ id: string; name: string }>;
  width: string;
}

const options = (rows: Array<{ id: string | number; name: string }>) => [
  { id: '', name: 'All' },
  ...rows.map((r) => ({ id: String(r.id), name: r.name })),
];

async function filtersFor(db: Db, categories: readonly string[], withType: boolean): Promise<SearchFilter[]> {
  const { categoryRows, locationRows, tagRows } = await filterOptions(db, categories);
  const filter = (key: string, title: string, rows: Array<{ id: string | number; name: string }>): SearchFilter => ({
    key,
    id: 'id',
    value: 'name',
    title,
    list: options(rows),
    width: '120px',
  });
  return [
    ...(withType ? [filter('categoryId', 'Type: ', categoryRows)] : []),
    filter('tagId', 'Theme: ', tagRows),
    filter('locationId', 'Venue: ', locationRows),
  ];
}

// The filter lists change only when the programme is edited; a short cache keeps first pages cheap.
// Each process keeps its own copy, which is why it expires rather than being invalidated.
const FILTER_TTL_MS = 60_000;
// Kept as JSON text: first pages carry them unchanged.
const filterCache = new WeakMap<Db, { at: number; value: Promise<string> }>();

/** The filter lists of the schedule (conference, then activities) as JSON text. */
export function searchFiltersJson(db: Db, nowMs = Date.now()): Promise<string> {
  const cached = filterCache.get(db);
  if (cached && nowMs - cached.at < FILTER_TTL_MS) return cached.value;
  const value = Promise.all([
    filtersFor(db, CONFERENCE_CATEGORIES, true),
    filtersFor(db, ACTIVITY_CATEGORIES, false),
  ]).then((filters) => JSON.stringify(filters));
  filterCache.set(db, { at: nowMs, value });
  value.catch(() => filterCache.delete(db));
  return value;
}

/** Forgets this process's cached copies of the programme (after it has been edited). */
export function forgetProgramme(db: Db): void {
  filterCache.delete(db);
  forgetSnapshot(db);
  forgetLiveState(db);
}

export interface ScheduleRequest extends ScheduleQuery {
  page?: number;
  pageSize?: number;
}

/** Pages kept prepared per snapshot (about 60 KB each once packed); the agenda asks for a few pages over and over. */
const PAGES_KEPT = 200;
/** Room for the answer's time (`_t`, seconds since 1970: ten digits until the year 2286). */
const TIME_WIDTH = 10;

/**
 * A page's live values for a viewer without marks on it (signed in or out), at one moment: the
 * places taken of one kept copy, the event clock and `_t`. Answers to accounts without marks on
 * the page are its bytes as they are; the others are copies with their marked sessions written over.
 */
interface Base {
  taken: KeptLive['taken'];
  moment: string;
  values: string[];
  rendering: Rendering;
}

interface PreparedPage {
  snapshot: Snapshot;
  rows: readonly SessionRow[];
  filters: string | undefined;
  packed: PackedAnswer;
  signedIn?: Base;
  signedOut?: Base;
}

const preparedPages = new WeakMap<Snapshot, Map<string, PreparedPage>>();

/**
 * The fixed text of a page, whole envelope included: `list`, `pagination`, and on the first page
 * the filter lists (`search`) and the first item's day (`stick`), with holes for the live values.
 */
function preparePage(
  snapshot: Snapshot,
  rows: readonly SessionRow[],
  page: number,
  pageSize: number,
  filters?: string,
) {
  const pieces: string[] = [];
  const widths: number[] = [];
  let open = '{"status":0,"msg":"","data":{"list":[';
  rows.forEach((row, i) => {
    const template = templateOf(snapshot, row);
    pieces.push(open + (i > 0 ? ',' : '') + (template.pieces[0] ?? ''));
    widths.push(...holeWidths(template));
    pieces.push(...template.pieces.slice(1, -1));
    open = template.pieces[template.pieces.length - 1] ?? '';
  });
  let close = `${open}],"pagination":${JSON.stringify({ page, pageSize })}`;
  if (filters !== undefined) {
    close += `,"search":${filters}`;
    const first = rows[0];
    if (first) close += `,"stick":${JSON.stringify({ stickDate: first.date, stickDay: dayLabel(first.date) })}`;
  }
  pieces.push(`${close}},"_t":`, '}');
  widths.push(TIME_WIDTH);
  return new PackedAnswer(pieces, widths);
}

async function preparedPage(db: Db, request: ScheduleRequest): Promise<PreparedPage> {
  const { page, pageSize } = pageOf(request.page, request.pageSize);
  const snapshot = await programmeSnapshot(db);
  const selection = selectionKey(request);
  const rows = selectRows(snapshot, request, selection).slice((page - 1) * pageSize, page * pageSize);
  const filters = page === 1 ? await searchFiltersJson(db) : undefined;
  let kept = preparedPages.get(snapshot);
  if (!kept) {
    kept = new Map();
    preparedPages.set(snapshot, kept);
  }
  const key = `${selection}|${page}|${pageSize}`;
  let prepared = kept.get(key);
  if (!prepared || prepared.filters !== filters || prepared.rows.length !== rows.length) {
    prepared = { snapshot, rows, filters, packed: preparePage(snapshot, rows, page, pageSize, filters) };
    if (kept.size >= PAGES_KEPT) kept.clear();
    kept.set(key, prepared);
  }
  return prepared;
}

export interface SchedulePage {
  packed: PackedAnswer;
  /** The live values in the order of the holes, `_t` last. */
  values: readonly string[];
  /** The answer's bytes, and gzipped. */
  ready: ReadyBytes;
  /** The whole answer (the envelope) as JSON text, made when asked for. */
  readonly text: string;
}

/** One page of the programme as the whole answer: the prepared page with this viewer's live values. */
export async function schedulePage(
  db: Db,
  request: ScheduleRequest,
  viewer: Viewer,
  nowMs = Date.now(),
): Promise<SchedulePage> {
  const prepared = await preparedPage(db, request);
  const { snapshot, rows, packed } = prepared;
  const kept = await keptLive(db, viewer.accountId, nowMs);
  const time = padValue(String(Math.floor(nowMs / 1000)), TIME_WIDTH);
  const moment = `${viewer.now}|${time}`;
  const signedIn = viewer.accountId !== null;
  let base = signedIn ? prepared.signedIn : prepared.signedOut;
  if (!base || base.taken !== kept.taken || base.moment !== moment) {
    const unmarked = { taken: kept.taken, mine: undefined };
    const values: string[] = [];
    for (const row of rows) {
      liveTexts(templateOf(snapshot, row), liveFields(row, liveOfSession(unmarked, row.id), viewer), values);
    }
    values.push(time);
    base = { taken: kept.taken, moment, values, rendering: packed.render(values) };
    if (signedIn) prepared.signedIn = base;
    else prepared.signedOut = base;
  }
  let values: string[] = base.values;
  const mine = kept.mine;
  if (mine) {
    let at = 0;
    for (const row of rows) {
      const template = templateOf(snapshot, row);
      if (hasMarks(mine, row.id)) {
        if (values === base.values) values = [...values];
        const own = liveTexts(template, liveFields(row, liveOfSession(kept, row.id), viewer));
        for (let i = 0; i < own.length; i++) values[at + i] = own[i] as string;
      }
      at += template.keys.length;
    }
  }
  const ready = base.rendering.answer(values);
  return {
    packed,
    values,
    ready,
    get text() {
      return packed.text(values);
    },
  };
}

/** Places sessions keep among the keyword results while speakers match too. */
export const KEYWORD_SESSIONS_BESIDE_SPEAKERS = 5;

/**
 * Sessions whose title matches, then speakers whose name matches, accents and case ignored: up to
 * KEYWORD_RESULTS_MAX in all, and while speakers match, sessions take at most
 * KEYWORD_SESSIONS_BESIDE_SPEAKERS places, so a common word in titles never crowds the speakers out.
 */
export async function keywordResults(
  db: Db,
  keywords: string,
  categories: readonly string[],
): Promise<KeywordResult[]> {
  const key = fold(keywords.trim());
  if (!key) return [];
  const [sessions, speakers] = await Promise.all([
    sessionsMatching(db, key, categories, KEYWORD_RESULTS_MAX),
    speakersMatching(db, key, categories, KEYWORD_RESULTS_MAX),
  ]);
  const sessionPlaces = speakers.length ? Math.min(KEYWORD_SESSIONS_BESIDE_SPEAKERS, sessions.length) : sessions.length;
  const shownSessions = sessions.slice(0, sessionPlaces);
  const shownSpeakers = speakers.slice(0, KEYWORD_RESULTS_MAX - shownSessions.length);
  return [
    ...shownSessions.map((s) => ({ id: String(s.id), type: 'calendarId' as const, value: s.name })),
    ...shownSpeakers.map((p) => ({ id: p.id, type: 'practitionerId' as const, value: p.name })),
  ];
}

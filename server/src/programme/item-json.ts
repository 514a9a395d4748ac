// Session items as JSON text for the schedule pages. An item's fixed part is serialised once per
// programme snapshot, with holes where the live fields go; a page then only writes the live values
// into its items. The text is exactly JSON.stringify of the item that sessionItem() composes.
import { randomBytes } from 'node:crypto';
import { padValue } from '../http/answer-compression.js';
import { sessionItem, type ItemParts, type LiveFields } from './items.js';
import type { SessionRow } from './repo/sessions.js';
import type { Snapshot } from './snapshot.js';

const LIVE_KEYS = [
  'bookingStatus',
  'bookingLeft',
  'bookingCount',
  'waitingNum',
  'isFavorite',
  'canAppraise',
  'appraiseScore',
] as const satisfies ReadonlyArray<keyof LiveFields>;
type LiveKey = (typeof LIVE_KEYS)[number];

// A random tag in the stand-in values, so that no stored text can pass for a hole.
const TAG = randomBytes(8).toString('hex');
const HOLES = Object.fromEntries(LIVE_KEYS.map((key) => [key, `\u0001${TAG}:${key}`])) as unknown as LiveFields;
const HOLE = new RegExp(`"\\\\u0001${TAG}:([A-Za-z]+)"`, 'g');

export interface ItemTemplate {
  /** Text around the holes: one more piece than keys. */
  pieces: string[];
  keys: LiveKey[];
}

export function itemTemplate(row: SessionRow, parts: ItemParts): ItemTemplate {
  const text = JSON.stringify(sessionItem(row, parts, HOLES));
  const pieces: string[] = [];
  const keys: LiveKey[] = [];
  let from = 0;
  for (const match of text.matchAll(HOLE)) {
    pieces.push(text.slice(from, match.index));
    keys.push(match[1] as LiveKey);
    from = match.index + match[0].length;
  }
  pieces.push(text.slice(from));
  if (keys.length !== LIVE_KEYS.length) throw new Error(`session ${row.id}: item template has ${keys.length} holes`);
  return { pieces, keys };
}

const valueText = (value: number | boolean): string =>
  typeof value === 'boolean' ? (value ? 'true' : 'false') : Number.isFinite(value) ? String(value) : 'null';

/**
 * Room kept for each live value in a compressed page: a status digit, places and queue numbers
 * up to 999, `false`. Wider values still read right; only their page is compressed per request.
 */
export const LIVE_WIDTHS: Record<LiveKey, number> = {
  bookingStatus: 1,
  bookingLeft: 3,
  bookingCount: 3,
  waitingNum: 3,
  isFavorite: 5,
  canAppraise: 5,
  appraiseScore: 1,
};

/** The widths of a template's holes, in order. */
export const holeWidths = (template: ItemTemplate): number[] => template.keys.map((key) => LIVE_WIDTHS[key]);

/** The live values as their hole texts, in the template's order, each padded to its width. */
export function liveTexts(template: ItemTemplate, live: LiveFields, out: string[] = []): string[] {
  for (const key of template.keys) out.push(padValue(valueText(live[key]), LIVE_WIDTHS[key]));
  return out;
}

/** The item's JSON text with the live fields written in. */
export function fillItem(template: ItemTemplate, live: LiveFields): string {
  let out = template.pieces[0] ?? '';
  for (let i = 0; i < template.keys.length; i++) {
    out += valueText(live[template.keys[i] as LiveKey]) + (template.pieces[i + 1] ?? '');
  }
  return out;
}

const templates = new WeakMap<Snapshot, Map<number, ItemTemplate>>();

/** The schedule-page template of a row of the snapshot (tags only: pages carry no speakers or sponsors). */
export function templateOf(snapshot: Snapshot, row: SessionRow): ItemTemplate {
  let byId = templates.get(snapshot);
  if (!byId) {
    byId = new Map();
    templates.set(snapshot, byId);
  }
  let template = byId.get(row.id);
  if (!template) {
    template = itemTemplate(row, { tags: snapshot.tags.get(row.id) ?? [], speakers: [], sponsors: [], attendees: [] });
    byId.set(row.id, template);
  }
  return template;
}

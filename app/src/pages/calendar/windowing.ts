// Arithmetic of a windowed list: where each row starts, from measured heights or an estimate, and
// which rows meet a stretch of the list. Pure, so the page component and the tests share it.
import type { Rect } from '@/platform/types';

export interface WindowRow {
  /** Stable across appends and removals, so a row's measured height stays with it. */
  key: string;
  /** Rows of one kind share an estimate until they are measured. */
  kind: string;
}

/**
 * Offsets of the rows' tops from the list's top, plus the list's height as the last entry.
 * An unmeasured row counts as the mean of the measured rows of its kind, else its `estimate`.
 */
export function rowOffsets(
  rows: readonly WindowRow[],
  heights: ReadonlyMap<string, number>,
  estimate: (kind: string) => number,
): number[] {
  const sums = new Map<string, { total: number; count: number }>();
  for (const row of rows) {
    const h = heights.get(row.key);
    if (h === undefined) continue;
    const s = sums.get(row.kind) ?? { total: 0, count: 0 };
    s.total += h;
    s.count += 1;
    sums.set(row.kind, s);
  }
  const guess = new Map<string, number>();
  const guessOf = (kind: string) => {
    let g = guess.get(kind);
    if (g === undefined) {
      const s = sums.get(kind);
      g = s && s.count ? s.total / s.count : estimate(kind);
      guess.set(kind, g);
    }
    return g;
  };
  const offsets = new Array<number>(rows.length + 1);
  let top = 0;
  rows.forEach((row, i) => {
    offsets[i] = top;
    top += heights.get(row.key) ?? guessOf(row.kind);
  });
  offsets[rows.length] = top;
  return offsets;
}

/**
 * The rows [start, end) that meet the stretch [from, to) of the list (list coordinates), widened to
 * take in every row at an index of `keep` (rows that must stay in the page, such as a card whose
 * undo bar is running). An empty list gives [0, 0).
 */
export function windowRange(
  offsets: readonly number[],
  from: number,
  to: number,
  keep: readonly number[] = [],
): { start: number; end: number } {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  // The first row whose bottom lies below `from`, and the first row whose top lies at or below `to`.
  let start = firstIndex(n, (i) => offsets[i + 1]! > from);
  let end = firstIndex(n, (i) => offsets[i]! >= to);
  if (end <= start) {
    // The stretch lies past the end (or before the start): keep the nearest row in the page.
    start = Math.min(start, n - 1);
    end = start + 1;
  }
  for (const i of keep) {
    if (i < 0 || i >= n) continue;
    start = Math.min(start, i);
    end = Math.max(end, i + 1);
  }
  return { start, end };
}

/** The least i in [0, n) with pred(i) true, pred being false then true along i; n when none. */
function firstIndex(n: number, pred: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pred(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The row key of a group's date header, the same in the agenda and the favourites. */
export function dateRowKey(groupIndex: number): string {
  return `d${groupIndex}`;
}

/**
 * Completes one batched measurement of date headers: a header outside the window is not in the
 * document, so its top comes from where the windowed list places it (`topOf`). Other ids stay as
 * measured.
 */
export function withWindowedHeaders(
  rects: Record<string, Rect | null>,
  topOf: (rowKey: string) => number | undefined,
  headerHeight: number,
): Record<string, Rect | null> {
  for (const id of Object.keys(rects)) {
    if (rects[id]) continue;
    const g = /^date-header-(\d+)$/.exec(id)?.[1];
    const top = g === undefined ? undefined : topOf(dateRowKey(Number(g)));
    if (top === undefined) continue;
    rects[id] = { top, bottom: top + headerHeight, left: 0, right: 0, width: 0, height: headerHeight };
  }
  return rects;
}

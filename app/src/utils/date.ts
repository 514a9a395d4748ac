/**
 * Date and time helpers of the schedule screens, and the time-conflict marking of session lists.
 * Plain functions: no state, nothing called outside this module.
 */

export type DateInput = Date | string | number | null | undefined;

export interface WeekDay {
  /** Day of the month, 1-31. */
  day: number;
  /** yyyy-MM-dd */
  date: string;
}

/** The fields of a session item that the conflict marking reads and writes. */
export interface ConflictItem {
  date?: string | null;
  fromTimeRaw?: string | null;
  fromTime?: string | null;
  from_time?: string | null;
  toTimeRaw?: string | null;
  toTime?: string | null;
  to_time?: string | null;
  warningText?: string | null;
}

export const DEFAULT_CONFLICT_TEXT = 'Time conflict with another session';

const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];

/** Texts may use "-", "/" or "." between parts; "/" makes the engines read them as local time. */
function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date =
    typeof value === 'string' ? new Date(value.replace(/[-.]/g, '/')) : value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Formats a date by pattern: a run of y is the year's last digits; M, d, h (0-23), m, s, q (quarter) are padded to
 * two digits when the run has two or more letters; S milliseconds, w weekday 0-6, W weekday as a character.
 * Only the first occurrence of each group is replaced. An empty or unreadable date gives "".
 */
export function dateFormat(value: DateInput, pattern: string): string {
  const date = toDate(value);
  if (!date) return '';
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-run.length));
  const groups: Array<[RegExp, number | string]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
    [/w/, date.getDay()],
    [/W/, WEEKDAY_CHARS[date.getDay()] ?? ''],
    [/T/, 'T'],
  ];
  for (const [re, v] of groups) {
    out = out.replace(re, (run) => (typeof v === 'number' && run.length > 1 ? pad2(v) : String(v)));
  }
  return out;
}

/**
 * "13:05:00" → "1:05 PM". Hours 0-12 keep their number (00:15 → "0:15 AM"). A missing or unreadable time gives ""
 * so that lists with an incomplete session still render.
 */
export function timeFormat(time: string | null | undefined): string {
  if (typeof time !== 'string') return '';
  const [hourText = '', minutes] = time.split(':');
  if (!/^\s*\d+\s*$/.test(hourText) || minutes === undefined) return '';
  const hour = Number.parseInt(hourText, 10);
  const suffix = hour >= 12 ? ' PM' : ' AM';
  return `${hour > 12 ? hour - 12 : hour}:${minutes}${suffix}`;
}

/** The five days Tuesday to Saturday of the week (starting Sunday) that holds the date; [] for an unreadable date. */
export function generateWeekDaysByDate(value: DateInput): WeekDay[] {
  const given = toDate(value);
  if (!given) return [];
  const days: WeekDay[] = [];
  for (let i = 0; i < 5; i++) {
    // Day arithmetic on the calendar date, so month ends and clock changes roll over correctly.
    const d = new Date(given.getFullYear(), given.getMonth(), given.getDate() - given.getDay() + 2 + i);
    days.push({ day: d.getDate(), date: dateFormat(d, 'yyyy-MM-dd') });
  }
  return days;
}

/** Seconds since midnight, or null when the time is missing, empty, not numeric or negative. */
function timeToSeconds(time: string | null | undefined): number | null {
  if (typeof time !== 'string' || time === '') return null;
  const parts = time.split(':').map((p) => Number.parseInt(p, 10));
  if (parts.some((p) => Number.isNaN(p))) return null;
  const [h = 0, m = 0, s = 0] = parts;
  const total = h * 3600 + m * 60 + s;
  return total < 0 ? null : total;
}

function firstNonEmpty(...values: Array<string | null | undefined>): string | undefined {
  return values.find((v) => typeof v === 'string' && v !== '') ?? undefined;
}

function startOf(item: ConflictItem): number | null {
  return timeToSeconds(firstNonEmpty(item.fromTimeRaw, item.fromTime, item.from_time));
}

function endOf(item: ConflictItem): number | null {
  return timeToSeconds(firstNonEmpty(item.toTimeRaw, item.toTime, item.to_time));
}

/**
 * Marks, per date, the sessions that overlap in time (half-open intervals). Overlapping sessions form chains through
 * a union-find; in every chain the last item in list order stays unmarked and the others with no warning of their own
 * get `warningText`. Marks from an earlier run are cleared first, so the marking can be run again after a change.
 */
export function markScheduleConflicts(
  items: ConflictItem[] | null | undefined,
  warningText: string = DEFAULT_CONFLICT_TEXT,
): void {
  if (!items || items.length === 0) return;

  for (const item of items) {
    if (item.warningText === warningText) item.warningText = '';
  }

  const byDate = new Map<string, ConflictItem[]>();
  for (const item of items) {
    // An empty date is as unknown as a missing one: such items cannot be said to collide.
    if (item.date === undefined || item.date === null || item.date === '') continue;
    const group = byDate.get(item.date);
    if (group) group.push(item);
    else byDate.set(item.date, [item]);
  }

  for (const group of byDate.values()) {
    if (group.length < 2) continue;
    const n = group.length;
    const start = group.map(startOf);
    const end = group.map(endOf);
    const parent = Array.from({ length: n }, (_, i) => i);
    const find = (x: number): number => {
      while (parent[x] !== x) {
        const grand = parent[parent[x]!]!;
        parent[x] = grand;
        x = grand;
      }
      return x;
    };

    for (let i = 0; i < n; i++) {
      const si = start[i];
      const ei = end[i];
      if (si == null || ei == null) continue;
      for (let j = i + 1; j < n; j++) {
        const sj = start[j];
        const ej = end[j];
        if (sj == null || ej == null) continue;
        if (si < ej && sj < ei) {
          const ri = find(i);
          const rj = find(j);
          if (ri !== rj) parent[ri] = rj;
        }
      }
    }

    const sets = new Map<number, number[]>();
    for (let i = 0; i < n; i++) {
      const root = find(i);
      const members = sets.get(root);
      if (members) members.push(i);
      else sets.set(root, [i]);
    }

    for (const members of sets.values()) {
      if (members.length < 2) continue;
      // Members are collected in increasing position, so the last one is the item that comes last in the list.
      for (const pos of members.slice(0, -1)) {
        const item = group[pos]!;
        if (!item.warningText) item.warningText = warningText;
      }
    }
  }
}

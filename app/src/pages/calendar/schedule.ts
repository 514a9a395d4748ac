// Pure rules of the agenda list: preparing and grouping answer items, the schedule request,
// the service's filters and the sticky date. No state of their own, so pages and tests share them.
import {
  EVENT_ID,
  PICTURE_PLACEHOLDER,
  sameCalendarId,
  type FieldsOf,
  type ScheduleGroup,
  type SessionItem,
} from '@corvale/contract';
import { timeFormat } from '@/utils/date';

export type AgendaItem = SessionItem & {
  favorite: boolean;
  groupIndex: number;
  itemIndex: number;
  /** The card's favourite request is running; taps on its mark are ignored meanwhile. */
  favoritePending?: boolean;
  /** The service's 24-hour times, kept when `fromTime` and `toTime` become 12-hour labels. */
  fromTimeRaw?: string;
  toTimeRaw?: string;
};
/**
 * A schedule group; `chunks` holds its items in the slices that each answer added, so that drawing
 * a new page renders only that slice and leaves the cards already shown alone.
 */
export type AgendaGroup = ScheduleGroup<AgendaItem> & { chunks: AgendaItem[][] };

/** One filter of the answer's `search` lists, as the agenda reads it (option fields named by `id` and `value`). */
export interface SearchFilter {
  key: string;
  id: string;
  value: string;
  title?: string;
  list?: Array<Record<string, unknown>>;
  width?: string;
}

/** One element of the `tembra/scheduleKeywords` answer: choosing it sends `id` under the field named by `type`. */
export interface KeywordResult {
  id: string | number;
  type: string;
  value: string;
}

/**
 * Appends one answer's items to the groups, continuing the last group when the date carries on.
 * Only the new items are touched, so a page costs the same at page 50 as at page 1.
 * Groups follow the service's order; a date that comes back later opens a second group.
 */
export function appendToGroups(groups: AgendaGroup[], list: readonly SessionItem[], isActivities: boolean): void {
  let last = groups[groups.length - 1];
  let chunk: AgendaItem[] | undefined;
  for (const raw of list) {
    // The answer's item itself gains the derived fields; its position is set below.
    const item: AgendaItem = Object.assign(raw, {
      favorite: Boolean(raw.isFavorite),
      groupIndex: 0,
      itemIndex: 0,
    });
    if (!item.picturePath) item.picturePath = PICTURE_PLACEHOLDER;
    // The 24-hour times stay beside the labels: "Live now" and "Ended" are judged on them.
    item.fromTimeRaw = item.fromTime;
    item.toTimeRaw = item.toTime;
    // A missing time shows empty (timeFormat gives "") instead of breaking the grouping.
    item.fromTime = timeFormat(item.fromTime);
    item.toTime = timeFormat(item.toTime);
    if (isActivities) item.bookingLeft = '';
    const date = item.date ?? '';
    if (!last || date !== last.date) {
      last = { date, day: item.day ?? '', items: [], chunks: [] };
      groups.push(last);
      chunk = undefined;
    }
    if (!chunk) {
      chunk = [];
      last.chunks.push(chunk);
    }
    item.groupIndex = groups.length - 1;
    item.itemIndex = last.items.length;
    last.items.push(item);
    chunk.push(item);
  }
}

export interface ScheduleQuery {
  category: string;
  pageNo: number;
  pageSize: number;
  queryId: string;
  queryType: string;
  queryDate: string;
  searchFilters: readonly SearchFilter[];
  searchFilterIndexMap: Readonly<Record<string, number>>;
}

/** The chosen option of a filter, or undefined for "no restriction" (option 0 or an index the list no longer has). */
export function chosenOption(
  filter: SearchFilter,
  indexMap: Readonly<Record<string, number>>,
): Record<string, unknown> | undefined {
  const index = indexMap[filter.key] ?? 0;
  if (index <= 0) return undefined;
  return filter.list?.[index];
}

export type ScheduleFields = FieldsOf<'tembra/rerScheduleV2'>;

export function buildScheduleRequest(q: ScheduleQuery): ScheduleFields {
  const data: ScheduleFields = { category: q.category };
  // The chosen keyword result and the filters name their own request fields (`type`, `key`): the
  // service that sent them reads them back.
  if (q.queryId && q.queryType) Object.assign(data, { [q.queryType]: q.queryId });
  if (q.queryDate) data.date = q.queryDate;
  data.eventId = EVENT_ID;
  data.page = q.pageNo;
  data.pageSize = q.pageSize;
  for (const filter of q.searchFilters) {
    const option = chosenOption(filter, q.searchFilterIndexMap);
    if (option) Object.assign(data, { [filter.key]: option[filter.id] });
  }
  return data;
}

/** Every key of the new filter list without a chosen option gets 0; other remembered choices stay. */
export function mergeFilterIndexes(filters: readonly SearchFilter[], indexMap: Record<string, number>): void {
  for (const filter of filters) {
    if (!indexMap[filter.key]) indexMap[filter.key] = 0;
  }
}

export function optionLabel(filter: SearchFilter, option: Record<string, unknown> | undefined): string {
  const label = option?.[filter.value];
  return label === undefined || label === null ? '' : String(label);
}

/** The picker's label: the filter's title and "All" while nothing is chosen, else the option's label. */
export function filterLabel(filter: SearchFilter, indexMap: Readonly<Record<string, number>>): string {
  const option = chosenOption(filter, indexMap);
  return option ? optionLabel(filter, option) : `${filter.title ?? ''}All`;
}

export interface DateHeaderTop {
  date: string;
  day: string;
  top: number;
}

/** The last date header that has reached the head's line gives the sticky date; none leaves it as it is. */
export function stickyFromTops(tops: readonly DateHeaderTop[], stickyTop: number): DateHeaderTop | undefined {
  for (let i = tops.length - 1; i >= 0; i -= 1) {
    const entry = tops[i];
    if (entry && entry.top <= stickyTop) return entry;
  }
  return undefined;
}

export function dateHeaderId(groupIndex: number): string {
  return `date-header-${groupIndex}`;
}

export function cardSlotId(groupIndex: number, itemIndex: number): string {
  return `schedule-card-${groupIndex}-${itemIndex}`;
}

/** The item at a recorded position, but only while it is still the same session. */
export function itemAt(
  groups: readonly AgendaGroup[],
  groupIndex: number | undefined,
  itemIndex: number | undefined,
  calendarId: SessionItem['calendarId'],
): AgendaItem | undefined {
  if (groupIndex === undefined || itemIndex === undefined) return undefined;
  const item = groups[groupIndex]?.items[itemIndex];
  return item && sameCalendarId(item.calendarId, calendarId) ? item : undefined;
}

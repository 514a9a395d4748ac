// The staff schedule's rules: the request from the two filters, grouping by date, the fixed date
// header from one batched measurement, and answers that arrive out of turn.
import { reactive } from 'vue';
import type { FieldsOf, StaffCalendarAnswer, StaffLocation, StaffSession } from '@corvale/contract';
import type { Rect } from '@/platform/types';
import type { RequestResult } from '@/utils/api';
import { timeFormat } from '@/utils/date';

/** Distance from the top of the screen to the fixed date header, in px. */
export const STICKY_TOP = 120;

export interface StaffGroup {
  date: string;
  day: string;
  items: StaffSession[];
}

export interface StaffScheduleDeps {
  /** GET `conference/staffCalendar`; the API client shows refusals. */
  request: (fields: FieldsOf<'conference/staffCalendar'>) => Promise<RequestResult<StaffCalendarAnswer>>;
  showLoading: () => void;
  hideLoading: () => void;
  afterRender: (fn: () => void) => void;
  measure: (ids: string[]) => Promise<Record<string, Rect | null>>;
  /** Opens the offline panel; its picture runs `retry`. */
  openOffline: (retry: () => void) => void;
}

export const dateHeaderId = (index: number) => `date-header-${index}`;

/** The request's fields: `category` always empty, `date` and `locationId` only when chosen. */
export function staffCalendarFields(
  queryDate: string,
  location: StaffLocation | undefined,
): FieldsOf<'conference/staffCalendar'> {
  const data: FieldsOf<'conference/staffCalendar'> = { category: '' };
  if (queryDate) data.date = queryDate;
  if (location) data.locationId = location.id;
  return data;
}

/** Sessions in service order, in 12-hour times, one group per run of the same `date`. */
export function groupStaffSessions(list: readonly StaffSession[]): StaffGroup[] {
  const groups: StaffGroup[] = [];
  for (const item of list) {
    const shown = { ...item, fromTime: timeFormat(item.fromTime), toTime: timeFormat(item.toTime) };
    const last = groups.at(-1);
    if (last && last.date === item.date) last.items.push(shown);
    else groups.push({ date: item.date, day: item.day, items: [shown] });
  }
  return groups;
}

/** From the last header to the first, the first whose top has reached the fixed header; else none. */
export function stickyGroupIndex(tops: ReadonlyArray<number | null>, stickyTop = STICKY_TOP): number {
  for (let i = tops.length - 1; i >= 0; i--) {
    const top = tops[i];
    if (top !== null && top !== undefined && top <= stickyTop) return i;
  }
  return -1;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function createStaffSchedule(deps: StaffScheduleDeps) {
  const state = reactive({
    groupList: [] as StaffGroup[],
    /** An answer has arrived at least once (before that, an empty list is not "no sessions"). */
    loaded: false,
    stickyDate: '',
    stickyDay: '',
    showSticky: true,
    queryDate: '',
    showDatePicker: false,
    locationRange: [] as StaffLocation[],
    /** The chosen location, kept by value: a new location list may order them differently. */
    location: undefined as StaffLocation | undefined,
  });
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    deps.showLoading();
    const result = await deps.request(staffCalendarFields(state.queryDate, state.location));
    // A newer choice of date or location has been asked for since: this answer is stale.
    if (ticket !== latest) return;
    deps.hideLoading();
    if (result.outcome === 'network' || result.outcome === 'timeout') {
      // Nothing shown yet: the offline panel rather than a page that looks empty. Later failures
      // keep the list that is shown.
      if (!state.loaded) deps.openOffline(() => void load());
      return;
    }
    if (result.outcome !== 'success') return;
    const data = (result.envelope.data ?? {}) as Partial<StaffCalendarAnswer>;
    state.groupList = groupStaffSessions(asList<StaffSession>(data.list));
    state.locationRange = asList<StaffLocation>(data.locationList);
    state.loaded = true;
    const stick = data.stick;
    if (stick && typeof stick === 'object') {
      deps.afterRender(() => {
        state.stickyDate = String(stick.stickDate ?? '');
        state.stickyDay = String(stick.stickDay ?? '');
        state.showSticky = true;
      });
    }
  }

  async function onScroll(): Promise<void> {
    const ids = state.groupList.map((_, i) => dateHeaderId(i));
    if (ids.length === 0) return;
    const rects = await deps.measure(ids);
    const index = stickyGroupIndex(ids.map((id) => rects[id]?.top ?? null));
    const group = index >= 0 ? state.groupList[index] : undefined;
    if (!group) return;
    state.stickyDate = group.date;
    state.stickyDay = group.day;
  }

  return {
    state,
    load,
    onScroll,
    toggleDatePicker: () => void (state.showDatePicker = !state.showDatePicker),
    closeDatePicker: () => void (state.showDatePicker = false),
    pickDate(date: string) {
      state.queryDate = date;
      state.showDatePicker = false;
      void load();
    },
    pickLocation(index: number) {
      const chosen = state.locationRange[index];
      if (!chosen) return;
      state.location = { ...chosen };
      void load();
    },
    clearLocation() {
      state.location = undefined;
      void load();
    },
  };
}

// The favourites list: loading and normalising the answer, grouping by date as the agenda does,
// the time-conflict marks, the sticky date, and removals that wait 3 seconds for an undo.
// Requests, timers' effects and measurements come in through `deps`, so tests drive the same rules.
import { reactive } from 'vue';
import { sameCalendarId, type SessionItem } from '@corvale/contract';
import type { Rect } from '@/platform/types';
import type { RequestResult } from '@/utils/api';
import { dateFormat, markScheduleConflicts } from '@/utils/date';
import { appendToGroups, dateHeaderId, stickyFromTops, type AgendaGroup, type AgendaItem } from '../calendar/schedule';

/** Height of the head: date headers count as scrolled past at this line. */
export const FAVORITE_STICKY_TOP = 155;
/** How long a tapped favourite waits for a second tap before it is removed. */
export const UNDO_DELAY = 3000;

export type FavoriteItem = AgendaItem & {
  fromTimeRaw: string;
  toTimeRaw: string;
  undoing: boolean;
  undoTimer?: ReturnType<typeof setTimeout>;
  /** The removal request is on its way; taps on the mark are ignored until it answers. */
  removing?: boolean;
};

export type FavoriteGroup = AgendaGroup & { items: FavoriteItem[] };

export interface FavoriteListDeps {
  list: () => Promise<RequestResult<{ list?: unknown[] | null } | null>>;
  toggle: (calendarId: SessionItem['calendarId']) => Promise<RequestResult<{ isFavorite?: boolean } | null>>;
  showLoading: () => void;
  hideLoading: () => void;
  openOffline: (retry: () => void) => void;
  /** Tells the pages below that a session is no longer a favourite. */
  favoriteChanged: (calendarId: SessionItem['calendarId'], isFavorite: boolean) => void;
  afterRender: (fn: () => void) => void;
  measure: (ids: string[]) => Promise<Record<string, Rect | null>>;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const text = (v: unknown) => (present(v) ? String(v) : '');

/**
 * One answer item in the common form. Times stay 24-hour here (also in `fromTimeRaw`, `toTimeRaw`);
 * the agenda's grouping then turns `fromTime` and `toTime` into the 12-hour texts the card shows.
 */
export function normalizeFavorite(
  raw: Record<string, unknown>,
): SessionItem & { fromTimeRaw: string; toTimeRaw: string } {
  const item = { ...raw } as SessionItem & { fromTimeRaw: string; toTimeRaw: string; booking_left?: unknown };
  item.calendarId = (present(raw.calendarId) ? raw.calendarId : (raw.calendar_id ?? '')) as SessionItem['calendarId'];
  item.fromTimeRaw = text(present(raw.fromTime) ? raw.fromTime : raw.from_time);
  item.toTimeRaw = text(present(raw.toTime) ? raw.toTime : raw.to_time);
  item.fromTime = item.fromTimeRaw;
  item.toTime = item.toTimeRaw;
  const left = raw.bookingLeft ?? raw.booking_left;
  item.bookingLeft = left === undefined || left === null ? '' : (left as number | string);
  item.name = text(raw.name) || text(raw.class_name);
  item.practitionerList = Array.isArray(raw.practitionerList) ? raw.practitionerList : [];
  item.attendanceList = (raw.attendanceList as SessionItem['attendanceList']) ?? { list: [] };
  item.bookingStatus = (raw.bookingStatus as number | undefined) ?? 0;
  item.waitingNum = (raw.waitingNum as number | undefined) ?? 0;
  if (!present(raw.day) && present(raw.date)) item.day = dateFormat(String(raw.date), 'M.d');
  return item;
}

/** Groups normalised items by date exactly as the agenda groups its pages. */
export function groupFavorites(
  items: Array<SessionItem & { fromTimeRaw: string; toTimeRaw: string }>,
): FavoriteGroup[] {
  const groups: AgendaGroup[] = [];
  appendToGroups(groups, items, false);
  for (const group of groups) for (const item of group.items) (item as FavoriteItem).undoing = false;
  return groups as FavoriteGroup[];
}

export function allItems(groups: readonly FavoriteGroup[]): FavoriteItem[] {
  return groups.flatMap((g) => g.items);
}

/**
 * Takes a session out of the groups (the first copy in each group, last group first), drops groups
 * left empty, renumbers the positions and marks the conflicts again over what is left.
 */
export function removeFromGroups(groups: FavoriteGroup[], calendarId: SessionItem['calendarId']): void {
  for (let g = groups.length - 1; g >= 0; g -= 1) {
    const group = groups[g]!;
    const at = group.items.findIndex((item) => sameCalendarId(item.calendarId, calendarId));
    if (at < 0) continue;
    group.items.splice(at, 1);
    if (!group.items.length) groups.splice(g, 1);
  }
  groups.forEach((group, g) => {
    group.items.forEach((item, i) => {
      item.groupIndex = g;
      item.itemIndex = i;
    });
    group.chunks = [group.items];
  });
  // The shown times are 12-hour texts by now; the marking reads the raw ones.
  markScheduleConflicts(allItems(groups));
}

export function createFavoriteList(deps: FavoriteListDeps) {
  const state = reactive({
    groupList: [] as FavoriteGroup[],
    loaded: false,
    stickyDate: '',
    stickyDay: '',
    queryDate: '',
  });

  let generation = 0;
  let disposed = false;
  let measuring = false;
  let measureAgain = false;

  /** Every removal still waiting for its timer is dropped, unsent. */
  function cancelPending(): void {
    for (const item of allItems(state.groupList)) {
      if (item.undoTimer !== undefined) clearTimeout(item.undoTimer);
      item.undoTimer = undefined;
      item.undoing = false;
    }
  }

  function load(): void {
    cancelPending();
    generation += 1;
    const gen = generation;
    state.groupList = [];
    state.loaded = false;
    // The header returns with the first group of the new answer.
    state.stickyDate = '';
    state.stickyDay = '';
    deps.showLoading();
    void deps.list().then((result) => {
      deps.hideLoading();
      if (gen !== generation || disposed) return;
      if (result.outcome === 'success') {
        const data = result.envelope.data;
        const list = Array.isArray(data?.list) ? (data.list as Array<Record<string, unknown>>) : [];
        applyList(list, gen);
      } else if (result.outcome !== 'signedOut' && result.outcome !== 'aborted') {
        // Refused, no answer, or an answer that is not one: the offline panel offers the retry.
        deps.openOffline(load);
      }
    });
  }

  function applyList(list: Array<Record<string, unknown>>, gen: number): void {
    if (list.length) {
      // Over the items as received: the answer's own times are still 24-hour.
      markScheduleConflicts(list);
      state.groupList = groupFavorites(list.map(normalizeFavorite));
    }
    deps.afterRender(() => {
      if (gen !== generation || disposed) return;
      const first = state.groupList[0];
      state.stickyDate = first?.date ?? '';
      state.stickyDay = first?.day ?? '';
      measure();
    });
    state.loaded = true;
  }

  /** A tap on a card's mark: starts a removal, or takes back the one that is waiting. */
  function toggle(item: FavoriteItem): void {
    if (item.removing) return;
    if (item.undoing) {
      if (item.undoTimer !== undefined) clearTimeout(item.undoTimer);
      item.undoTimer = undefined;
      item.undoing = false;
      return;
    }
    item.undoing = true;
    item.undoTimer = setTimeout(() => remove(item), UNDO_DELAY);
  }

  function remove(item: FavoriteItem): void {
    item.undoTimer = undefined;
    item.undoing = false;
    item.removing = true;
    const calendarId = item.calendarId;
    void deps.toggle(calendarId).then((result) => {
      item.removing = false;
      if (result.outcome !== 'success' || result.envelope.status !== 0) return;
      if (result.envelope.data?.isFavorite !== false) return;
      // By id, not by position: removals may finish in any order, also after a reload.
      removeFromGroups(state.groupList, calendarId);
      if (!state.groupList.length) {
        state.stickyDate = '';
        state.stickyDay = '';
      }
      deps.favoriteChanged(calendarId, false);
    });
  }

  /** One batched query of the date headers; scrolls during a query ask for one more afterwards. */
  function measure(): void {
    if (measuring) {
      measureAgain = true;
      return;
    }
    measuring = true;
    const groups = state.groupList;
    void deps.measure(groups.map((_, i) => dateHeaderId(i))).then(
      (rects) => {
        measuring = false;
        if (disposed || groups !== state.groupList) return;
        const tops = groups.map((g, i) => ({ date: g.date, day: g.day, top: rects[dateHeaderId(i)]?.top ?? 0 }));
        const hit = stickyFromTops(tops, FAVORITE_STICKY_TOP);
        if (hit) {
          state.stickyDate = hit.date;
          state.stickyDay = hit.day;
        }
        if (measureAgain) {
          measureAgain = false;
          measure();
        }
      },
      () => {
        measuring = false;
      },
    );
  }

  /** A day chosen in the strip: the request carries no date, so the whole list comes back. */
  function chooseDay(date: string): void {
    state.queryDate = date;
    load();
  }

  function dispose(): void {
    cancelPending();
    disposed = true;
  }

  return { state, load, toggle, onScroll: measure, chooseDay, dispose };
}

export type FavoriteList = ReturnType<typeof createFavoriteList>;

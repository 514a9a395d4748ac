// The agenda's list: first pages and further pages of `tembra/rerScheduleV2`, grouping, filters,
// the chosen day and keyword result, and the sticky date from one batched measurement.
// Requests and measurements come in through `deps`, so the rules run the same in the page and in tests.
import { reactive } from 'vue';
import { sameCalendarId, type AnswerOf, type SessionItem } from '@corvale/contract';
import type { Rect } from '@/platform/types';
import type { OperationCall } from '@/utils/booking-flows';
import {
  appendToGroups,
  buildScheduleRequest,
  dateHeaderId,
  mergeFilterIndexes,
  optionLabel,
  stickyFromTops,
  type AgendaGroup,
  type DateHeaderTop,
  type KeywordResult,
  type SearchFilter,
} from './schedule';
import { stickyTopOf, type Programme } from './programme';

/** The operations the agenda's list and search call. */
export type AgendaOperation = 'tembra/rerScheduleV2' | 'tembra/scheduleKeywords';
export type AgendaCall = OperationCall<AgendaOperation>;

export interface AgendaListDeps {
  call: AgendaCall;
  showLoading: () => void;
  hideLoading: () => void;
  /** Opens the offline panel; its picture runs `retry`. */
  openOffline: (retry: () => void) => void;
  report: (event: { eventType: 'switch'; eventId: string; eventCategory: string; eventValue: unknown }) => void;
  /** Runs `fn` once the latest state has been rendered. */
  afterRender: (fn: () => void) => void;
  /** Boxes of elements by id in one batched query; a missing element gives null. */
  measure: (ids: string[]) => Promise<Record<string, Rect | null>>;
  /** Height of the page's viewport, for loading on when a page does not fill the screen. */
  viewportHeight: () => number;
  /** Brings the page back to its top, without animation. */
  scrollToTop: () => void;
}

/** Reach-bottom distance of every page; the same distance tops up a list that does not fill the screen. */
export const REACH_BOTTOM_DISTANCE = 500;
export const LIST_END_ID = 'agenda-list-end';

export function createAgendaList(programme: Programme, deps: AgendaListDeps) {
  const state = reactive({
    groupList: [] as AgendaGroup[],
    loaded: false,
    pageNo: 1,
    pageSize: 20,
    hasMore: true,
    isLoadingMore: false,
    stickyDate: '',
    stickyDay: '',
    dateHeaderTops: [] as DateHeaderTop[],
    queryDate: '',
    queryId: '',
    queryType: '',
    queryKeywords: '',
    searchFilters: [] as SearchFilter[],
    searchFilterIndexMap: {} as Record<string, number>,
  });

  // A first-page load supersedes everything started before it: answers of older generations are dropped.
  let generation = 0;
  let indicatorGeneration = 0;
  let measuring = false;
  let measureAgain = false;
  let disposed = false;

  function loadFirst(withIndicator = true): void {
    generation += 1;
    const gen = generation;
    state.pageNo = 1;
    state.hasMore = true;
    state.isLoadingMore = false;
    // The cards shown stay until the new first page arrives: a load that fails (offline, say)
    // leaves them in place under the offline panel instead of an empty screen.
    state.loaded = false;
    if (withIndicator) {
      indicatorGeneration = gen;
      deps.showLoading();
    }
    send(gen, true, withIndicator);
  }

  function loadMore(): void {
    // Never before the query's first page has answered, never two at once, never after the last page.
    if (!state.loaded || !state.hasMore || state.isLoadingMore) return;
    state.isLoadingMore = true;
    state.pageNo += 1;
    send(generation, false, false);
  }

  function send(gen: number, first: boolean, withIndicator: boolean): void {
    let succeeded = false;
    deps.call('tembra/rerScheduleV2', {
      data: buildScheduleRequest({ ...state, category: programme.category }),
      success: (res) => {
        if (gen !== generation || disposed) return;
        succeeded = true;
        applyAnswer(res.data ?? {}, first, gen);
      },
      fail: () => {
        if (gen !== generation || disposed || !first) return;
        deps.openOffline(() => loadFirst(true));
      },
      complete: () => {
        if (withIndicator && indicatorGeneration === gen) {
          indicatorGeneration = 0;
          deps.hideLoading();
        }
        // Only the further page of the current query owns `isLoadingMore`; one that did not
        // succeed is asked for again next time.
        if (first || gen !== generation) return;
        if (!succeeded) state.pageNo -= 1;
        state.isLoadingMore = false;
      },
    });
  }

  function applyAnswer(data: Partial<AnswerOf<'tembra/rerScheduleV2'>>, first: boolean, gen: number): void {
    if (first) {
      const filters = data.search?.[programme.filterListIndex] ?? [];
      state.searchFilters = filters;
      mergeFilterIndexes(filters, state.searchFilterIndexMap);
    }
    if (data.pagination) {
      if (typeof data.pagination.page === 'number') state.pageNo = data.pagination.page;
      if (typeof data.pagination.pageSize === 'number') state.pageSize = data.pagination.pageSize;
    }
    const list: SessionItem[] = Array.isArray(data.list) ? data.list : [];
    // A first page replaces the list in one step; a further page continues it.
    const replacesCards = first && state.groupList.length > 0;
    const groups: AgendaGroup[] = first ? [] : state.groupList;
    appendToGroups(groups, list, programme.isActivities);
    if (first) state.groupList = groups;
    state.hasMore = list.length >= state.pageSize;
    state.loaded = true;
    const stick = first ? data.stick : undefined;
    deps.afterRender(() => {
      if (gen !== generation || disposed) return;
      // The new query's cards start at the top, not where the previous list was scrolled to.
      if (replacesCards) deps.scrollToTop();
      if (stick) {
        state.stickyDate = stick.stickDate ?? '';
        state.stickyDay = stick.stickDay ?? '';
      }
      measure(false, true);
    });
  }

  /**
   * One batched query of every date header (and the list's end after a load). Scroll-driven
   * measurements coalesce: while one is in flight, further scrolls ask for one more afterwards.
   */
  function measure(walk: boolean, checkFill = false): void {
    if (measuring && !checkFill) {
      measureAgain = true;
      return;
    }
    measuring = true;
    const gen = generation;
    const groups = state.groupList;
    const ids = groups.map((_, i) => dateHeaderId(i));
    if (checkFill) ids.push(LIST_END_ID);
    void deps.measure(ids).then(
      (rects) => {
        measuring = false;
        if (gen !== generation || disposed) return;
        state.dateHeaderTops = groups.map((g, i) => ({
          date: g.date,
          day: g.day,
          top: rects[dateHeaderId(i)]?.top ?? 0,
        }));
        if (walk) updateSticky();
        if (checkFill) {
          const end = rects[LIST_END_ID];
          if (end && end.top < deps.viewportHeight() + REACH_BOTTOM_DISTANCE) loadMore();
        }
        if (measureAgain) {
          measureAgain = false;
          measure(true);
        }
      },
      () => {
        measuring = false;
      },
    );
  }

  function updateSticky(): void {
    const hit = stickyFromTops(state.dateHeaderTops, stickyTopOf(state.queryId));
    if (hit) {
      state.stickyDate = hit.date;
      state.stickyDay = hit.day;
    }
  }

  function onScroll(): void {
    // The walk uses the latest completed measurement; the one started here refines it when it lands.
    updateSticky();
    measure(true);
  }

  function chooseFilter(filter: SearchFilter, index: number): void {
    state.searchFilterIndexMap[filter.key] = index;
    deps.report({
      eventType: 'switch',
      eventId: 'switch_tag',
      eventCategory: filter.key,
      eventValue: optionLabel(filter, filter.list?.[index]),
    });
    loadFirst(true);
  }

  function chooseDay(date: string): void {
    deps.report({ eventType: 'switch', eventId: 'switch_date', eventCategory: 'date', eventValue: date });
    state.queryDate = date;
    loadFirst(true);
  }

  function chooseKeyword(result: KeywordResult): void {
    state.queryId = String(result.id);
    state.queryType = result.type;
    state.queryKeywords = result.value;
    state.queryDate = '';
  }

  function clearKeyword(): void {
    state.queryId = '';
    state.queryType = '';
    state.queryKeywords = '';
  }

  function cancelSearch(): void {
    clearKeyword();
    state.queryDate = '';
    loadFirst(true);
  }

  /** Applies a favourite change made elsewhere to every listed copy of the session. */
  function setFavorite(calendarId: unknown, isFavorite: boolean): void {
    for (const group of state.groupList) {
      for (const item of group.items) if (sameCalendarId(item.calendarId, calendarId)) item.favorite = isFavorite;
    }
  }

  function dispose(): void {
    disposed = true;
  }

  return {
    state,
    loadFirst,
    loadMore,
    onScroll,
    measure,
    chooseFilter,
    chooseDay,
    chooseKeyword,
    clearKeyword,
    cancelSearch,
    setFavorite,
    dispose,
  };
}

export type AgendaList = ReturnType<typeof createAgendaList>;

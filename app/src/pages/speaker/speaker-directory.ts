/**
 * State and loading rules of the speaker directory: two tabs paged from `organizer/practitionerList`, or the
 * speakers of one session from `organizer/schedulePractitionerList`. The page wires the real client and platform;
 * tests hand in fakes.
 */
import { reactive } from 'vue';
import { EVENT_ID, type FieldsOf, type PractitionerRecord } from '@corvale/contract';
import type { OperationOptions, RequestFailure } from '@/utils/api';

export type DirectoryOperation = 'organizer/practitionerList' | 'organizer/schedulePractitionerList';

export interface DirectoryDeps {
  /** `callOperation`, for the two operations the directory reads. */
  call<N extends DirectoryOperation>(name: N, options: OperationOptions<N>): void;
  showLoading(): void;
  hideLoading(): void;
  /** Opens the offline panel; tapping it runs `retry`. */
  openOffline(retry: () => void): void;
  /** Resolves true when the end of the list is on screen after the last render (the page cannot be scrolled on). */
  listEndVisible(): Promise<boolean>;
}

/** A failure of the connection itself (not a refusal by the service, not a request dropped on purpose). */
function isConnectionFailure(err: RequestFailure): boolean {
  return 'errno' in err && !err.errMsg.includes('abort');
}

export type DirectoryTab = 1 | 2;
type DirectoryTabValue = NonNullable<FieldsOf<'organizer/practitionerList'>['tab']>;

/** Request value of each tab. */
export const TAB_VALUES: Record<DirectoryTab, DirectoryTabValue> = { 1: '', 2: 'practitioners' };

export function useSpeakerDirectory(deps: DirectoryDeps) {
  const state = reactive({
    calendarId: '',
    speakers: [] as PractitionerRecord[],
    selectIndex: 1 as DirectoryTab,
    showSelectBar: false,
    loading: false,
    page: 1,
    pageSize: 20,
    hasMore: true,
    isLoadingMore: false,
  });
  let unloaded = false;

  function getPractitionerList(tab: DirectoryTabValue = '', more = false): void {
    if (more) {
      if (!state.hasMore || state.isLoadingMore || state.loading) return;
      state.isLoadingMore = true;
      state.page += 1;
    } else {
      state.page = 1;
      state.hasMore = true;
      state.isLoadingMore = false;
      state.speakers = [];
      state.loading = true;
      deps.showLoading();
    }
    let answered = false;
    deps.call('organizer/practitionerList', {
      data: { tab, eventId: EVENT_ID, page: state.page, pageSize: state.pageSize },
      success(res) {
        answered = true;
        const data = res.data ?? {};
        if (data.pagination) {
          if (typeof data.pagination.page === 'number') state.page = data.pagination.page;
          if (typeof data.pagination.pageSize === 'number') state.pageSize = data.pagination.pageSize;
        }
        const list = Array.isArray(data.practitionerList) ? data.practitionerList : [];
        state.speakers = more ? state.speakers.concat(list) : list;
        state.hasMore = list.length >= state.pageSize;
      },
      fail(err) {
        // Only a first page lost to the connection offers the retry; a further page is asked for again on scrolling.
        if (!more && isConnectionFailure(err)) deps.openOffline(() => getPractitionerList(tab));
      },
      complete() {
        if (more) {
          state.isLoadingMore = false;
          // A further page that did not arrive is asked for again next time, not skipped.
          if (!answered) state.page = Math.max(1, state.page - 1);
        } else {
          state.loading = false;
          deps.hideLoading();
        }
        if (answered) void fillScreen();
      },
    });
  }

  /** A short page leaves nothing to scroll, so no reach-bottom would ever come: load on without one. */
  async function fillScreen(): Promise<void> {
    if (unloaded || !state.showSelectBar || !state.hasMore || state.speakers.length === 0) return;
    if (await deps.listEndVisible()) onReachBottom();
  }

  function getSchedulePractitionerList(): void {
    deps.call('organizer/schedulePractitionerList', {
      data: state.calendarId ? { calendarId: state.calendarId } : {},
      success(res) {
        const list = res.data?.list;
        state.speakers = Array.isArray(list) ? list : [];
      },
      fail() {
        deps.openOffline(getSchedulePractitionerList);
      },
    });
  }

  function onLoad(options: { calendarId?: string }): void {
    if (options.calendarId) {
      state.calendarId = options.calendarId;
      state.showSelectBar = false;
      getSchedulePractitionerList();
    } else {
      state.showSelectBar = true;
      getPractitionerList('');
    }
  }

  function onReachBottom(): void {
    if (!state.showSelectBar) return;
    getPractitionerList(TAB_VALUES[state.selectIndex], true);
  }

  function handleSelect(index: DirectoryTab): void {
    if (state.loading || state.isLoadingMore || state.selectIndex === index) return;
    state.selectIndex = index;
    getPractitionerList(TAB_VALUES[index]);
  }

  function onUnload(): void {
    unloaded = true;
  }

  return { state, onLoad, onReachBottom, handleSelect, onUnload, getPractitionerList };
}

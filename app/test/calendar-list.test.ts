/*
 * Tests the agenda list: loading pages, choosing days and filters, and keeping the sticky date
 * header right. Each load goes through the fake service, so answers can be given late, out of
 * order or as failures. A first page starts a new query and makes older loads void, while a
 * further page continues the current query and is asked for only once its first page has answered.
 * Header positions come from a measure function the test supplies, which also decides whether the
 * list loads on by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionItem } from '@corvale/contract';
import { createAgendaList, LIST_END_ID } from '@/pages/calendar/agenda-list';
import { programmeOf } from '@/pages/calendar/programme';
import type { SearchFilter } from '@/pages/calendar/schedule';
import type { Rect } from '@/platform/types';
import { fakeService } from './calendar-fake-service';

const URL = 'tembra/rerScheduleV2';

/**
 * Ids count up from the given start, so a second page can follow the first without duplicates. No
 * favourite mark is set; the list has to fill that in.
 */
function items(n: number, date = '2026-06-10', from = 1): SessionItem[] {
  return Array.from({ length: n }, (_, i) => ({
    calendarId: from + i,
    date,
    day: date,
    fromTime: '09:00:00',
    toTime: '10:00:00',
  }));
}

const rect = (top: number): Rect => ({ top, left: 0, width: 300, height: 20, bottom: top + 20, right: 300 });

/**
 * Without rects the measurement comes back empty, so no header is taken and no further page loads
 * by itself. Tests about paging thus count only the requests they cause.
 */
function setup(page = 'conference', rects: (ids: string[]) => Record<string, Rect | null> = () => ({})) {
  const service = fakeService();
  const deps = {
    call: service.call,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openOffline: vi.fn(),
    report: vi.fn(),
    // Runs the callback at once, so the measuring after a render starts within the answer call.
    // Its result still comes through a promise, which is why the header tests flush.
    afterRender: (fn: () => void) => fn(),
    measure: vi.fn(async (ids: string[]) => rects(ids)),
    viewportHeight: () => 812,
    scrollToTop: vi.fn(),
  };
  const list = createAgendaList(programmeOf(page), deps);
  return { service, deps, list, state: list.state };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading the programme page by page', () => {
  it('ends the list when a page has fewer items than the page size, and then sends nothing', () => {
    const { service, list, state } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: items(20) });
    expect(state.hasMore).toBe(true);
    list.loadMore();
    expect(service.last(URL).data).toMatchObject({ page: 2, pageSize: 20 });
    // Five items against a page size of 20 end the list. They have the same date as the first 20,
    // so they join the existing group, which then holds 25.
    service.last(URL).answer(0, { list: items(5, '2026-06-10', 21) });
    expect(state.hasMore).toBe(false);
    expect(state.groupList[0]?.items).toHaveLength(25);
    list.loadMore();
    expect(service.of(URL)).toHaveLength(2);
  });

  it('takes page and page size from pagination for hasMore and the next request', () => {
    const { service, list, state } = setup();
    list.loadFirst();
    // Ten items would end the list under the usual size of 20. The answer names 10 as its page
    // size, so the page counts as full and the next request uses 10 as well.
    service.last(URL).answer(0, { list: items(10), pagination: { page: 1, pageSize: 10 } });
    expect(state.hasMore).toBe(true);
    list.loadMore();
    expect(service.last(URL).data).toMatchObject({ page: 2, pageSize: 10 });
  });

  it('shows an empty first answer as loaded, without more pages', () => {
    const { service, list, state } = setup();
    list.loadFirst();
    expect(state.loaded).toBe(false);
    service.last(URL).answer(0, {});
    expect(state).toMatchObject({ loaded: true, hasMore: false, groupList: [] });
  });

  it('asks for no further page before the first page of the query has answered', () => {
    const { service, list } = setup();
    list.loadFirst();
    // The first page is still out, so it is not yet known whether there is a second one. The call
    // is dropped, not remembered.
    list.loadMore();
    expect(service.of(URL)).toHaveLength(1);
  });

  it.each([
    ['a network failure', (c: ReturnType<typeof fakeService>['calls'][number]) => c.networkFail()],
    ['a refusal', (c: ReturnType<typeof fakeService>['calls'][number]) => c.answer(1001, {}, 'no')],
    ['a body that is no envelope', (c: ReturnType<typeof fakeService>['calls'][number]) => c.notEnvelope()],
  ])('asks for the same further page again after %s', (_name, end) => {
    const { service, list, state, deps } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: items(20) });
    list.loadMore();
    end(service.last(URL));
    // The page number moves on only with an accepted answer, so the next try asks for page 2 again
    // and no page is skipped. The busy flag must clear in all three cases, even where only
    // complete runs.
    expect(state).toMatchObject({ pageNo: 1, isLoadingMore: false });
    expect(state.groupList[0]?.items).toHaveLength(20);
    // A failed further page leaves usable cards on the screen, so the offline panel is kept for
    // first pages.
    expect(deps.openOffline).not.toHaveBeenCalled();
    list.loadMore();
    expect(service.last(URL).data).toMatchObject({ page: 2 });
  });

  it('opens the offline panel when a first page fails; its retry loads the first page again', () => {
    const { service, list, state, deps } = setup();
    list.loadFirst();
    service.last(URL).networkFail();
    expect(state.loaded).toBe(false);
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    // The list hands its retry to the panel as the first argument. Calling it stands for the
    // user's tap, and it shows the loading indicator a second time.
    const retry = deps.openOffline.mock.calls[0]?.[0] as () => void;
    retry();
    expect(service.of(URL)).toHaveLength(2);
    expect(deps.showLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a network failure', (c: ReturnType<typeof fakeService>['calls'][number]) => c.networkFail()],
    ['a refusal', (c: ReturnType<typeof fakeService>['calls'][number]) => c.answer(4003, {}, 'no')],
  ])('keeps the cards shown when the first page of another day ends in %s, under the offline panel', (_n, end) => {
    const { service, list, state, deps } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: [...items(2, '2026-06-10'), ...items(1, '2026-06-11', 3)] });
    list.chooseDay('2026-06-12');
    end(service.last(URL));
    expect(state.groupList.map((g) => [g.date, g.items.map((i) => i.calendarId)])).toEqual([
      ['2026-06-10', [1, 2]],
      ['2026-06-11', [3]],
    ]);
    expect(deps.openOffline).toHaveBeenCalledTimes(1);
    // Nothing of the shown list is paged on meanwhile; the panel's retry asks for the chosen day again.
    list.loadMore();
    // The cards still belong to the old day while the query already names the new one. A further
    // page now would mix the two, so the count stays at the two first-page requests.
    expect(service.of(URL)).toHaveLength(2);
    expect(deps.scrollToTop).not.toHaveBeenCalled();
    const retry = deps.openOffline.mock.calls[0]?.[0] as () => void;
    retry();
    // The failed load did not undo the choice of day, so the retry needs no argument to ask for it
    // again.
    expect(service.last(URL).data).toMatchObject({ date: '2026-06-12', page: 1 });
    service.last(URL).answer(0, { list: items(1, '2026-06-12', 9) });
    expect(state.groupList.map((g) => [g.date, g.items.map((i) => i.calendarId)])).toEqual([['2026-06-12', [9]]]);
    // The new day's cards start at the top of the page.
    expect(deps.scrollToTop).toHaveBeenCalledTimes(1);
  });

  it('drops answers of loads that a newer first page superseded', () => {
    const { service, list, state, deps } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: items(20) });
    list.loadMore();
    // Three loads overlap from here: page 2 of the first query, the first page of 11 June and the
    // first page of 12 June. The test keeps the two older ones to answer them after they are
    // superseded.
    const staleMore = service.last(URL);
    list.chooseDay('2026-06-11');
    const staleFirst = service.last(URL);
    list.chooseDay('2026-06-12');
    const current = service.last(URL);

    staleFirst.answer(0, { list: items(3, '2026-06-11', 100) });
    staleMore.answer(0, { list: items(20, '2026-06-10', 21) });
    // Ends the same old request once more, this time as a failure. It must be dropped like the
    // late answers, otherwise the offline panel would cover a load that is still running.
    staleFirst.networkFail();
    // Still the cards of the first answer, until the current load answers.
    expect(state.loaded).toBe(false);
    expect(state.groupList.map((g) => g.items.length)).toEqual([20]);
    expect(deps.openOffline).not.toHaveBeenCalled();

    current.answer(0, { list: items(2, '2026-06-12', 200) });
    expect(state.groupList.map((g) => g.items.map((i) => i.calendarId))).toEqual([[200, 201]]);
    expect(current.data).toMatchObject({ date: '2026-06-12', page: 1 });
  });

  it('lets only the load that started a further page clear its busy flag', () => {
    const { service, list, state } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: items(20) });
    list.loadMore();
    const stale = service.last(URL);
    list.loadFirst(false);
    service.last(URL).answer(0, { list: items(20) });
    list.loadMore();
    // This page 2 belongs to the replaced query, while a newer page 2 is out. If its end cleared
    // the shared flag, the loadMore below would send a fifth request for the same page.
    stale.answer(0, { list: items(20) });
    expect(state.isLoadingMore).toBe(true);
    list.loadMore();
    expect(service.of(URL)).toHaveLength(4);
  });

  it('reads filters and the sticky date from first pages only', () => {
    const filters: SearchFilter[][] = [
      [{ key: 'a', id: 'id', value: 'name', list: [{}, { id: 1, name: 'One' }] }],
      [{ key: 'b', id: 'id', value: 'name' }],
    ];
    const { service, list, state } = setup('activities');
    list.loadFirst();
    service
      .last(URL)
      .answer(0, { list: items(20), search: filters, stick: { stickDate: '2026-06-10', stickDay: 'Wed' } });
    // The answer has two rows of filters, and the activities programme uses the second, hence key
    // b. The conference test further down puts its filter in the first row.
    expect(state.searchFilters.map((f) => f.key)).toEqual(['b']);
    expect(state).toMatchObject({ stickyDate: '2026-06-10', stickyDay: 'Wed', searchFilterIndexMap: { b: 0 } });
    list.loadMore();
    // Empty filter rows and another sticky date on page 2 must change nothing. Taking them over
    // would remove the filter bar and move the header while the user scrolls.
    service
      .last(URL)
      .answer(0, { list: items(1, '2026-06-11'), search: [[], []], stick: { stickDate: 'x', stickDay: 'x' } });
    expect(state.searchFilters.map((f) => f.key)).toEqual(['b']);
    expect(state.stickyDate).toBe('2026-06-10');
  });

  it('reports a filter choice and reloads with it; option 0 drops the field again; a cancelled search keeps it', () => {
    const filter: SearchFilter = {
      key: 'trackId',
      id: 'id',
      value: 'name',
      list: [
        { id: 0, name: 'All' },
        { id: 11, name: 'Forum' },
      ],
    };
    const { service, list, deps } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: items(2), search: [[filter], []] });
    // The second argument is the option's position, not its id: position 1 is the option with id
    // 11, which goes into the request under the filter's key. The report carries the option's name
    // instead.
    list.chooseFilter(filter, 1);
    expect(deps.report).toHaveBeenCalledWith({
      eventType: 'switch',
      eventId: 'switch_tag',
      eventCategory: 'trackId',
      eventValue: 'Forum',
    });
    expect(service.last(URL).data).toMatchObject({ page: 1, trackId: 11 });
    list.chooseKeyword({ id: 5, type: 'practitionerId', value: 'Ada' });
    // Cancelling drops the keyword field but not the filter, so trackId 11 is still sent.
    list.cancelSearch();
    expect(service.last(URL).data).toMatchObject({ trackId: 11 });
    expect(service.last(URL).data).not.toHaveProperty('practitionerId');
    // Position 0 means no filter, so the field is left out of the request altogether instead of
    // being sent as 0.
    list.chooseFilter(filter, 0);
    expect(service.last(URL).data).not.toHaveProperty('trackId');
  });

  it('keeps the chosen day in further pages until the search is cancelled', () => {
    const { service, list, deps } = setup();
    list.loadFirst();
    service.last(URL).answer(0, { list: items(20) });
    list.chooseDay('2026-06-11');
    expect(deps.report).toHaveBeenCalledWith({
      eventType: 'switch',
      eventId: 'switch_date',
      eventCategory: 'date',
      eventValue: '2026-06-11',
    });
    service.last(URL).answer(0, { list: items(20, '2026-06-11') });
    list.loadMore();
    // The day is part of the query, not of one request; without it page 2 would add sessions of
    // other days.
    expect(service.last(URL).data).toMatchObject({ date: '2026-06-11', page: 2 });
    list.cancelSearch();
    expect(service.last(URL).data).not.toHaveProperty('date');
  });

  it('changes every listed copy of a session on a favourite change from elsewhere', () => {
    const { service, list, state } = setup();
    list.loadFirst();
    // Session 7 is listed under two dates and 8 under one, so the change has to reach every group
    // and not stop at the first match.
    service
      .last(URL)
      .answer(0, { list: [...items(1, '2026-06-10', 7), ...items(1, '2026-06-11', 7), ...items(1, '2026-06-11', 8)] });
    list.setFavorite(7, true);
    // An id that is not in the list is ignored, as the favourite may concern a session that has
    // not been loaded.
    list.setFavorite(99, true);
    expect(state.groupList.flatMap((g) => g.items.map((i) => i.favorite))).toEqual([true, true, false]);
    // The favourites screen may name the session as a text.
    list.setFavorite('8', true);
    expect(state.groupList.flatMap((g) => g.items.map((i) => i.favorite))).toEqual([true, true, true]);
  });
});

describe('the sticky date header from one batched measurement', () => {
  it('measures all date headers in one query and takes the last one that reached the head', async () => {
    let tops = [200, 600];
    const { service, list, state, deps } = setup('conference', (ids) =>
      Object.fromEntries(
        ids.map((id) => [id, id.startsWith('date-header-') ? rect(tops[Number(id.slice(12))] ?? 0) : rect(2000)]),
      ),
    );
    list.loadFirst();
    service.last(URL).answer(0, {
      list: [...items(3, '2026-06-10'), ...items(3, '2026-06-11', 10)],
      stick: { stickDate: '2026-06-10', stickDay: 'Wed' },
    });
    await flush();
    // After a render the end marker is measured along with the headers, to see whether the screen
    // is filled. The scroll further down asks for the headers only.
    expect(deps.measure).toHaveBeenLastCalledWith(['date-header-0', 'date-header-1', LIST_END_ID]);
    tops = [-300, 150];
    list.onScroll();
    await flush();
    expect(deps.measure).toHaveBeenLastCalledWith(['date-header-0', 'date-header-1']);
    // Both headers count as having reached the head, at -300 and 150, and the later one wins. Its
    // day text comes from the group, where the test items repeat the date.
    expect(state).toMatchObject({ stickyDate: '2026-06-11', stickyDay: '2026-06-11' });
    // Now no header has reached the head. The last sticky date stays, since there is no better one
    // to show.
    tops = [500, 900];
    list.onScroll();
    await flush();
    expect(state.stickyDate).toBe('2026-06-11');
  });

  it('loads on without a scroll while a page does not fill the screen and more exist', async () => {
    const { service, list } = setup('conference', (ids) =>
      Object.fromEntries(ids.map((id) => [id, rect(id === LIST_END_ID ? 700 : 200)])),
    );
    list.loadFirst();
    service.last(URL).answer(0, { list: items(20) });
    await flush();
    // The end marker sits at 700, inside the 812 high screen, so there is nothing to scroll and
    // page 2 has to be asked for without a scroll event.
    expect(service.last(URL).data).toMatchObject({ page: 2 });
    service.last(URL).answer(0, { list: items(3) });
    await flush();
    // The marker is still at 700 after page 2, but 3 items are fewer than 20 and end the list.
    // Without that check the list would go on asking for pages.
    expect(service.of(URL)).toHaveLength(2);
  });
});

/*
 * Runs the logic of the speaker directory without a page. Its dependencies are fakes: the service
 * keeps each request until the test answers it, so a test can look at the state while a request is
 * still under way. The options given on load choose between two modes, the tabbed and paged
 * directory or the speakers of one session. State is read from the returned object, and requests
 * are counted per operation to show that none was sent needlessly.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useSpeakerDirectory, type DirectoryOperation } from '@/pages/speaker/speaker-directory';
import type { OperationOptions } from '@/utils/api';
import { fakeService, type FakeCallOptions } from './calendar-fake-service';

/**
 * Makes n speakers with ids that run on from the given start, so speakers(5, 20) gives t-20 to
 * t-24 and can serve as the page after a full first one.
 */
const speakers = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ practitionerId: `t-${from + i}`, practitionerName: `S${from + i}` }));

/**
 * The endVisible option says whether the end of the list is on the screen after a page has been
 * drawn, which is what makes the directory load on by itself.
 */
function setup({ endVisible = false } = {}) {
  const service = fakeService();
  const deps = {
    // The fake hands each handler the answer the test gives, untyped.
    call: <N extends DirectoryOperation>(name: N, options: OperationOptions<N>) =>
      service.request({ url: name, method: 'get', ...(options as Omit<FakeCallOptions, 'url' | 'method'>) }),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openOffline: vi.fn(),
    listEndVisible: vi.fn(async () => endVisible),
  };
  const dir = useSpeakerDirectory(deps);
  const lists = () => service.of('organizer/practitionerList');
  // Both helpers look up the requests afresh on every call, so lastList gives the newest request
  // and not the one from the time of setup.
  return { service, deps, dir, lists, lastList: () => service.last('organizer/practitionerList') };
}

describe('speaker directory paging', () => {
  it('loads the first tab with the loading indicator and pages on reaching the bottom', async () => {
    const { dir, deps, lastList } = setup();
    dir.onLoad({});
    expect(dir.state.showSelectBar).toBe(true);
    expect(lastList().data).toMatchObject({ tab: '', eventId: 'corvale_week_2026', page: 1, pageSize: 20 });
    expect(deps.showLoading).toHaveBeenCalledOnce();
    // Twenty speakers fill a page of 20, so more may follow and hasMore stays true.
    lastList().answer(0, { practitionerList: speakers(20) });
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    expect(dir.state.hasMore).toBe(true);

    dir.onReachBottom();
    expect(lastList().data).toMatchObject({ page: 2 });
    expect(dir.state.isLoadingMore).toBe(true);
    // An empty further page is the normal end when the total is a multiple of the page size. The
    // 20 speakers already loaded must stay.
    lastList().answer(0, { practitionerList: [] });
    expect(dir.state.speakers).toHaveLength(20);
    expect(dir.state.hasMore).toBe(false);
    expect(dir.state.isLoadingMore).toBe(false);
  });

  // Whether more pages follow is judged by the number received against the page size. Ten speakers
  // would end the list at the default of 20, but with a pagination that says 10 they make a full
  // page.
  it.each<[string, object | undefined, number, boolean]>([
    ['fewer than a page ends the list', { practitionerList: speakers(7) }, 7, false],
    ['a full page keeps more', { practitionerList: speakers(20) }, 20, true],
    ['a missing list counts as empty', {}, 0, false],
    [
      'pagination sets the size judged against',
      { practitionerList: speakers(10), pagination: { page: 1, pageSize: 10 } },
      10,
      true,
    ],
  ])('%s', (_name, data, count, hasMore) => {
    const { dir, lastList, lists } = setup();
    dir.onLoad({});
    lastList().answer(0, data);
    expect(dir.state.speakers).toHaveLength(count);
    expect(dir.state.hasMore).toBe(hasMore);
    dir.onReachBottom();
    // Reaching the bottom sends a second request only while more is expected. That request has to
    // use the page size the service named, or its pages would no longer line up with the first.
    expect(lists()).toHaveLength(hasMore ? 2 : 1);
    if (hasMore)
      expect(lastList().data).toMatchObject({
        pageSize: (data as { pagination?: { pageSize: number } }).pagination?.pageSize ?? 20,
      });
  });

  // The page number may only move on once a page has arrived. If it moved on when asking, a failed
  // page 2 would be skipped and its speakers would be missing from the list.
  it.each([['networkFail'], ['refusal'], ['notEnvelope']] as const)(
    'asks for the same further page again after a %s, keeping the list',
    (how) => {
      const { dir, lastList } = setup();
      dir.onLoad({});
      lastList().answer(0, { practitionerList: speakers(20) });
      dir.onReachBottom();
      const second = lastList();
      // A refusal is an ordinary answer with a status other than 0; the other two cases are
      // methods of the held request, called by name.
      if (how === 'refusal') second.answer(3, {}, 'Busy');
      else second[how]();
      expect(dir.state.speakers).toHaveLength(20);
      expect(dir.state.isLoadingMore).toBe(false);

      dir.onReachBottom();
      expect(lastList().data).toMatchObject({ page: 2 });
      lastList().answer(0, { practitionerList: speakers(5, 20) });
      // Cutting at 19 keeps the last speaker of page 1 and the five new ones, which shows that the
      // repeated page is added without a gap or a double.
      expect(dir.state.speakers.map((s) => s.practitionerId).slice(19)).toEqual([
        't-19',
        't-20',
        't-21',
        't-22',
        't-23',
        't-24',
      ]);
    },
  );

  it('leaves the list empty after a failed first page and hides the indicator', () => {
    const { dir, deps, lastList } = setup();
    dir.onLoad({});
    lastList().networkFail();
    expect(dir.state.speakers).toEqual([]);
    expect(dir.state.loading).toBe(false);
    expect(deps.hideLoading).toHaveBeenCalledOnce();
    // A lost first page leaves nothing to look at, so the offline panel is offered.
    expect(deps.openOffline).toHaveBeenCalledOnce();
  });

  it('loads the next page without a scroll while a page does not fill the screen', async () => {
    const { dir, lastList, lists } = setup({ endVisible: true });
    dir.onLoad({});
    lastList().answer(0, { practitionerList: speakers(20) });
    // The visibility check answers through a promise, so the automatic request is sent only after
    // the pending promises have run.
    await flushPromises();
    expect(lists()).toHaveLength(2);
    expect(lastList().data).toMatchObject({ page: 2 });
    lastList().answer(0, { practitionerList: speakers(3, 20) });
    await flushPromises();
    // The end is still reported as visible, but 3 of 20 ended the list. Without that stop the
    // directory would go on asking for pages.
    expect(lists()).toHaveLength(2);
  });

  it('does not load on when the page fills the screen', async () => {
    const { dir, lastList, lists } = setup({ endVisible: false });
    dir.onLoad({});
    lastList().answer(0, { practitionerList: speakers(20) });
    await flushPromises();
    expect(lists()).toHaveLength(1);
  });
});

describe('speaker directory tabs', () => {
  it('switches to the second tab with its own first page', () => {
    const { dir, lastList } = setup();
    dir.onLoad({});
    lastList().answer(0, { practitionerList: speakers(20) });
    // The old speakers are gone before the new tab has answered, and the page count starts again
    // at 1 with the tab's own name in the request.
    dir.handleSelect(2);
    expect(dir.state.selectIndex).toBe(2);
    expect(dir.state.speakers).toEqual([]);
    expect(lastList().data).toMatchObject({ tab: 'practitioners', page: 1 });
    lastList().answer(0, { practitionerList: speakers(20) });
    dir.onReachBottom();
    expect(lastList().data).toMatchObject({ tab: 'practitioners', page: 2 });
  });

  // In the first row the page has been answered and the tap is on tab 1, already chosen. In the
  // second the first request is still open, so even another tab is refused. Either way one request
  // is all there is.
  it.each([
    ['the selected tab', 1, true],
    ['any tab while the first page loads', 2, false],
  ] as const)('ignores %s', (_name, tab, answerFirst) => {
    const { dir, lastList, lists } = setup();
    dir.onLoad({});
    if (answerFirst) lastList().answer(0, { practitionerList: speakers(20) });
    dir.handleSelect(tab);
    expect(lists()).toHaveLength(1);
    expect(dir.state.selectIndex).toBe(1);
  });

  it('ignores a tab switch while a further page loads', () => {
    const { dir, lastList, lists } = setup();
    dir.onLoad({});
    lastList().answer(0, { practitionerList: speakers(20) });
    dir.onReachBottom();
    // Page 2 of the first tab is still on its way here. Were the switch let through, its answer
    // would arrive when the list belongs to the other tab.
    dir.handleSelect(2);
    expect(lists()).toHaveLength(2);
    expect(dir.state.selectIndex).toBe(1);
  });
});

describe('session speakers', () => {
  it('loads the speakers of the session once, with no tabs and no paging', () => {
    const { dir, service, lists } = setup();
    dir.onLoad({ calendarId: '42' });
    expect(dir.state.showSelectBar).toBe(false);
    const call = service.last('organizer/schedulePractitionerList');
    // The exact comparison shows that neither a tab nor a page number is sent in this mode.
    expect(call.data).toEqual({ calendarId: '42' });
    call.answer(0, { list: speakers(3) });
    expect(dir.state.speakers).toHaveLength(3);
    dir.onReachBottom();
    // This counts requests of the directory operation: scrolling in a session's list must not
    // start the directory's paging.
    expect(lists()).toHaveLength(0);
  });

  // In this mode a refusal by the service opens the panel just as a lost connection does.
  it.each([['networkFail'], ['refusal']] as const)(
    'opens the offline panel on a %s, whose retry loads again',
    (how) => {
      const { dir, deps, service } = setup();
      dir.onLoad({ calendarId: '42' });
      const call = service.last('organizer/schedulePractitionerList');
      if (how === 'refusal') call.answer(5, {}, 'No');
      else call.networkFail();
      expect(deps.openOffline).toHaveBeenCalledOnce();
      // The first argument given to openOffline is the retry function; calling it stands for the
      // tap on the panel.
      deps.openOffline.mock.calls[0]![0]();
      expect(service.of('organizer/schedulePractitionerList')).toHaveLength(2);
    },
  );
});

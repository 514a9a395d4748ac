// The favourites list: normalising answers, grouping, conflict marks after removals, and the
// 3-second undo on fake timers.
import type { RequestResult } from '@/utils/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFavoriteList,
  normalizeFavorite,
  UNDO_DELAY,
  type FavoriteItem,
  type FavoriteListDeps,
} from '@/pages/favorite/favorite-list';

/**
 * Only top varies; bottom is derived from it, so rect(100) spans 100 to 140.
 */
const rect = (top: number) => ({ top, left: 0, width: 300, height: 40, bottom: top + 40, right: 300 });
const CONFLICT = 'Time conflict with another session';

const ok = <T>(data: T): RequestResult<T> => ({ outcome: 'success', envelope: { status: 0, msg: '', data, _t: 0 } });

/**
 * The day label is built from the date, so a test can predict it: '2026-06-10' gives 'Day
 * 2026-06-10'. Because extra is spread last, it can override any field above it.
 */
function session(calendarId: number, date: string, from: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    calendarId,
    name: `S${calendarId}`,
    date,
    day: `Day ${date}`,
    fromTime: from,
    toTime: to,
    isFavorite: true,
    ...extra,
  };
}

/**
 * The fake dependencies together with a record of what the list did through them. The arrays fill
 * in call order, and toggles and pendingToggles grow together, so index 0 in both belongs to the
 * first removal sent.
 */
interface Harness {
  deps: FavoriteListDeps;
  toggles: Array<string | number>;
  changed: Array<[string | number, boolean]>;
  offline: Array<() => void>;
  /** Answers of the removal requests, settled by the test. */
  pendingToggles: Array<(r: RequestResult<{ isFavorite?: boolean } | null>) => void>;
}

/**
 * Takes either the raw items or a whole list function. Items are cloned on each load, so a reload
 * starts from fresh objects and the sessions shared between tests stay as declared. A function is
 * used as it is, which lets a test answer with a failure.
 */
function harness(list: unknown[] | (() => Promise<RequestResult<{ list?: unknown[] | null } | null>>)): Harness {
  const h: Harness = {
    toggles: [],
    changed: [],
    offline: [],
    pendingToggles: [],
    deps: {
      list: typeof list === 'function' ? list : async () => ok({ list: structuredClone(list) }),
      // Records the id at once but leaves the promise open. A test settles it later through
      // pendingToggles, which is how it can look at the state while a request is on its way or
      // answer two requests out of order.
      toggle: (id) => {
        h.toggles.push(id);
        return new Promise((resolve) => h.pendingToggles.push(resolve));
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
      // Keeps the retry callback so that a test can press retry by calling it.
      openOffline: (retry) => void h.offline.push(retry),
      favoriteChanged: (id, fav) => void h.changed.push([id, fav]),
      // Runs the callback immediately, as no rendering takes place here; the header measurement
      // that follows a render can then go on without a page.
      afterRender: (fn) => fn(),
      // Every header below the head's line until a test scrolls.
      measure: async (idList) => Object.fromEntries(idList.map((id) => [id, rect(1000)])),
    },
  };
  return h;
}

/**
 * load() is not awaited, so the loaded flag is what tells that the answer has been taken in. Use
 * this before any toggle: under fake timers vi.waitFor moves the fake clock while it polls, which
 * would eat into a running undo delay.
 */
async function loaded(h: Harness) {
  const favorites = createFavoriteList(h.deps);
  favorites.load();
  await vi.waitFor(() => expect(favorites.state.loaded).toBe(true));
  return favorites;
}

/**
 * Waits for a few microtask turns and uses no timer, so promise continuations run while the fake
 * clock stands still. An undo countdown is not moved by it.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r)).then(() => Promise.resolve());

/**
 * Nested by date group, so a comparison covers membership, order and grouping at once: [[1, 2],
 * [4]] is two dates.
 */
const ids = (favorites: Awaited<ReturnType<typeof loaded>>) =>
  favorites.state.groupList.map((g) => g.items.map((i) => i.calendarId));
/**
 * Flattens the groups into calendarId to warning text; a missing text becomes '' so that unmarked
 * items compare equal either way.
 */
const warnings = (favorites: Awaited<ReturnType<typeof loaded>>) =>
  Object.fromEntries(favorites.state.groupList.flatMap((g) => g.items.map((i) => [i.calendarId, i.warningText ?? ''])));
/**
 * Returns the object held in the state, so a test that keeps it sees later changes to undoing. The
 * cast hides undefined: ask for an id that is still in the list.
 */
const item = (favorites: Awaited<ReturnType<typeof loaded>>, id: number) =>
  favorites.state.groupList.flatMap((g) => g.items).find((i) => i.calendarId === id) as FavoriteItem;

describe('normalising a favourites answer item', () => {
  // Each row pairs a raw answer with the normalised fields. A null bookingLeft falls back to
  // booking_left, where 0 is kept as a real number and null ends as ''. An empty day is built from
  // the date without leading zeros, so '2026-06-09' gives '6.9'. An empty or absent picture path
  // becomes 'a', and isFavorite counts as true for 1 and false when absent.
  it.each([
    [
      'the common names',
      {
        calendarId: 7,
        name: 'Soil',
        date: '2026-06-09',
        day: 'Tue 9',
        fromTime: '09:00:00',
        toTime: '13:05:00',
        bookingLeft: 3,
        picturePath: 'p.png',
        isFavorite: 1,
      },
      {
        calendarId: 7,
        name: 'Soil',
        day: 'Tue 9',
        fromTimeRaw: '09:00:00',
        toTimeRaw: '13:05:00',
        bookingLeft: 3,
        picturePath: 'p.png',
        favorite: true,
      },
    ],
    [
      'the other names',
      {
        calendar_id: 7,
        class_name: 'Soil',
        date: '2026-06-09',
        day: 'Tue 9',
        from_time: '09:00:00',
        to_time: '13:05:00',
        booking_left: 3,
        picturePath: 'p.png',
        isFavorite: true,
      },
      {
        calendarId: 7,
        name: 'Soil',
        day: 'Tue 9',
        fromTimeRaw: '09:00:00',
        toTimeRaw: '13:05:00',
        bookingLeft: 3,
        picturePath: 'p.png',
        favorite: true,
      },
    ],
    [
      'no day, no picture, no places left, no name',
      {
        calendarId: 8,
        date: '2026-06-09',
        fromTime: '18:00',
        toTime: '19:30',
        bookingLeft: null,
        booking_left: null,
        picturePath: '',
      },
      {
        calendarId: 8,
        name: '',
        day: '6.9',
        fromTimeRaw: '18:00',
        toTimeRaw: '19:30',
        bookingLeft: '',
        picturePath: 'a',
        favorite: false,
      },
    ],
    [
      'booking_left used when bookingLeft is null',
      {
        calendarId: 9,
        date: '2026-06-12',
        day: '',
        fromTime: '10:00:00',
        toTime: '11:00:00',
        bookingLeft: null,
        booking_left: 0,
      },
      {
        calendarId: 9,
        name: '',
        day: '6.12',
        fromTimeRaw: '10:00:00',
        toTimeRaw: '11:00:00',
        bookingLeft: 0,
        picturePath: 'a',
        favorite: false,
      },
    ],
  ])('%s', async (_label, raw, expected) => {
    // The raw item goes through a full load rather than straight into normalizeFavorite, so the
    // row also covers what loading does to it. With a single item the result sits at group 0, item
    // 0.
    const favorites = await loaded(harness([raw]));
    const got = favorites.state.groupList[0]!.items[0]!;
    // Picks the compared fields by hand, since the item also carries display times, positions and
    // flags that a whole toEqual would trip over.
    expect({
      calendarId: got.calendarId,
      name: got.name,
      day: got.day,
      fromTimeRaw: got.fromTimeRaw,
      toTimeRaw: got.toTimeRaw,
      bookingLeft: got.bookingLeft,
      picturePath: got.picturePath,
      favorite: got.favorite,
    }).toEqual(expected);
  });

  it('shows 12-hour times and fills the defaults the cards read', async () => {
    const favorites = await loaded(
      harness([{ calendarId: 1, date: '2026-06-09', fromTime: '09:00:00', toTime: '13:05:00' }]),
    );
    const got = favorites.state.groupList[0]!.items[0]!;
    expect([got.fromTime, got.toTime]).toEqual(['9:00 AM', '1:05 PM']);
    // The raw item has none of these fields, so the values can come only from the defaults.
    expect([got.practitionerList, got.attendanceList, got.bookingStatus, got.waitingNum]).toEqual([
      [],
      { list: [] },
      0,
      0,
    ]);
    expect([got.groupIndex, got.itemIndex, got.undoing]).toEqual([0, 0, false]);
  });

  // The answer object must come out unchanged: the renamed fields belong on the copy, and raw
  // keeps its two original keys.
  it('keeps a normalised copy, not the answer item itself', () => {
    const raw = { calendar_id: 3, from_time: '09:00:00' };
    expect(normalizeFavorite(raw).calendarId).toBe(3);
    expect(raw).toEqual({ calendar_id: 3, from_time: '09:00:00' });
  });
});

describe('grouping and conflict marks', () => {
  // A chain on one date: B starts at 9:30 before A ends at 10:00, and C starts at 10:30 before B
  // ends at 11:00, while A and C do not touch. D has the same hours as A but on the next day, so
  // it must not conflict.
  const A = session(1, '2026-06-10', '09:00:00', '10:00:00');
  const B = session(2, '2026-06-10', '09:30:00', '11:00:00');
  const C = session(3, '2026-06-10', '10:30:00', '12:00:00');
  const D = session(4, '2026-06-11', '09:00:00', '10:00:00');

  // The mark goes on the earlier session of an overlapping pair. Pairs 1-2 and 2-3 therefore mark
  // 1 and 2, and 3 stays clear because nothing follows it on that date.
  it('groups consecutive dates and marks a chain of three but its last', async () => {
    const favorites = await loaded(harness([A, B, C, D]));
    expect(ids(favorites)).toEqual([[1, 2, 3], [4]]);
    expect(warnings(favorites)).toEqual({ 1: CONFLICT, 2: CONFLICT, 3: '', 4: '' });
    expect([favorites.state.stickyDate, favorites.state.stickyDay]).toEqual(['2026-06-10', 'Day 2026-06-10']);
  });

  // Without 2, session 1 ends at 10:00 and 3 starts at 10:30, so no mark is left. Without 3,
  // session 1 still overlaps 2, but 2 loses its mark. Without 4 the second group disappears, and
  // the first keeps its marks.
  it.each([
    ['the middle of a chain', 2, [[1, 3], [4]], { 1: '', 3: '', 4: '' }],
    ['the end of a chain', 3, [[1, 2], [4]], { 1: CONFLICT, 2: '', 4: '' }],
    ['the only item of a date', 4, [[1, 2, 3]], { 1: CONFLICT, 2: CONFLICT, 3: '' }],
  ])('after removing %s the marks are recomputed from the raw times', async (_label, removed, groups, marks) => {
    // Fake timers must be on before toggle() starts its countdown. This group has no timer hooks,
    // so the finally block restores the real clock even when an expectation fails.
    vi.useFakeTimers();
    try {
      const h = harness([A, B, C, D]);
      const favorites = await loaded(h);
      favorites.toggle(item(favorites, removed));
      // The request goes out when the delay ends; before this step pendingToggles is empty and the
      // next line would have nothing to call.
      vi.advanceTimersByTime(UNDO_DELAY);
      h.pendingToggles[0]!(ok({ isFavorite: false }));
      await flush();
      expect(ids(favorites)).toEqual(groups);
      expect(warnings(favorites)).toEqual(marks);
      // Positions follow the new order.
      expect(favorites.state.groupList.map((g) => g.items.map((i) => [i.groupIndex, i.itemIndex]))).toEqual(
        groups.map((g, gi) => g.map((_, ii) => [gi, ii])),
      );
      expect(h.changed).toEqual([[removed, false]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // D is the only item, so its group goes too. loaded stays true, which is what separates an empty
  // list from one that has not been answered.
  it('removing the last favourite hides the sticky header and shows the empty list', async () => {
    vi.useFakeTimers();
    try {
      const h = harness([D]);
      const favorites = await loaded(h);
      favorites.toggle(item(favorites, 4));
      vi.advanceTimersByTime(UNDO_DELAY);
      h.pendingToggles[0]!(ok({ isFavorite: false }));
      await flush();
      expect(favorites.state.groupList).toEqual([]);
      expect([favorites.state.stickyDate, favorites.state.stickyDay, favorites.state.loaded]).toEqual(['', '', true]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('removal with undo', () => {
  // These two do not overlap, so the tests below deal with timing alone.
  const A = session(1, '2026-06-10', '09:00:00', '10:00:00');
  const B = session(2, '2026-06-10', '11:00:00', '12:00:00');

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a second tap within 3 seconds keeps the favourite and sends nothing', async () => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    const a = item(favorites, 1);
    favorites.toggle(a);
    expect(a.undoing).toBe(true);
    // One millisecond before the delay ends, the last moment at which a second tap must still
    // undo.
    vi.advanceTimersByTime(UNDO_DELAY - 1);
    favorites.toggle(a);
    expect(a.undoing).toBe(false);
    // Running well past the original deadline shows that the countdown was cancelled, not just
    // postponed.
    vi.advanceTimersByTime(UNDO_DELAY * 2);
    expect(h.toggles).toEqual([]);
    expect(ids(favorites)).toEqual([[1, 2]]);
  });

  it('one tap sends the removal once 3 seconds have passed, not before', async () => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    favorites.toggle(item(favorites, 1));
    vi.advanceTimersByTime(UNDO_DELAY - 1);
    expect(h.toggles).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.toggles).toEqual([1]);
    // Sending ends the undo phase although the request is unanswered; the card is still in the
    // list, or this lookup would fail.
    expect(item(favorites, 1).undoing).toBe(false);
  });

  it('leaving the page within 3 seconds keeps every pending favourite', async () => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    favorites.toggle(item(favorites, 1));
    favorites.toggle(item(favorites, 2));
    // dispose() has to clear every countdown, hence two pending items, and reset their undoing
    // flags.
    favorites.dispose();
    vi.advanceTimersByTime(UNDO_DELAY * 2);
    expect(h.toggles).toEqual([]);
    expect([item(favorites, 1).undoing, item(favorites, 2).undoing]).toEqual([false, false]);
  });

  it('a tap while the removal request is on its way is ignored', async () => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    const a = item(favorites, 1);
    favorites.toggle(a);
    vi.advanceTimersByTime(UNDO_DELAY);
    // The request is already out, so this tap must neither start a new undo phase nor queue a
    // second request. The first removal still completes once it is answered.
    favorites.toggle(a);
    expect(a.undoing).toBe(false);
    vi.advanceTimersByTime(UNDO_DELAY * 2);
    expect(h.toggles).toEqual([1]);
    h.pendingToggles[0]!(ok({ isFavorite: false }));
    await flush();
    expect(ids(favorites)).toEqual([[2]]);
  });

  it('a reload cancels the removals still waiting', async () => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    favorites.toggle(item(favorites, 1));
    // Choosing a day loads the list again. The harness gives the same two sessions for any day, so
    // both ids reappear, and a surviving countdown would show up as an entry in toggles.
    favorites.chooseDay('2026-06-11');
    await vi.waitFor(() => expect(favorites.state.loaded).toBe(true));
    vi.advanceTimersByTime(UNDO_DELAY * 2);
    expect(h.toggles).toEqual([]);
    expect(favorites.state.queryDate).toBe('2026-06-11');
    expect(ids(favorites)).toEqual([[1, 2]]);
  });

  // A removal counts only when the request succeeds and the answer says isFavorite is false. These
  // three answers each miss one of those conditions.
  it.each<[string, RequestResult<{ isFavorite?: boolean } | null>]>([
    ['a refusal', { outcome: 'refused', envelope: { status: 4009, msg: 'No', data: null, _t: 0 } }],
    ['a network failure', { outcome: 'network', failure: { errno: 600000, errMsg: 'request:fail' } }],
    ['an answer that it is still a favourite', ok({ isFavorite: true })],
  ])('%s leaves the card in the list with its bookmark', async (_label, answer) => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    favorites.toggle(item(favorites, 1));
    vi.advanceTimersByTime(UNDO_DELAY);
    h.pendingToggles[0]!(answer);
    await flush();
    expect(ids(favorites)).toEqual([[1, 2]]);
    // All flags return to their values before the tap, and with no change announced below, other
    // listeners keep treating the session as a favourite.
    expect([item(favorites, 1).favorite, item(favorites, 1).undoing, item(favorites, 1).removing]).toEqual([
      true,
      false,
      false,
    ]);
    expect(h.changed).toEqual([]);
  });

  // Both countdowns start at the same fake time, so one advance sends both requests. Answering the
  // second first checks that a removal is tied to its session and not to the order of requests;
  // changed then follows the answers, 2 before 1.
  it('removals finishing in the other order each take out their own session', async () => {
    const h = harness([A, B]);
    const favorites = await loaded(h);
    favorites.toggle(item(favorites, 1));
    favorites.toggle(item(favorites, 2));
    vi.advanceTimersByTime(UNDO_DELAY);
    h.pendingToggles[1]!(ok({ isFavorite: false }));
    await flush();
    expect(ids(favorites)).toEqual([[1]]);
    h.pendingToggles[0]!(ok({ isFavorite: false }));
    await flush();
    expect(favorites.state.groupList).toEqual([]);
    expect(h.changed).toEqual([
      [2, false],
      [1, false],
    ]);
  });
});

describe('loading', () => {
  it.each<[string, RequestResult<{ list?: unknown[] | null } | null>]>([
    ['a refusal', { outcome: 'refused', envelope: { status: 4001, msg: 'No', data: null, _t: 0 } }],
    ['a network failure', { outcome: 'network', failure: { errno: 600000, errMsg: 'request:fail' } }],
    ['a time-out', { outcome: 'timeout', failure: { errno: 5, errMsg: 'request:fail timeout' } }],
    ['an unreadable answer', { outcome: 'invalid', body: '<html>' }],
  ])('%s opens the offline panel, whose retry loads again; the empty picture stays away', async (_label, first) => {
    // The first load takes the failure and the retry takes the list. There is no third answer, so
    // an extra load would receive undefined.
    const answers = [first, ok({ list: [session(1, '2026-06-10', '09:00:00', '10:00:00')] })];
    const h = harness(async () => answers.shift()!);
    const favorites = createFavoriteList(h.deps);
    favorites.load();
    await vi.waitFor(() => expect(h.offline).toHaveLength(1));
    // loaded stays false after a failure, so an empty groupList here is not mistaken for an
    // answered empty list.
    expect([favorites.state.loaded, favorites.state.groupList]).toEqual([false, []]);
    h.offline[0]!();
    await vi.waitFor(() => expect(favorites.state.loaded).toBe(true));
    expect(ids(favorites)).toEqual([[1]]);
  });

  it('an empty list is answered: no group, no sticky date', async () => {
    const favorites = await loaded(harness([]));
    expect([favorites.state.groupList, favorites.state.stickyDate]).toEqual([[], '']);
  });

  it('the sticky date follows the last header above the line, the first counting where it stands', async () => {
    const h = harness([
      session(1, '2026-06-10', '09:00:00', '10:00:00'),
      session(2, '2026-06-11', '09:00:00', '10:00:00'),
    ]);
    // Keys are the header ids by group index. The variable is reassigned below, and measure reads
    // it anew on each call, so a new object stands for a new scroll position.
    let tops: Record<string, number> = { 'date-header-0': 219, 'date-header-1': 600 };
    h.deps.measure = async (idList) => Object.fromEntries(idList.map((id) => [id, rect(tops[id] ?? 0)]));
    const favorites = await loaded(h);
    const sticky = () => [favorites.state.stickyDate, favorites.state.stickyDay];
    expect(sticky()).toEqual(['2026-06-10', 'Day 2026-06-10']);
    // Tops of -200 and 150 put both headers above the line, and the later one wins. Tops of 100
    // and 400 further down leave just the first above it, so the date goes back.
    tops = { 'date-header-0': -200, 'date-header-1': 150 };
    favorites.onScroll();
    // Measuring is asynchronous, so the sticky date changes some time after onScroll() returns.
    await vi.waitFor(() => expect(sticky()).toEqual(['2026-06-11', 'Day 2026-06-11']));
    tops = { 'date-header-0': 100, 'date-header-1': 400 };
    favorites.onScroll();
    await vi.waitFor(() => expect(sticky()).toEqual(['2026-06-10', 'Day 2026-06-10']));
  });
});

// The windowed list's arithmetic, its drawn rows in a page with a viewport, and the date headers
// it places when they are outside the window.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { rowOffsets, windowRange, withWindowedHeaders, type WindowRow } from '@/pages/calendar/windowing';
import WindowedRows from '@/pages/calendar/parts/windowed-rows.vue';

const row = (key: string, kind = 'card'): WindowRow => ({ key, kind });
/** After the tasks queued so far (the windowed list places itself in one) and the render they cause. */
const afterTask = async () => {
  // Timers with the same zero delay run in the order they were set, so by the time this one
  // resolves, any zero-delay task queued earlier has run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Such a task may change reactive state, and Vue renders that change in a microtask; without
  // this wait the assertions would read the previous rows.
  await nextTick();
};
/** After the next frame and the task that follows it. */
const afterFrame = async () => {
  // Resolves inside the frame callback, so work that the frame itself queues as a task is still to
  // come and needs the wait below.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await afterTask();
};

describe('rowOffsets', () => {
  const estimate = (kind: string) => (kind === 'date' ? 40 : 300);
  // Each expected array has one entry more than there are rows: entry i is the top of row i and
  // the last entry is the height of the whole list. In the third case the unmeasured card c counts
  // as (200 + 260) / 2 = 230, which puts d1 at 460 + 230 = 690. The unmeasured date row keeps its
  // own estimate of 40 and does not take part in the mean, so the total is 730.
  it.each([
    ['nothing measured: the estimates', [row('d0', 'date'), row('a'), row('b')], {}, [0, 40, 340, 640]],
    [
      'measured rows keep their heights',
      [row('d0', 'date'), row('a'), row('b')],
      { a: 250, b: 280 },
      [0, 40, 290, 570],
    ],
    [
      'an unmeasured card counts as the mean of the measured cards',
      [row('a'), row('b'), row('c'), row('d1', 'date')],
      { a: 200, b: 260 },
      [0, 200, 460, 690, 730],
    ],
    ['an empty list has only its zero height', [], {}, [0]],
  ] as const)('%s', (_, rows, heights, expected) => {
    // The heights are looked up by row key, not by index, and a key that is missing from the map
    // means the row has not been measured.
    expect(rowOffsets(rows, new Map(Object.entries(heights)), estimate)).toEqual(expected);
  });
});

describe('windowRange', () => {
  // Ten rows of 100 px: row i spans [100 i, 100 i + 100).
  const offsets = [0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000];
  // `end` is exclusive. From 150 to 420 the stretch begins inside row 1 and ends inside row 4,
  // which gives 1 to 5. From 200 to 400 it stops exactly where row 4 begins, so row 4 stays out
  // and the end is 4. Kept rows 1 and 8 pull the range 4 to 6 out to 1 to 9, since the result is
  // one unbroken range and not a set of rows.
  it.each([
    ['the top of the list', 0, 250, [], { start: 0, end: 3 }],
    ['a stretch across row edges', 150, 420, [], { start: 1, end: 5 }],
    ['a stretch that ends on a row edge leaves that row out', 200, 400, [], { start: 2, end: 4 }],
    ['above the list: from the first row', -500, 50, [], { start: 0, end: 1 }],
    ['past the end: the last row stays', 1500, 2000, [], { start: 9, end: 10 }],
    ['kept rows widen the window', 400, 600, [1, 8], { start: 1, end: 9 }],
    ['kept indexes outside the list are ignored', 400, 600, [-1, 10], { start: 4, end: 6 }],
  ] as const)('%s', (_, from, to, keep, expected) => {
    expect(windowRange(offsets, from, to, keep)).toEqual(expected);
  });

  it('an empty list draws nothing', () => {
    // Offsets of `[0]` describe a list without rows, so the rule that the last row stays drawn
    // past the end must not yield an index here.
    expect(windowRange([0], 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('withWindowedHeaders', () => {
  const rect = (top: number) => ({ top, bottom: top + 40, left: 0, right: 375, width: 375, height: 40 });
  it('places the date headers that are not in the document and leaves the rest as measured', () => {
    // The lookup gets row keys, so `date-header-1` is asked for as `d1`. It answers -3 for `d0` on
    // purpose: that header already has a measured top of 12, and the measurement has to win over
    // the computed place.
    const placed = withWindowedHeaders(
      { 'date-header-0': rect(12), 'date-header-1': null, 'date-header-7': null, 'agenda-list-end': null },
      (key) => ({ d1: 950, d0: -3 })[key],
      40,
    );
    // A placed header gets its top from the lookup and its bottom from the header height, 950 + 40
    // = 990. Its horizontal fields are 0, so callers can rely only on the vertical ones.
    expect(placed).toEqual({
      'date-header-0': rect(12),
      'date-header-1': { top: 950, bottom: 990, left: 0, right: 0, width: 0, height: 40 },
      // Unknown to the list: still not found.
      'date-header-7': null,
      'agenda-list-end': null,
    });
  });
});

describe('the windowed rows in a page', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => {
    // The page is attached to the real document body, so without unmounting, its elements and
    // listeners would carry over into the next test.
    wrapper?.unmount();
    wrapper = undefined;
  });

  /** A page scroller of 800 px with 100 rows of an estimated 100 px each. */
  async function mountRows(count = 100, keep?: (r: WindowRow) => boolean, { firstFrame = true } = {}) {
    // A ref, so that a test can assign a new array and have the mounted list receive it as a
    // changed prop.
    const rows = ref(Array.from({ length: count }, (_, i) => row(`r${i}`)));
    const list = ref<{ topOf: (key: string) => number | undefined } | null>(null);
    const Host = defineComponent({
      setup() {
        return () =>
          h('div', { 'data-page': 'p' }, [
            h(
              WindowedRows,
              { ref: list, rows: rows.value, estimate: () => 100, keep },
              { default: ({ row: r }: { row: WindowRow }) => h('p', { class: 'r' }, r.key) },
            ),
          ]);
      },
    });
    wrapper = mount(Host, { attachTo: document.body });
    const scroller = wrapper.element as HTMLElement;
    // An own property on this one element hides the inherited getter, so the test decides the
    // viewport height and no layout is needed.
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
    // The list starts 200 px into the scroller's content.
    let scrollTop = 0;
    // A getter rather than a fixed value, because `scroll` changes the variable later and the list
    // has to read the new position.
    Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, configurable: true });
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const container = scroller.firstElementChild as HTMLElement;
    // The container moves up as the scroller moves down, as it would in a laid-out page. At a
    // scroll of 5200 its top is 200 - 5200 = -5000, so the viewport begins 5000 px into the list.
    container.getBoundingClientRect = () => ({ top: 200 - scrollTop }) as DOMRect;
    // The geometry above is put in place after mounting, so this event is what makes the list read
    // it again.
    window.dispatchEvent(new Event('resize'));
    await nextTick();
    if (firstFrame) await afterFrame();
    /** The scroll event alone, without waiting for the list to follow. */
    const scroll = (top: number) => {
      // The position has to change before the event goes out, or a listener would read the old
      // one.
      scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    };
    /** The scroll, then the tasks the list takes to follow (two after a long jump). */
    const scrollTo = async (top: number) => {
      scroll(top);
      await afterTask();
      await afterTask();
    };
    return { rows, list, scroll, scrollTo, container };
  }

  const drawn = () => wrapper!.findAll('.r').map((p) => p.text());
  // The first and last children of the container are the spacers; their heights stand in for the
  // rows left out before and after the window.
  const pads = (container: HTMLElement) =>
    [container.firstElementChild, container.lastElementChild].map((el) => (el as HTMLElement).style.height);
  // `to` is exclusive, like the end of a window: `keys(44, 64)` gives r44 to r63.
  const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

  it('draws the rows within 600 px of the viewport, with spacers for the others', async () => {
    const { container, scrollTo } = await mountRows();
    // Viewport [0, 800) of the scroller is [-200, 600) of the list; widened to [-800, 1200).
    expect(drawn()).toEqual(keys(0, 12));
    // Nothing is left out above. Below, 100 - 12 = 88 rows at the estimated 100 px make 8800.
    expect(pads(container)).toEqual(['0px', '8800px']);
    await scrollTo(5200);
    // [5000, 5800) of the list, widened to [4400, 6400).
    expect(drawn()).toEqual(keys(44, 64));
    expect(pads(container)).toEqual(['4400px', '3600px']);
  });

  it('follows a scroll in a task of its own, after the frame of the scroll', async () => {
    const { scroll, scrollTo } = await mountRows();
    await scrollTo(5200);
    scroll(0);
    // Lets Vue render without letting a timer task run, so the old rows still being there shows
    // that the scroll event itself moved nothing.
    await nextTick();
    expect(drawn()).toEqual(keys(44, 64));
    await afterTask();
    await afterTask();
    expect(drawn()).toEqual(keys(0, 12));
  });

  it('after a long jump draws the rows on the screen first, those around them in the next task', async () => {
    const { scroll } = await mountRows();
    scroll(5200);
    await afterTask();
    // [5000, 5800) of the list.
    expect(drawn()).toEqual(keys(50, 58));
    await afterTask();
    expect(drawn()).toEqual(keys(44, 64));
    // A short scroll adds few rows: all in one task.
    scroll(5400);
    await afterTask();
    expect(drawn()).toEqual(keys(46, 66));
  });

  it('draws a further page at the end in a task of its own; a new first page at once', async () => {
    const { rows, scrollTo } = await mountRows(20);
    // [1800, 2600) of the list, widened: rows 12 to 19, the end.
    await scrollTo(2000);
    expect(drawn()).toEqual(keys(12, 20));
    // A new array that begins with the same rows is what the list sees as a further page, so the
    // drawn rows stay as they are for this render.
    rows.value = [...rows.value, ...Array.from({ length: 20 }, (_, i) => row(`r${20 + i}`))];
    await nextTick();
    expect(drawn()).toEqual(keys(12, 20));
    await afterTask();
    await afterTask();
    // The widened stretch is [1200, 3200). It was cut off at row 20 while the list ended there,
    // and now reaches row 32.
    expect(drawn()).toEqual(keys(12, 32));
    // None of the new keys was in the old list. These rows must appear after a single render,
    // because the old ones no longer exist to be shown in the meantime.
    rows.value = Array.from({ length: 20 }, (_, i) => row(`n${i}`));
    await nextTick();
    expect(drawn()).toEqual(keys(12, 20).map((k) => k.replace('r', 'n')));
  });

  it('draws only the rows on the screen until its first frame, then those around them', async () => {
    await mountRows(100, undefined, { firstFrame: false });
    // [-200, 600) of the list: the first six rows.
    expect(drawn()).toEqual(keys(0, 6));
    await afterFrame();
    expect(drawn()).toEqual(keys(0, 12));
  });

  it('keeps the number of drawn rows flat as rows are appended', async () => {
    const { rows, scrollTo } = await mountRows(100);
    await scrollTo(5200);
    expect(drawn()).toEqual(keys(44, 64));
    rows.value = [...rows.value, ...Array.from({ length: 900 }, (_, i) => row(`r${100 + i}`))];
    await nextTick();
    expect(drawn()).toEqual(keys(44, 64));
    // The list is now 100,000 px high. This scroll shows [50000, 50800), widened to [49400,
    // 51400), which is again 20 rows although the list is ten times as long.
    await scrollTo(50_200);
    expect(drawn()).toEqual(keys(494, 514));
  });

  it('keeps a row that must stay drawn, however far it is scrolled away', async () => {
    const { scrollTo } = await mountRows(100, (r) => r.key === 'r2');
    await scrollTo(5200);
    // The kept row widens the range instead of being drawn alone, so everything from r2 up to the
    // end of the normal window is drawn with it.
    expect(drawn()).toEqual(keys(2, 64));
  });

  it('tells where a row is in the viewport, drawn or not', async () => {
    const { list, scrollTo } = await mountRows();
    await scrollTo(5200);
    // A row's place is the container's top plus its offset: -5000 + 0 for r0 and -5000 + 9000 =
    // 4000 for r90. Neither row is in the drawn window of 44 to 64, so the answer cannot come from
    // an element.
    expect(list.value?.topOf('r0')).toBe(-5000);
    expect(list.value?.topOf('r90')).toBe(4000);
    expect(list.value?.topOf('missing')).toBeUndefined();
  });
});

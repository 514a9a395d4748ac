/*
 * Checks the home page's calculations and its auto-play directly, without mounting a page. The
 * height, reveal and address rules are tested as functions whose inputs and results can be worked
 * out by hand. Reveal state is a plain object that the register, apply and reset functions change
 * in place, so the order of those calls matters. The auto-play reads the list length and index
 * through callbacks and runs on faked timers, which lets the tests change the list while it plays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyReveal,
  architectureHeights,
  registerRevealIds,
  resetRevealIds,
  revealIds,
  visibleRevealIds,
  withTokenParam,
  type RevealState,
} from '@/pages/index/homeRules';
import { createAutoPlay } from '@/pages/index/autoPlay';

describe('architecture card heights', () => {
  // Window 400 wide: usable width 360.
  const collapsed = (360 * 134) / 362;
  // The text has to end in two numbers separated by white space, width before height; a word in
  // front is accepted, as in "cover 750  500", which gives 360 * 500 / 750 = 240. An "x" between
  // the numbers, a trailing unit, a zero width or an empty text falls back to the collapsed
  // height, about 133.3, so such a card doesn't grow when opened.
  it.each([
    ['1080 1920', (360 * 1920) / 1080],
    ['cover 750  500', (360 * 500) / 750],
    ['1080x1920', collapsed],
    ['1080 1920 px', collapsed],
    ['0 1920', collapsed],
    ['', collapsed],
  ])('imageFuzzy %j expands to %d', (imageFuzzy, expanded) => {
    const [h] = architectureHeights([{ imageFuzzy }], 400);
    expect(h?.collapsed).toBeCloseTo(collapsed);
    expect(h?.expanded).toBeCloseTo(expanded);
  });
});

describe('reveal rule', () => {
  // An element is visible when its top lies above scrollTop + 800 - 160 and its bottom below
  // scrollTop + 80. Both comparisons are strict, which is why the cases come in pairs around each
  // edge: 60 and 61 for entering, 819 and 820 for leaving.
  it.each([
    // Window 800 high; an element 700 down the page and 200 high (bottom at 900).
    [0, false], // 700 is not less than 0 + 800 - 160
    [60, false], // 700 is not less than 700
    [61, true],
    [100, true], // 700 < 740, and its bottom lies below 180
    [819, true], // bottom 900 > 819 + 80
    [820, false], // gone through the upper band
  ])('at scroll offset %d the element is visible: %s', (scrollTop, visible) => {
    // Turns the page position into one relative to the window, as a measured rectangle would be.
    // At offset 100 the element's top is at 600.
    const rect = { top: 700 - scrollTop, height: 200 };
    expect(visibleRevealIds({ el: rect }, scrollTop, 800)).toEqual(visible ? ['el'] : []);
  });

  it('skips missing and zero-high elements', () => {
    // All of them are near the top, so position doesn't rule any out. The null stands for an id
    // with no measured element, and the zero height for one that takes up no space.
    expect(visibleRevealIds({ a: null, b: { top: 10, height: 0 }, c: { top: 10, height: 100 } }, 0, 800)).toEqual([
      'c',
    ]);
  });

  it('lists the ids in page order with one id per card', () => {
    expect(revealIds(2)).toEqual([
      'arch-title',
      'arch-tabs',
      'arch-card-0',
      'arch-card-1',
      'rv-vs-title',
      'rv-vs-img',
      'rv-it-title',
      'rv-it-swiper',
      'rv-dl-box',
    ]);
  });

  // Registering again must not reset known ids: "a" stays true while the new "c" starts as false.
  // After a reset, "a" can be revealed a second time, so resetting clears whatever keeps it from
  // being applied again.
  it('reveals once, keeps what was revealed on a new record, and hides only reset ids', () => {
    const state: RevealState = { revealed: {}, hasAnimated: {} };
    registerRevealIds(state, ['a', 'b']);
    applyReveal(state, ['a']);
    registerRevealIds(state, ['a', 'b', 'c']);
    expect(state.revealed).toEqual({ a: true, b: false, c: false });
    resetRevealIds(state, ['a']);
    expect(state.revealed.a).toBe(false);
    applyReveal(state, ['a']);
    expect(state.revealed.a).toBe(true);
  });
});

describe('recommendation auto-play', () => {
  // The clock is faked before each auto-play is created, so its interval is one that the test can
  // advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The list is an object whose length is read on every call, so a test can change it while the
  // auto-play runs. The index is handed back as a function, because a plain number would stay at
  // its starting value.
  function setup(length: number) {
    let index = 0;
    const list = { length };
    const play = createAutoPlay({
      interval: 3000,
      length: () => list.length,
      getIndex: () => index,
      setIndex: (i) => (index = i),
    });
    return { play, list, index: () => index };
  }

  // With no entry or a single one there is nothing to move to, so show() must not start a timer.
  it.each([0, 1])('does not run with %d recommendations', (n) => {
    const { play, index } = setup(n);
    play.show();
    vi.advanceTimersByTime(9000);
    expect(play.running).toBe(false);
    expect(index()).toBe(0);
  });

  it('cycles through several and restarts the period after a tap', () => {
    const { play, index } = setup(3);
    play.show();
    vi.advanceTimersByTime(3000 * 3);
    expect(index()).toBe(0); // 1, 2, back to 0
    // The tap comes 2000 into a period. If the old period went on, the next step would come 1000
    // later; instead a full 3000 passes before 2 wraps to 0.
    vi.advanceTimersByTime(2000);
    play.goTo(2);
    vi.advanceTimersByTime(2999);
    expect(index()).toBe(2);
    vi.advanceTimersByTime(1);
    expect(index()).toBe(0);
  });

  it('stops on hide and never starts after unload, even when a new list arrives', () => {
    const { play, list, index } = setup(3);
    play.show();
    play.hide();
    // A changed list must not start playback while the page is hidden. After unload the stop is
    // final, and even another show() has no effect.
    play.listChanged();
    expect(play.running).toBe(false);
    play.show();
    play.unload();
    list.length = 4;
    play.listChanged();
    play.show();
    vi.advanceTimersByTime(6000);
    expect(play.running).toBe(false);
    expect(index()).toBe(0);
  });

  // The still option blocks the timer but not goTo: the tap moves the index to 2, and 9000 later
  // it is still there.
  it('stays still when asked for less motion; a tap still moves it, and no timer follows', () => {
    let index = 0;
    const play = createAutoPlay({
      interval: 3000,
      length: () => 3,
      getIndex: () => index,
      setIndex: (i) => (index = i),
      still: () => true,
    });
    play.show();
    vi.advanceTimersByTime(9000);
    expect([play.running, index]).toEqual([false, 0]);
    play.goTo(2);
    vi.advanceTimersByTime(9000);
    expect([play.running, index]).toEqual([false, 2]);
  });

  it('a new list starts again from its first element', () => {
    const { play, list, index } = setup(3);
    play.show();
    vi.advanceTimersByTime(6000);
    expect(index()).toBe(2);
    // Index 2 would lie outside a list of two, so the restart at 0 also keeps the index in range.
    // Shrinking to one entry then stops the timer.
    list.length = 2;
    play.listChanged();
    expect(index()).toBe(0);
    list.length = 1;
    play.listChanged();
    expect(play.running).toBe(false);
  });
});

describe('event website address with the token', () => {
  it.each([
    ['https://w.test', 'a+b/c', 'https://w.test?token=a%2Bb%2Fc'],
    ['https://w.test/p?lang=en', 't', 'https://w.test/p?lang=en&token=t'],
    ['https://w.test/p?lang=en#top', 't', 'https://w.test/p?lang=en&token=t#top'],
    ['https://w.test/#/a?b=1', 't', 'https://w.test/?token=t#/a?b=1'],
    ['https://w.test/', '', 'https://w.test/'],
  ])('%s with %j', (address, token, expected) => {
    expect(withTokenParam(address, token)).toBe(expected);
  });
});

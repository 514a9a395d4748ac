/*
 * Checks the geometry of a star that flies from a card to an icon, and the animation that runs it.
 * The pure functions give the start, end and control points and the star's place at a given
 * progress. The flight itself is stepped with a hand-driven frame clock, while the pulse after
 * landing runs on fake timers, so a test has to advance the two separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlPoint, createFlyStar, flightPoints, starAt, type FrameClock } from '@/pages/calendar/fly-star';

function manualClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (fn) => {
      frames.set(next, fn);
      return next++;
    },
    cancelFrame: (id) => {
      frames.delete(id);
    },
  };
  const tick = (ms: number) => {
    now += ms;
    // The due frames are copied and the map emptied before any callback runs. A callback that asks
    // for its next frame is thus kept for the next tick; iterating the live map would run it
    // within the same one.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, fn] of due) fn();
  };
  return { clock, tick, pending: () => frames.size };
}

afterEach(() => vi.useRealTimers());

describe('the flying star', () => {
  it('starts over the card mark and ends centred on the icon', () => {
    const { start, end } = flightPoints(
      { left: 34, top: 400, width: 325, height: 300 },
      { left: 300, top: 120, width: 24, height: 24 },
    );
    expect(start).toEqual({ x: 34 + 325 - 40, y: 402 });
    // The icon's centre is 300 + 12 = 312 and 120 + 12 = 132. The end point lies 18 less on both
    // axes, giving 294 and 114, since the position is the star's corner.
    expect(end).toEqual({ x: 294, y: 114 });
  });

  it.each([
    [
      { x: 0, y: 400 },
      { x: 100, y: 100 },
      { x: 50, y: 10 },
    ],
    [
      { x: 0, y: 400 },
      { x: 1000, y: 100 },
      { x: 500, y: -80 },
    ],
  ])('arches above the higher end: %j → %j', (start, end, control) => {
    expect(controlPoint(start, end)).toEqual(control);
  });

  it('moves along the curve with ease-out, shrinking and turning', () => {
    const start = { x: 0, y: 400 };
    const end = { x: 100, y: 100 };
    const control = controlPoint(start, end);
    expect(starAt(0, start, control, end)).toEqual({ x: 0, y: 400, scale: 1, rotate: 0 });
    expect(starAt(1, start, control, end)).toEqual({ x: 100, y: 100, scale: 0.5, rotate: 360 });
    const half = starAt(0.5, start, control, end);
    // s = 0.875 at p = 0.5: most of the way already.
    expect(half.rotate).toBeCloseTo(315);
    // The control point's x is 50, so the curve gives 10.9375 + 76.5625 = 87.5, although half the
    // time is still left.
    expect(half.x).toBeCloseTo(2 * 0.125 * 0.875 * 50 + 0.875 ** 2 * 100);
  });

  it('lands after 680 ms, pulses for 260 ms, and a new flight abandons the running one', () => {
    vi.useFakeTimers();
    const { clock, tick, pending } = manualClock();
    const { star, fly } = createFlyStar(clock);
    fly({ x: 0, y: 0 }, { x: 100, y: 100 });
    tick(300);
    // Starts 300 ms into the first flight. One pending frame means the old one was cancelled, and
    // the 680 ms count anew: still visible 679 ms later, landed with the next one.
    fly({ x: 50, y: 50 }, { x: 100, y: 100 });
    expect(star).toMatchObject({ visible: true, x: 50, y: 50 });
    expect(pending()).toBe(1);
    tick(679);
    expect(star.visible).toBe(true);
    tick(1);
    expect(star).toMatchObject({ visible: false, pulse: true, x: 100, y: 100, scale: 0.5, rotate: 360 });
    expect(pending()).toBe(0);
    vi.advanceTimersByTime(260);
    expect(star.pulse).toBe(false);
  });

  it('stops the frame and the pulse timer on unload', () => {
    vi.useFakeTimers();
    const { clock, tick, pending } = manualClock();
    const { star, fly, stop } = createFlyStar(clock);
    fly({ x: 0, y: 0 }, { x: 1, y: 1 });
    tick(680);
    expect(star.pulse).toBe(true);
    stop();
    vi.advanceTimersByTime(1000);
    // The pulse stays on because stop cleared the timer that would have ended it. A false here
    // would mean the timer still ran after unload.
    expect(star.pulse).toBe(true);
    fly({ x: 0, y: 0 }, { x: 1, y: 1 });
    stop();
    expect(pending()).toBe(0);
  });
});

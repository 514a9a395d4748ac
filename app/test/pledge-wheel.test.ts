// The pillar wheel driven with a fake clock: start positions, snapping, the endless reset, the
// eased snap and a touch that interrupts it.
import { describe, expect, it } from 'vitest';
import { createWheel, easedTranslate, pillarIndex, type Wheel, type WheelClock } from '@/pages/pledge/wheel';

/**
 * Time stands still except in frameAfter, so the offset at a given moment of the snap is an exact
 * number and the tests do not wait.
 */
function fakeClock() {
  let now = 0;
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const clock: WheelClock = {
    now: () => now,
    requestFrame(callback) {
      frames.set(nextId, callback);
      return nextId++;
    },
    cancelFrame: (id) => void frames.delete(id),
  };
  /** Runs the frames waiting at `ms` after the clock's current time. */
  function frameAfter(ms: number): void {
    now += ms;
    // The waiting frames are copied and cleared before they run, because an animation step
    // requests the next frame from inside its callback. Run straight from the map, those new
    // entries would be visited in the same loop while the time does not move, and the snap would
    // never end.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, callback] of due) callback();
  }
  return { clock, frameAfter, pending: () => frames.size };
}

const TITLES = ['Energy', 'Waste & Water: 100% Reuse', 'Nature', 'Food', 'Community'];

/**
 * What a table row gets to act on: a filled wheel and the means to drag it, let time pass and note
 * offsets.
 */
interface Run {
  wheel: Wheel;
  /** Touch, move by dy and let go. */
  drag(dy: number): void;
  frameAfter(ms: number): void;
  /** Frames until the snap is over. */
  settle(): void;
  /** The offset after each call, for rows that follow the snap. */
  seen: number[];
  look(): void;
}

function start(n: number): Run {
  const { clock, frameAfter, pending } = fakeClock();
  const wheel = createWheel(clock);
  wheel.fill(TITLES.slice(0, n));
  const run: Run = {
    wheel,
    // Two moves are made so that the offset has to be counted from the start of the touch. For dy
    // = -29 they report -14.5 and then -29; adding both up would give -43.5 and snap to another
    // row.
    drag(dy) {
      wheel.touchStart(400);
      wheel.touchMove(400 + dy / 2);
      wheel.touchMove(400 + dy);
      wheel.touchEnd();
    },
    frameAfter,
    // Steps of 16 ms stand in for display frames. The loop ends only when the wheel stops
    // requesting frames, so a snap that never finished would hang here.
    settle() {
      while (pending()) frameAfter(16);
    },
    seen: [],
    look: () => void run.seen.push(wheel.state.translateY),
  };
  return run;
}

describe('pillar wheel', () => {
  // Columns after the action: final offset, index of the selected pillar, offsets noted on the
  // way. The offset is -60 times the row, and the start row is n + 1. A drag of -31 from -240
  // gives -271, nearest to row 5, so -300. A drag of -300 gives row 9; 9 mod 3 is 0, and the wheel
  // rests on that pillar in the middle copy, row 3, so -180.
  it.each<[string, number, (r: Run) => void, number, number, number[]?]>([
    ['one pillar starts at row 2', 1, () => undefined, -120, 0],
    ['two pillars start at row 3', 2, () => undefined, -180, 1],
    ['three pillars start at row 4, the second pillar', 3, () => undefined, -240, 1],
    ['five pillars start at row 6', 5, () => undefined, -360, 1],
    ['a drag 29 px up snaps back', 3, (r) => (r.drag(-29), r.settle()), -240, 1],
    ['a drag 29 px down snaps back', 3, (r) => (r.drag(29), r.settle()), -240, 1],
    ['a drag 31 px up snaps on to the next row', 3, (r) => (r.drag(-31), r.settle()), -300, 2],
    ['a drag 31 px down snaps on to the row before', 3, (r) => (r.drag(31), r.settle()), -180, 0],
    ['five rows up with three pillars: 6 mod 3, from the middle copy', 3, (r) => (r.drag(-300), r.settle()), -180, 0],
    ['five rows up with five pillars: 6 mod 5, from the middle copy', 5, (r) => (r.drag(-300), r.settle()), -360, 1],
    ['two rows down into the first copy wraps to the same pillar', 3, (r) => (r.drag(120), r.settle()), -300, 2],
    ['ten rows down, past every drawn row, wraps', 3, (r) => (r.drag(600), r.settle()), -180, 0],
    ['three copies up wraps', 3, (r) => (r.drag(-540), r.settle()), -240, 1],
    [
      'the snap eases out over 300 ms',
      3,
      (r) => {
        // Letting go at -232 leaves 8 px to snap back. The ease is cubic: after 75 of 300 ms, 1 -
        // 0.75³ of the way is done, 4.625 px, which gives -236.625.
        r.drag(8);
        for (const ms of [75, 75, 75, 75]) {
          r.frameAfter(ms);
          r.look();
        }
      },
      -240,
      1,
      [-236.625, -239, -239.875, -240],
    ],
    [
      'a touch during the snap stops it where it is',
      3,
      (r) => {
        r.drag(8);
        // Half the time covers seven eighths of the 8 px, so the touch catches the wheel at -239.
        // The next 150 ms change nothing because the snap was cancelled, and moving from 300 to
        // 310 continues from there to -229.
        r.frameAfter(150);
        r.wheel.touchStart(300);
        r.look();
        r.frameAfter(150);
        r.look();
        r.wheel.touchMove(310);
        r.look();
        r.wheel.touchEnd();
        r.settle();
      },
      -240,
      1,
      [-239, -239, -229],
    ],
  ])('%s', (_name, n, act, translateY, index, seen = []) => {
    const r = start(n);
    act(r);
    expect(r.wheel.state.translateY).toBe(translateY);
    // At rest both offsets have to agree, also after a wrap to the middle copy.
    expect(r.wheel.state.baseTranslateY).toBe(translateY);
    expect(r.wheel.selected()).toBe(TITLES[index]);
    expect(r.seen).toEqual(seen);
  });

  it('draws each pillar three times and marks the centre row active', () => {
    const r = start(3);
    expect(r.wheel.state.virtualItems).toEqual([...TITLES.slice(0, 3), ...TITLES.slice(0, 3), ...TITLES.slice(0, 3)]);
    expect(r.wheel.activeRow()).toBe(4);
  });

  // Here n is 0, and a remainder by 0 is NaN in JavaScript, so the empty wheel needs handling of
  // its own to give undefined.
  it('without pillars selects nothing, however it is dragged', () => {
    const r = start(0);
    r.drag(-90);
    r.settle();
    expect(r.wheel.selected()).toBeUndefined();
    expect(r.wheel.state.virtualItems).toEqual([]);
  });

  // The % operator keeps the sign of the left side: -1 % 3 is -1, not 2. Rows above the first one
  // therefore need the extra step that brings the index back into 0 to n - 1.
  it.each([
    [-1, 3, 2],
    [-4, 3, 2],
    [7, 3, 1],
    [0, 1, 0],
  ])('row %i of %i pillars shows pillar %i', (row, n, index) => {
    expect(pillarIndex(row, n)).toBe(index);
  });

  // A distance of 64 makes the cubic ease come out in whole numbers: at 75 ms 64 - 27 = 37, at 150
  // ms 64 - 8 = 56, at 225 ms 64 - 1 = 63. After 300 ms the offset stays on the target instead of
  // running past it.
  it.each([
    [0, 0],
    [75, -37],
    [150, -56],
    [225, -63],
    [300, -64],
    [450, -64],
  ])('%i ms into a snap from 0 to -64 the offset is %d', (ms, position) => {
    expect(easedTranslate(0, -64, ms)).toBe(position);
  });
});

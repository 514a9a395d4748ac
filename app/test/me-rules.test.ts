/*
 * Checks the rules behind the "me" pages as plain functions, with no page mounted. Most groups are
 * tables that pass a row's inputs to one rule and compare the result, with rows placed exactly on
 * a limit to pin which side of it counts. Time and chance are handed in from outside: the
 * three-tap reveal gets a fake clock and scheduler, the confetti a fixed random source, so the
 * exact numbers can be asserted. No state is shared between tests, since each one builds its own
 * input.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionItem } from '@corvale/contract';
import {
  createBlurReveal,
  groupBookings,
  makeConfetti,
  nickNameSize,
  roleAction,
  roleGradient,
  swipeAction,
} from '@/pagesMe/me/me-rules';

/**
 * Holds only the fields that grouping needs, hence the cast. The day label is derived from the
 * date, so a group's label shows which date it was taken from, and `extra` is spread last so that
 * a test can override any default.
 */
const item = (calendarId: number, date: string, extra: Partial<SessionItem> = {}): SessionItem =>
  ({
    calendarId,
    date,
    day: `Day ${date}`,
    eventName: `Session ${calendarId}`,
    startDate: '09:30:00',
    endDate: '13:05:00',
    ...extra,
  }) as SessionItem;

describe('role watch', () => {
  it.each([
    ['', 'blank'],
    [undefined, 'blank'],
    ['Crew', 'staff'],
    ['Registered', 'show'],
    ['Delegate', 'show'],
  ] as const)('role %s → %s', (role, action) => {
    expect(roleAction(role)).toBe(action);
  });
});

describe('nick name size', () => {
  it.each([
    ['x'.repeat(20), 18],
    ['x'.repeat(21), 14],
    [undefined, 18],
  ] as const)('%s', (name, size) => expect(nickNameSize(name)).toBe(size));
});

describe('role gradient', () => {
  const STAND_INS = { from: '#111111', to: '#222222' };
  it.each([
    [
      'both colours',
      { from: '#0A4D8C', to: '#5FB0E8' },
      undefined,
      'linear-gradient(to top, #0A4D8C 0%, #5FB0E8 100%)',
    ],
    [
      'both colours, stand-ins unused',
      { from: '#0A4D8C', to: '#5FB0E8' },
      STAND_INS,
      'linear-gradient(to top, #0A4D8C 0%, #5FB0E8 100%)',
    ],
    ['no colours, stand-ins', undefined, STAND_INS, 'linear-gradient(to top, #111111 0%, #222222 100%)'],
    [
      'an empty bottom colour, stand-ins',
      { from: '', to: '#5FB0E8' },
      STAND_INS,
      'linear-gradient(to top, #111111 0%, #5FB0E8 100%)',
    ],
    [
      'only the bottom colour, stand-ins',
      { from: '#0A4D8C' },
      STAND_INS,
      'linear-gradient(to top, #0A4D8C 0%, #222222 100%)',
    ],
    ['only the top colour, no stand-ins', { to: '#5FB0E8' }, undefined, undefined],
    ['empty colours, no stand-ins', { from: '', to: '' }, undefined, undefined],
    ['no colours, no stand-ins', null, undefined, undefined],
  ] as const)('%s', (_name, colors, standIns, expected) => {
    // Each side falls back separately, and an empty string counts as missing: `{ from: '', to:
    // '#5FB0E8' }` takes #111111 for the bottom and keeps its own top. If a side is still missing
    // after the fallback, the result is undefined rather than half a gradient.
    expect(roleGradient(colors, standIns)).toBe(expected);
  });
});

describe('schedule groups', () => {
  it('groups consecutive items of one date in service order; a date that comes back opens a second group', () => {
    const groups = groupBookings([
      item(1, '2026-06-09'),
      item(2, '2026-06-09', { picturePath: 'https://pic/2.png' }),
      item(3, '2026-06-10'),
      item(4, '2026-06-09'),
    ]);
    // Item 4 has the date of the first group but follows item 3 of another date, so it becomes
    // group 2, item 0. Merging by date would put it at group 0, item 2 and change the order the
    // service sent.
    expect(groups.map((g) => [g.date, g.day, g.items.map((i) => [i.calendarId, i.groupIndex, i.itemIndex])])).toEqual([
      [
        '2026-06-09',
        'Day 2026-06-09',
        [
          [1, 0, 0],
          [2, 0, 1],
        ],
      ],
      ['2026-06-10', 'Day 2026-06-10', [[3, 1, 0]]],
      ['2026-06-09', 'Day 2026-06-09', [[4, 2, 0]]],
    ]);
    // Times lose their seconds and turn to the 12-hour clock: 09:30:00 becomes 9:30 AM and
    // 13:05:00 becomes 1:05 PM. An item without a picture gets the placeholder 'a', while a
    // picture of its own is kept, as the second item shows.
    expect(groups[0]?.items[0]).toMatchObject({
      name: 'Session 1',
      picturePath: 'a',
      fromTime: '9:30 AM',
      toTime: '1:05 PM',
      bookingLeft: '',
    });
    expect(groups[0]?.items[1]?.picturePath).toBe('https://pic/2.png');
  });

  it('leaves the answer items untouched', () => {
    // The indexes must be written to copies, because the raw answer is still in the caller's
    // hands.
    const raw = item(1, '2026-06-09');
    groupBookings([raw]);
    expect(raw).not.toHaveProperty('groupIndex');
  });
});

describe('swipe gesture', () => {
  // Both ends of each window are exclusive. Down needs the top of the page, more than 120 px and a
  // time between 50 and 200 ms; up needs more than 30 px, given as a negative distance, and a time
  // between 100 and 500 ms. The up swipe counts away from the top.
  it.each([
    ['a quick long swipe down at the top', true, 121, 100, 'down'],
    ['the same swipe away from the top', false, 121, 100, null],
    ['down by exactly 120 px', true, 120, 100, null],
    ['down taking exactly 200 ms', true, 200, 200, null],
    ['down taking exactly 50 ms', true, 200, 50, null],
    ['up by 31 px in 150 ms', false, -31, 150, 'up'],
    ['up by 30 px', false, -30, 150, null],
    ['up taking exactly 500 ms', false, -80, 500, null],
    ['up taking exactly 100 ms', false, -80, 100, null],
  ] as const)('%s', (_name, atTop, distance, ms, action) => {
    expect(swipeAction(atTop, distance, ms)).toBe(action);
  });
});

describe('three-tap reveal', () => {
  function reveal() {
    let now = 1000;
    // Scheduled callbacks are collected with their delay instead of being run, so a test can look
    // between the reveal and the end of the blur.
    const later: Array<[() => void, number]> = [];
    const events: string[] = [];
    const r = createBlurReveal({
      now: () => now,
      later: (fn, ms) => void later.push([fn, ms]),
      onReveal: () => events.push('reveal'),
      onDismissed: () => events.push('dismissed'),
    });
    // The comma expression moves the clock first and then taps, so the tap reads the new time.
    return { r, events, later, tapAt: (t: number) => ((now = t), r.tap()) };
  }

  it('three taps less than 600 ms apart reveal, and the blur goes 280 ms later', () => {
    const { r, events, later, tapAt } = reveal();
    tapAt(1000);
    tapAt(1500);
    // The gaps are 500 and 599 ms, both under the limit, although first and last tap lie 1099 ms
    // apart: the limit applies from tap to tap, not to the whole series.
    tapAt(2099);
    expect(events).toEqual(['reveal']);
    expect(r.tapCount).toBe(0);
    expect(later.map(([, ms]) => ms)).toEqual([280]);
    later[0]?.[0]();
    expect(events).toEqual(['reveal', 'dismissed']);
  });

  it('two taps, a pause of 600 ms, one tap: the count restarts at 1 and the blur stays', () => {
    const { r, events, tapAt } = reveal();
    tapAt(1000);
    tapAt(1200);
    // The gap is exactly 600 ms, which is already too long, so this tap counts as the first of a
    // new series.
    tapAt(1800);
    expect([r.tapCount, events]).toEqual([1, []]);
  });
});

describe('confetti', () => {
  it('makes 50 pieces from the random draws', () => {
    // With each draw at 0.5 the distance is halfway between 90 and 220 px, which is 155, and the
    // direction points straight left. That gives tx -155 and a ty that misses zero by a rounding
    // error, hence the closeTo below.
    const random = vi.fn(() => 0.5);
    const pieces = makeConfetti(random);
    expect(pieces).toHaveLength(50);
    expect(pieces.map((p) => p.id)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(pieces[7]).toEqual({
      id: 7,
      tx: -155,
      ty: expect.closeTo(0, 9),
      r: 540,
      color: '#FFA07A',
      delay: 0.04,
      duration: 0.75,
      size: 11,
    });
  });

  it.each([
    ['the smallest draws', 0, 90, 6, '#FFD700'],
    ['draws just under 1', 0.999999, 219.99987, 15, '#9B59B6'],
  ])('%s end %s px away', (_name, value, distance, size, color) => {
    const [piece] = makeConfetti(() => value);
    // The length of the vector is the flight distance whatever the direction, so this checks the
    // range from 90 to just under 220 px without depending on the angle.
    expect(Math.hypot(piece?.tx ?? 0, piece?.ty ?? 0)).toBeCloseTo(distance, 4);
    expect([piece?.size, piece?.color]).toEqual([size, color]);
  });
});

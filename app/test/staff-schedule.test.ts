/*
 * Checks the plain functions behind the staff schedule, without mounting a page: one turns the
 * chosen filters into request fields, one groups the answered sessions by date, and one picks the
 * group whose date the fixed header shows.
 */
import { describe, expect, it } from 'vitest';
import type { StaffSession } from '@corvale/contract';
import { groupStaffSessions, staffCalendarFields, stickyGroupIndex } from '@/pagesMe/me/staff-schedule';

/**
 * The defaults serve tests that look only at dates; those about the time display pass their own
 * times.
 */
const session = (
  calendarId: number,
  date: string,
  day: string,
  fromTime = '09:00:00',
  toTime = '10:30:00',
): StaffSession => ({
  calendarId,
  name: `Session ${calendarId}`,
  date,
  day,
  fromTime,
  toTime,
  location: 'Hall A',
  bookingCount: 3,
});

describe('staff schedule request', () => {
  // An unset filter, whether an empty date or an undefined location, leaves its key out. Of the
  // location only the id is sent.
  it.each([
    ['no filter', '', undefined, { category: '' }],
    ['a date', '2026-06-11', undefined, { category: '', date: '2026-06-11' }],
    ['a location', '', { id: 4, locationName: 'Hall B' }, { category: '', locationId: 4 }],
    ['both', '2026-06-11', { id: 4, locationName: 'Hall B' }, { category: '', date: '2026-06-11', locationId: 4 }],
  ])('%s', (_, date, location, fields) => {
    expect(staffCalendarFields(date, location)).toEqual(fields);
  });
});

describe('grouping', () => {
  it('starts a group at each change of date, keeps service order and shows 12-hour times', () => {
    // Session 4 returns to the first date after a different one. It opens a third group and
    // doesn't join the first, because only neighbouring sessions are compared and nothing is
    // sorted.
    const groups = groupStaffSessions([
      session(1, '2026-06-10', 'Wed, 10 Jun', '09:00:00', '10:30:00'),
      session(2, '2026-06-10', 'Wed, 10 Jun', '13:05:00', '14:00:00'),
      session(3, '2026-06-11', 'Thu, 11 Jun', '00:15:00', '12:00:00'),
      session(4, '2026-06-10', 'Wed, 10 Jun'),
    ]);
    expect(groups.map((g) => [g.date, g.day, g.items.map((i) => i.calendarId)])).toEqual([
      ['2026-06-10', 'Wed, 10 Jun', [1, 2]],
      ['2026-06-11', 'Thu, 11 Jun', [3]],
      ['2026-06-10', 'Wed, 10 Jun', [4]],
    ]);
    expect(groups[0]?.items.map((i) => `${i.fromTime} - ${i.toTime}`)).toEqual([
      '9:00 AM - 10:30 AM',
      '1:05 PM - 2:00 PM',
    ]);
    // The hour after midnight is written with 0, so 00:15:00 gives 0:15 AM and not 12:15 AM, while
    // noon gives 12:00 PM.
    expect(groups[1]?.items[0]).toMatchObject({ fromTime: '0:15 AM', toTime: '12:00 PM' });
  });

  it('gives no groups for an empty list', () => {
    expect(groupStaffSessions([])).toEqual([]);
  });
});

describe('the fixed header date', () => {
  // The line is inclusive: a top of 120 has reached it and 121 has not. A null top is passed over,
  // so [-50, null, 500] gives 0, and -1 means that no header qualifies.
  it.each([
    ['the last header that has reached 120 px', [-300, 40, 120, 121], 2],
    ['the first header when only it has', [130, 600, 900], -1],
    ['the first header at the line', [120, 600], 0],
    ['headers not drawn are skipped', [-50, null, 500], 0],
    ['none has reached it', [300, 700], -1],
  ])('%s', (_, tops, index) => {
    expect(stickyGroupIndex(tops)).toBe(index);
  });
});

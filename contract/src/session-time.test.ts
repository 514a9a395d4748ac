/*
 * Pins down sessionTimeState with two tables. The first moves the clock past one fixed talk to
 * settle both of its edges; the second holds the clock at 10:30 and varies the session's own
 * fields, readable or not.
 */
import { describe, expect, it } from 'vitest';
import { sessionTimeState } from './session-time.js';

const TALK = { date: '2026-06-10', fromTime: '10:00:00', toTime: '11:30:00' };

describe('where a session stands on the event clock', () => {
  it.each<[string, string | null, string | null]>([
    ['the day before', '2026-06-09T10:30:00', 'upcoming'],
    ['a second before the start', '2026-06-10T09:59:59', 'upcoming'],
    ['at the start', '2026-06-10T10:00:00', 'live'],
    ['during', '2026-06-10T11:00:00', 'live'],
    ['a second before the end', '2026-06-10T11:29:59', 'live'],
    ['at the end', '2026-06-10T11:30:00', 'ended'],
    ['the next morning', '2026-06-11T08:00:00', 'ended'],
    ['with no known moment', '', null],
  ])('%s', (_, now, state) => {
    expect(sessionTimeState(TALK, now)).toBe(state);
  });

  // In the first row "9:00" and "10:15" are padded to "09:00:00" and "10:15:00", so 10:30 is past
  // the end. Unpadded, "9:00" would sort after "10:30:00" as text.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['short clock times', { date: '2026-06-10', fromTime: '9:00', toTime: '10:15' }, 'ended'],
    ['12-hour labels say nothing', { date: '2026-06-10', fromTime: '10:00 AM', toTime: '11:30 AM' }, null],
    ['a missing date', { fromTime: '10:00:00', toTime: '11:00:00' }, null],
    ['a date label instead of a date', { date: 'Wed, 10 Jun', fromTime: '10:00:00', toTime: '11:00:00' }, null],
    ['an hour past 23', { date: '2026-06-10', fromTime: '24:00:00', toTime: '25:00:00' }, null],
  ])('%s', (_, session, state) => {
    expect(sessionTimeState(session, '2026-06-10T10:30:00')).toBe(state);
  });
});

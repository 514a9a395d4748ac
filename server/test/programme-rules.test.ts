import { describe, expect, it } from 'vitest';
import { bookingStatus, canAppraise, type HoldKind, type SessionFacts } from '../src/programme/booking.js';
import { eventNow } from '../src/programme/clock.js';

const NOW = '2026-06-10T10:00:00';
const session = (over: Partial<SessionFacts> = {}): SessionFacts => ({
  date: '2026-06-11',
  fromTime: '09:00:00',
  toTime: '10:00:00',
  capacity: 10,
  bookedCount: 3,
  jumpLink: null,
  source: 1,
  ...over,
});

describe('booking status as the account sees a session', () => {
  it.each<[string, Partial<SessionFacts>, HoldKind | null, boolean, number]>([
    ['signed out', {}, null, false, 0],
    ['signed out, under way', { date: '2026-06-10', fromTime: '09:30:00', toTime: '11:00:00' }, null, false, 9],
    ['signed out, over', { date: '2026-06-09' }, null, false, 9],
    ['partner page, over', { date: '2026-06-09', jumpLink: 'https://partner.example' }, null, true, 9],
    ['places left', {}, null, true, 1],
    ['booked', {}, 'booked', true, 2],
    ['no place left', { bookedCount: 10 }, null, true, 3],
    ['on the waitlist', { bookedCount: 10 }, 'waiting', true, 4],
    ['booked on a partner page', { jumpLink: 'https://partner.example' }, null, true, 5],
    [
      'waitlist of a session under way',
      { date: '2026-06-10', fromTime: '09:30:00', toTime: '11:00:00' },
      'waiting',
      true,
      6,
    ],
    [
      'booked, under way: the ticket still opens the door',
      { date: '2026-06-10', fromTime: '09:30:00', toTime: '11:00:00' },
      'booked',
      true,
      2,
    ],
    ['not booked, under way', { date: '2026-06-10', fromTime: '09:30:00', toTime: '11:00:00' }, null, true, 9],
    ['over', { date: '2026-06-09' }, 'booked', true, 9],
  ])('%s', (_label, over, hold, signedIn, status) => {
    expect(bookingStatus(session(over), hold, signedIn, NOW)).toBe(status);
  });

  it('opens rating to those who booked, once the session has ended', () => {
    expect(canAppraise(session({ date: '2026-06-10', toTime: '10:00:00' }), 'booked', NOW)).toBe(true);
    expect(canAppraise(session({ date: '2026-06-10', toTime: '10:00:01' }), 'booked', NOW)).toBe(false);
    expect(canAppraise(session({ date: '2026-06-09' }), 'waiting', NOW)).toBe(false);
  });
});

describe('event clock', () => {
  it.each([
    ['2026-06-10T10:00:00', '2026-06-10T10:00:00'],
    ['2026-06-10 10:00', '2026-06-10T10:00:00'],
  ])('reads %s', (setting, moment) => {
    expect(eventNow(setting)).toBe(moment);
  });

  it('follows the machine clock when set to real', () => {
    expect(eventNow('real', new Date(2026, 5, 12, 8, 5, 9))).toBe('2026-06-12T08:05:09');
  });

  it('refuses a setting that is not a moment', () => {
    expect(() => eventNow('tomorrow')).toThrow();
  });
});

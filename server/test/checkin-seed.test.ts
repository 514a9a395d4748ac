/*
 * Starts the service with its demo data and looks at it as the demo "Crew" member. The test takes
 * the session ids from the staff calendar, compares them with the demo attendee's bookings in the
 * database, then asks for the check-in history of each id. A change to the demo schedule, bookings
 * or check-ins has to be matched by the numbers here.
 */
import type { CheckInHistoryAnswer, StaffCalendarAnswer } from '@corvale/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, signIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it('gives the demo "Crew" member sessions the demo attendee booked and sessions they did not, one with a history', async () => {
  const { token } = await signIn(t, 'crew@demo.corvale.test');
  const calendar = await t.signedGet<StaffCalendarAnswer>('conference/staffCalendar', { category: '' }, { token });
  expect(calendar.status).toBe(0);
  const ids = calendar.data.list.map((s) => s.calendarId);
  expect(ids).toHaveLength(8);

  const delegate = await t.db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  const held = await t.db
    .selectFrom('programme_booking')
    .select(['session_id', 'kind'])
    .where('account_id', '=', delegate.id)
    .where('session_id', 'in', ids)
    .execute();
  expect(held.filter((b) => b.kind === 'booked')).toHaveLength(3);
  expect(held.filter((b) => b.kind !== 'booked')).toEqual([]);

  const histories = await Promise.all(
    ids.map((calendarId) =>
      t.signedGet<CheckInHistoryAnswer>('conference/staffCheckInHistory', { calendarId }, { token }),
    ),
  );
  const counts = histories.map((h) => h.data.counts);
  // Dropping the zeros leaves a single 4, so one session has four check-ins and the other seven
  // have none.
  expect(counts.filter((n) => n > 0)).toEqual([4]);
  const withHistory = histories.find((h) => h.data.counts > 0)?.data;
  expect(withHistory?.list.map((r) => [r.isWalkIn, r.checkinNickname])).toEqual([
    [true, 'Jonas Lindqvist'],
    [false, 'Jonas Lindqvist'],
    [false, 'Jonas Lindqvist'],
    [false, 'Jonas Lindqvist'],
  ]);
  // The session with the history is one of the five that the attendee has not booked.
  expect(held.some((b) => b.session_id === withHistory?.schedule.calendarId)).toBe(false);
});

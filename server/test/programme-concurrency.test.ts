/*
 * Sends bookings at the same moment and checks that places and credits still add up afterwards.
 * One fixture serves all tests, so each creates its own sessions and accounts and counts only by
 * those ids. Answers are compared with the stored rows, since a correct status alone would not
 * reveal a place sold twice or a double charge.
 */
import { EVENT_ID, STATUS_FULL, STATUS_NEEDS_CREDITS } from '@corvale/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { programmeFixture, type Fixture } from './programme-fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await programmeFixture();
});
afterAll(async () => {
  await f.close();
});

/**
 * Counts booking rows, not the stored booked_count, and only those of kind 'booked'. Number() is
 * needed because Kysely types a count as string, number or bigint.
 */
const count = async (sessionId: number) =>
  Number(
    (
      await f.t.db
        .selectFrom('programme_booking')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('session_id', '=', sessionId)
        .where('kind', '=', 'booked')
        .executeTakeFirstOrThrow()
    ).n,
  );

it('200 concurrent bookings for 50 places book exactly 50 and charge each booking once', async () => {
  const id = await f.session({ activity: true, from: '07:00', to: '08:00', capacity: 50, credits: 2 });
  // Each account holds exactly the price of one booking, so credits run short for nobody and
  // places are the only limit: 50 succeed and 200 - 50 = 150 find it full.
  const people = await Promise.all(Array.from({ length: 200 }, () => f.person(2)));
  const answers = await Promise.all(
    people.map((p) => p.post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID })),
  );

  const statuses = answers.map((a) => a.status);
  expect(statuses.filter((s) => s === 0)).toHaveLength(50);
  expect(statuses.filter((s) => s === STATUS_FULL)).toHaveLength(150);
  expect(await count(id)).toBe(50);
  const session = await f.t.db
    .selectFrom('programme_session')
    .select('booked_count')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The session keeps its own counter beside the booking rows; the two must agree after the rush.
  expect(session.booked_count).toBe(50);
  const balances = await Promise.all(people.map((p) => f.balance(p.id)));
  expect(balances.filter((b) => b === 0)).toHaveLength(50);
  expect(balances.filter((b) => b === 2)).toHaveLength(150);
  const ledger = await f.t.db
    .selectFrom('credit_ledger')
    .select(['account_id', 'amount'])
    .where('session_id', '=', id)
    .execute();
  // One row of -2 for each of the 50 bookings, so the 150 refusals left no trace in the ledger.
  expect(ledger).toHaveLength(50);
  expect(ledger.every((r) => r.amount === -2)).toBe(true);
});

it('one account booking many activities at once spends each credit once', async () => {
  const p = await f.person(6);
  // Ten half-hour activities on the hour, 08:00–08:30 up to 17:00–17:30. None overlap, so a clash
  // cannot be the reason for a refusal.
  const ids = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      f.session({
        activity: true,
        date: '2026-06-12',
        from: `${String(8 + i).padStart(2, '0')}:00`,
        to: `${String(8 + i).padStart(2, '0')}:30`,
        credits: 2,
      }),
    ),
  );
  const answers = await Promise.all(
    ids.map((id) => p.post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID })),
  );
  // 6 credits at 2 each pay for three bookings, whichever arrive first; the other seven must see
  // the reduced balance.
  expect(answers.filter((a) => a.status === 0)).toHaveLength(3);
  expect(answers.filter((a) => a.status === STATUS_NEEDS_CREDITS)).toHaveLength(7);
  expect(await f.balance(p.id)).toBe(0);
});

it('the same booking sent twice at once takes one place', async () => {
  const p = await f.person();
  // Five places for three requests: a refusal here comes from the repeat and not from a full
  // session.
  const id = await f.session({ from: '09:00', to: '10:00', capacity: 5 });
  const answers = await Promise.all(
    [1, 2, 3].map(() => p.post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID })),
  );
  expect(answers.filter((a) => a.status === 0)).toHaveLength(1);
  expect(await count(id)).toBe(1);
});

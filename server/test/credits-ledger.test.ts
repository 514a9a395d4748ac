// Credits move only together with their ledger row: a paid booking that cannot be paid writes
// nothing, and bookings racing for the same credits spend them once.
import { EVENT_ID } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { programmeFixture, type Fixture, type Person } from './programme-fixture.js';

/**
 * Assigned anew before each test and closed after it, so a test may use f only inside its own
 * body, never while the suite is being declared.
 */
let f: Fixture;
beforeEach(async () => {
  f = await programmeFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * The balance and the rows come from one answer. A page size of 999 puts every row these tests can
 * create on the first page.
 */
const ledger = async (p: Person) =>
  (
    await p.get<{ creditsBalance: number; list: Array<{ transactionName: string; transactionAmount: number }> }>(
      'conference/creditsTransactionList',
      { eventId: EVENT_ID, page: 1, pageSize: 999 },
    )
  ).data;

describe('credits ledger', () => {
  it('writes no row and keeps the balance when the credits do not suffice', async () => {
    const p = await f.person(2);
    // The price of 3 is one more than the balance of 2.
    const id = await f.session({ name: 'Kayak tour', activity: true, from: '07:00', to: '08:00', credits: 3 });
    const answer = await p.post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID });
    expect(answer.status).toBe(13040);
    const after = await ledger(p);
    expect([after.creditsBalance, after.list]).toEqual([2, []]);
  });

  it('spends the credits of two bookings racing for them once, with one row', async () => {
    const p = await f.person(4);
    const first = await f.session({ name: 'Kayak tour', activity: true, from: '07:00', to: '08:00', credits: 3 });
    // The hours do not overlap, so a clash cannot be what refuses one of them. The 4 credits cover
    // one price of 3 but not both, which come to 6.
    const second = await f.session({ name: 'Pottery', activity: true, from: '13:00', to: '14:00', credits: 3 });
    // Both requests are started before either is awaited; one after the other there would be no
    // race.
    const answers = await Promise.all(
      [first, second].map((calendarId) => p.post('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID })),
    );
    // Either booking may win, so the statuses are sorted before they are compared. The default
    // sort goes by text, which puts 0 before 13040.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 13040]);
    const after = await ledger(p);
    expect(after.creditsBalance).toBe(1);
    expect(after.list.map((r) => r.transactionAmount)).toEqual([-3]);
  });
});

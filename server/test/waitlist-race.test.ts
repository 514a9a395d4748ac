// A place given back while others join the waitlist never ends up free beside a waiting entry: the
// joiner sees the free place and is told to book, or the place is offered to it.
import { EVENT_ID } from '@corvale/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { programmeFixture, type Fixture } from './programme-fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await programmeFixture();
});
afterAll(async () => {
  await f.close();
});

it('cancellations racing waitlist joins leave no free place beside a waiting entry', async () => {
  const rounds = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const from = `${String(8 + i).padStart(2, '0')}:00`;
      const id = await f.session({ from, to: `${String(8 + i).padStart(2, '0')}:45`, capacity: 1 });
      const holder = await f.person();
      expect((await holder.post('tembra/makeBookingV1', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
      return { id, holder, joiners: await Promise.all(Array.from({ length: 4 }, () => f.person())) };
    }),
  );
  await Promise.all(
    rounds.flatMap(({ id, holder, joiners }) => [
      holder.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID }),
      ...joiners.map((p) => p.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID })),
    ]),
  );
  const sessions = await f.t.db
    .selectFrom('programme_session')
    .select(['id', 'booked_count', 'capacity'])
    .where(
      'id',
      'in',
      rounds.map((r) => r.id),
    )
    .execute();
  const waiting = await f.t.db
    .selectFrom('programme_booking')
    .select('session_id')
    .where('kind', '=', 'waiting')
    .execute();
  const free = sessions.filter((s) => s.booked_count < s.capacity && waiting.some((w) => w.session_id === s.id));
  expect(free.map((s) => s.id)).toEqual([]);
});

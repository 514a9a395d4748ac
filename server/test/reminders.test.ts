// Session reminders: which booked sessions get one, the waitlist grant notice, the push service's
// answers (410 drops the device, a redirect is not followed) and one send across two runs at once.
import { EVENT_ID } from '@corvale/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendDueReminders } from '../src/reminders/index.js';
import { startFakePushService, type FakeDevice, type FakePushService } from './fake-push-service.js';
import { programmeFixture, type Fixture, type Person } from './programme-fixture.js';

// The fixture's event clock stands at 2026-06-10 10:00:00; the test drives every run itself.
const TODAY = '2026-06-10';
const saved = { loopback: process.env.PUSH_ALLOW_HTTP_LOOPBACK, interval: process.env.REMINDER_INTERVAL_MS };
let push: FakePushService;
let f: Fixture;

beforeAll(async () => {
  process.env.PUSH_ALLOW_HTTP_LOOPBACK = '1';
  process.env.REMINDER_INTERVAL_MS = '0';
  push = await startFakePushService();
});
afterAll(async () => {
  await push.close();
  for (const [key, value] of [
    ['PUSH_ALLOW_HTTP_LOOPBACK', saved.loopback],
    ['REMINDER_INTERVAL_MS', saved.interval],
  ] as const) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
});
beforeEach(async () => {
  push.received.length = 0;
  f = await programmeFixture();
});
afterEach(() => f.close());

const run = () => sendDueReminders({ db: f.t.db, config: f.t.app.config, now: () => Date.now() });

/** Binds a new device of the fake service to the person and turns reminders on with it. */
async function optIn(person: Person, minutes: number): Promise<FakeDevice> {
  const device = push.subscribe();
  expect((await person.post('msg/pushBind', { cid: device.endpoint })).status).toBe(0);
  const saved = await person.post('reminders/save', { minutes, ...device });
  expect(saved).toMatchObject({ status: 0, data: { minutes } });
  return device;
}

async function book(person: Person, calendarId: number): Promise<void> {
  expect((await person.post('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID })).status).toBe(0);
}

/** A booking made before the session started (the service refuses new ones after the start). */
async function bookedEarlier(person: Person, sessionId: number): Promise<void> {
  await f.t.db
    .insertInto('programme_booking')
    .values({ session_id: sessionId, account_id: person.id, kind: 'booked', credits_spent: 0, created_at: '' })
    .execute();
}

describe('start reminders', () => {
  it('go once for each booked session whose lead time has come, and for no other', async () => {
    const attendee = await f.person();
    const device = await optIn(attendee, 15);
    const cases: Array<{
      name: string;
      date?: string;
      from: string;
      to: string;
      setUp: 'book' | 'earlier' | 'cancel';
      due: boolean;
    }> = [
      { name: 'Starts in ten minutes', from: '10:10', to: '11:00', setUp: 'book', due: true },
      { name: 'Starts at the lead time exactly', from: '10:15', to: '11:00', setUp: 'book', due: true },
      { name: 'Starts in sixteen minutes', from: '10:16', to: '11:00', setUp: 'book', due: false },
      { name: 'Starts now', from: '10:00', to: '11:00', setUp: 'earlier', due: false },
      { name: 'Started five minutes ago', from: '09:55', to: '11:00', setUp: 'earlier', due: false },
      { name: 'Booking cancelled', from: '10:05', to: '11:00', setUp: 'cancel', due: false },
      { name: 'Tomorrow at this time', date: '2026-06-11', from: '10:05', to: '11:00', setUp: 'book', due: false },
    ];
    const ids = new Map<string, number>();
    for (const c of cases) {
      const id = await f.session({ name: c.name, date: c.date ?? TODAY, from: c.from, to: c.to });
      ids.set(c.name, id);
      if (c.setUp === 'earlier') await bookedEarlier(attendee, id);
      else await book(attendee, id);
      if (c.setUp === 'cancel') {
        expect((await attendee.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
      }
    }

    const sent = await run();

    const due = cases.filter((c) => c.due);
    expect(sent).toEqual(
      due.map((c) => ({ accountId: attendee.id, sessionId: ids.get(c.name), kind: 'start', delivered: 1 })),
    );
    expect(push.received.map((p) => [p.endpoint, p.vapidKey, p.message])).toEqual([
      [
        device.endpoint,
        f.t.app.config.vapid.publicKey,
        {
          title: 'Starts in ten minutes',
          body: 'Starts at 10:10 · Main Hall',
          payload: { path: `/pages/calendar/detail?id=${ids.get('Starts in ten minutes')}`, pathType: 'navigate' },
        },
      ],
      [
        device.endpoint,
        f.t.app.config.vapid.publicKey,
        {
          title: 'Starts at the lead time exactly',
          body: 'Starts at 10:15 · Main Hall',
          payload: {
            path: `/pages/calendar/detail?id=${ids.get('Starts at the lead time exactly')}`,
            pathType: 'navigate',
          },
        },
      ],
    ]);
    // The push service may hold it for an offline phone until the session starts, no longer.
    expect(push.received.map((p) => p.headers.ttl)).toEqual(['600', '900']);

    // Already sent: the next run sends nothing.
    expect(await run()).toEqual([]);
    expect(push.received).toHaveLength(2);
  });

  it('go to nobody who has them off, never chose them, or signed out on the device', async () => {
    const id = await f.session({ date: TODAY, from: '10:05', to: '11:00' });
    const off = await f.person();
    await optIn(off, 30);
    expect((await off.post('reminders/save', { minutes: 0 })).status).toBe(0);
    const never = await f.person();
    const signedOut = await f.person();
    const device = await optIn(signedOut, 30);
    expect((await signedOut.post('msg/pushUnbind', { cid: device.endpoint })).status).toBe(0);
    for (const person of [off, never, signedOut]) await book(person, id);

    expect(await run()).toEqual([]);
    expect(push.received).toEqual([]);
  });

  it('are sent by only one of two runs at the same moment', async () => {
    const attendee = await f.person();
    await optIn(attendee, 10);
    const id = await f.session({ date: TODAY, from: '10:05', to: '11:00' });
    await book(attendee, id);

    const [first, second] = await Promise.all([run(), run()]);

    expect([...first, ...second]).toEqual([{ accountId: attendee.id, sessionId: id, kind: 'start', delivered: 1 }]);
    expect(push.received).toHaveLength(1);
  });
});

describe('waitlist place granted', () => {
  it('tells the attendee who got the freed place, once, and only while the place is theirs', async () => {
    const id = await f.session({
      name: 'Mapping the marsh',
      date: '2026-06-11',
      from: '09:30',
      to: '10:30',
      capacity: 1,
    });
    const holder = await f.person();
    const waiting = await f.person();
    const device = await optIn(waiting, 5);
    await optIn(holder, 5);
    await book(holder, id);
    expect((await waiting.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
    expect(await run()).toEqual([]);

    expect((await holder.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
    const sent = await run();

    expect(sent).toEqual([{ accountId: waiting.id, sessionId: id, kind: 'granted', delivered: 1 }]);
    expect(push.received.map((p) => [p.endpoint, p.message])).toEqual([
      [
        device.endpoint,
        {
          title: 'Mapping the marsh',
          body: 'You have a place from the waitlist. Starts at 09:30 · Main Hall',
          payload: { path: `/pages/calendar/detail?id=${id}`, pathType: 'navigate' },
        },
      ],
    ]);
    expect(await run()).toEqual([]);
  });

  it('is dropped when the place was given up again before the notice went out', async () => {
    const id = await f.session({ date: '2026-06-11', from: '09:30', to: '10:30', capacity: 1 });
    const holder = await f.person();
    const waiting = await f.person();
    await optIn(waiting, 5);
    await book(holder, id);
    expect((await waiting.post('conference/addWaitingList', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
    expect((await holder.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);
    expect((await waiting.post('tembra/cancelBooking', { calendarId: id, eventId: EVENT_ID })).status).toBe(0);

    expect(await run()).toEqual([]);
    expect(push.received).toEqual([]);
  });
});

describe('the push service answers', () => {
  it.each([
    { status: 410, kept: false },
    { status: 404, kept: false },
    { status: 500, kept: true },
  ])('$status: the device is kept only when the subscription may still exist ($kept)', async ({ status, kept }) => {
    const attendee = await f.person();
    const gone = await optIn(attendee, 15);
    const other = await optIn(attendee, 15);
    push.answer(gone.endpoint, status);
    const id = await f.session({ date: TODAY, from: '10:10', to: '11:00' });
    await book(attendee, id);

    expect(await run()).toEqual([{ accountId: attendee.id, sessionId: id, kind: 'start', delivered: 1 }]);

    expect(push.received.map((p) => p.endpoint)).toEqual([other.endpoint]);
    const subscriptions = await f.t.db
      .withTables<{ push_subscription: { endpoint: string } }>()
      .selectFrom('push_subscription')
      .select('endpoint')
      .orderBy('endpoint')
      .execute();
    const bindings = await f.t.db.selectFrom('push_binding').select('cid').orderBy('cid').execute();
    const expected = (kept ? [gone.endpoint, other.endpoint] : [other.endpoint]).sort();
    expect(subscriptions.map((s) => s.endpoint)).toEqual(expected);
    expect(bindings.map((b) => b.cid)).toEqual(expected);
  });

  it('a redirect is not followed', async () => {
    const attendee = await f.person();
    const moved = await optIn(attendee, 15);
    const target = push.subscribe();
    push.answer(moved.endpoint, 307, target.endpoint);
    const id = await f.session({ date: TODAY, from: '10:10', to: '11:00' });
    await book(attendee, id);

    expect(await run()).toEqual([{ accountId: attendee.id, sessionId: id, kind: 'start', delivered: 0 }]);
    expect(push.received).toEqual([]);
  });
});

describe('account cancellation', () => {
  it("erases the account's choice, devices and notices, and nothing of anyone else", async () => {
    const leaving = await f.person();
    const staying = await f.person();
    await optIn(leaving, 15);
    const kept = await optIn(staying, 15);
    const id = await f.session({ date: TODAY, from: '10:10', to: '11:00' });
    await book(leaving, id);
    await book(staying, id);
    expect(await run()).toHaveLength(2);

    expect((await leaving.post('passport/cancelAccount', {})).status).toBe(0);

    const rdb = f.t.db.withTables<{
      push_subscription: { endpoint: string; account_id: number };
      reminder_pref: { account_id: number };
      reminder_mark: { account_id: number };
    }>();
    expect(await rdb.selectFrom('push_subscription').select(['endpoint', 'account_id']).execute()).toEqual([
      { endpoint: kept.endpoint, account_id: staying.id },
    ]);
    expect(await rdb.selectFrom('reminder_pref').select('account_id').execute()).toEqual([{ account_id: staying.id }]);
    expect(await rdb.selectFrom('reminder_mark').select('account_id').execute()).toEqual([{ account_id: staying.id }]);
  });
});

describe('reminders/save', () => {
  it.each([
    ['a plain-HTTP address off this machine', { endpoint: 'http://push.example.org/abc' }, 4000],
    ['an address that is no URL', { endpoint: 'not an address' }, 4000],
    ['an address with credentials', { endpoint: 'https://user:pw@push.example.org/abc' }, 4000],
    ['a key that is no P-256 point', { p256dh: Buffer.alloc(65, 1).toString('base64url') }, 4000],
    ['an auth secret of the wrong size', { auth: Buffer.alloc(8, 1).toString('base64url') }, 4000],
    ['a subscription without its keys', { p256dh: undefined, auth: undefined }, 4000],
    ['a lead time not offered', { minutes: 20 }, 4000],
    ['an https push service', { endpoint: 'https://push.example.org/abc' }, 0],
  ])('%s: status %i', async (_name, change, status) => {
    const attendee = await f.person();
    const device = push.subscribe();
    const fields = Object.fromEntries(
      Object.entries({ minutes: 10, ...device, ...change }).filter(([, v]) => v !== undefined),
    );
    expect((await attendee.post('reminders/save', fields)).status).toBe(status);
    expect((await attendee.get('reminders/settings')).data).toEqual({ minutes: status === 0 ? 10 : 0 });
  });

  it('answers the push key to anyone, and the lead time to its own account only', async () => {
    const a = await f.person();
    const b = await f.person();
    expect((await a.post('reminders/save', { minutes: 30 })).status).toBe(0);
    expect((await f.t.signedGet('reminders/pushKey', {})).data).toEqual({ publicKey: f.t.app.config.vapid.publicKey });
    expect([(await a.get('reminders/settings')).data, (await b.get('reminders/settings')).data]).toEqual([
      { minutes: 30 },
      { minutes: 0 },
    ]);
    expect((await f.t.signedGet('reminders/settings', {})).status).toBe(401);
  });
});

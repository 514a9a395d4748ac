// The private calendar feed: its address, what it holds as bookings change, revalidation,
// revocation, its rate limit, and that its secret never reaches the log or the database.
import { createHash } from 'node:crypto';
import { EVENT_ID } from '@corvale/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { readCalendar } from './calendar-read.js';
import { makeTestApp, signIn, type TestApp } from './helpers.js';
import { DAY, programmeFixture, type Fixture, type Person } from './programme-fixture.js';

/**
 * `feed` sends its requests to this shared fixture, so a test must await `fixture()` before
 * calling it. Tests that start an app through `service` inject into that app themselves.
 */
let f: Fixture;
let closing: Array<() => Promise<void>> = [];
// Closes what the test opened, one after the other, then empties the list so that the next test
// does not close the same apps again. This also runs when an expectation has failed.
afterEach(async () => {
  for (const close of closing) await close();
  closing = [];
});

async function fixture(): Promise<Fixture> {
  f = await programmeFixture();
  closing.push(() => f.close());
  return f;
}

/**
 * Starts an app with its own options, such as a log sink or a low rate limit, and registers it for
 * closing. It leaves `f` untouched.
 */
async function service(options: Parameters<typeof makeTestApp>[0]): Promise<TestApp> {
  const t = await makeTestApp(options);
  closing.push(() => t.close());
  return t;
}

/**
 * Group 1 captures the 43-character secret, which later tests use to build paths and to search the
 * log and the database. The anchors reject anything before or after the address.
 */
const ADDRESS = /^http:\/\/localhost:80\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

async function addressOf(p: Person): Promise<string> {
  const answer = await p.get<{ address: string }>('calendar/subscription', {});
  expect(answer.status).toBe(0);
  return answer.data.address;
}

/**
 * Only the path of the address is injected, and no account token goes with it: the secret in the
 * path is what identifies the feed, as a calendar app has nothing else to send.
 */
function feed(address: string, headers: Record<string, string> = {}) {
  return f.t.app.inject({ method: 'GET', url: new URL(address).pathname, headers });
}

const book = (p: Person, calendarId: number) => p.post('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID });
const cancel = (p: Person, calendarId: number) => p.post('tembra/cancelBooking', { calendarId, eventId: EVENT_ID });

describe('calendar subscription feed', () => {
  it('answers the booked sessions in the venue zone, and follows bookings and cancellations', async () => {
    await fixture();
    const talk = await f.session({ name: 'Tides and towns', from: '09:30', to: '10:45' });
    const walk = await f.session({ name: 'Dawn walk', from: '06:00', to: '07:15' });
    // One place only: the booking by `other` must come first, so that Ada can do no more than join
    // the waiting list.
    const full = await f.session({ name: 'Full room', from: '12:00', to: '13:00', capacity: 1 });
    const ada = await f.person();
    const other = await f.person();
    expect((await book(other, full)).status).toBe(0);
    expect((await book(ada, talk)).status).toBe(0);
    expect((await book(ada, walk)).status).toBe(0);
    // Waiting for a place is not attending: it stays out of the calendar.
    expect((await ada.post('conference/addWaitingList', { calendarId: full, eventId: EVENT_ID })).status).toBe(0);

    const address = await addressOf(ada);
    expect(address).toMatch(ADDRESS);
    const first = await feed(address);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const calendar = readCalendar(first.body);
    expect(calendar.refresh).toEqual(['PT30M', 'PT30M']);
    expect(calendar.prodId).toBe('-//Corvale Week//Corvale Key//EN');
    expect(calendar.zones).toEqual(['Europe/Copenhagen']);
    // The walk comes first although it was created and booked after the talk, so events are
    // ordered by start time. Venue time is two hours ahead of UTC on this day: 06:00 reads as
    // 04:00Z and 10:45 as 08:45Z.
    expect(calendar.events).toEqual([
      {
        uid: `session-${walk}@corvale-week-2026.corvale-key`,
        summary: 'Dawn walk',
        location: 'Main Hall',
        description: null,
        url: `http://localhost:80/#/pages/calendar/detail?id=${walk}`,
        tzid: 'Europe/Copenhagen',
        start: `${DAY}T06:00:00`,
        end: `${DAY}T07:15:00`,
        startUtc: `${DAY}T04:00:00Z`,
        endUtc: `${DAY}T05:15:00Z`,
      },
      {
        uid: `session-${talk}@corvale-week-2026.corvale-key`,
        summary: 'Tides and towns',
        location: 'Main Hall',
        description: null,
        url: `http://localhost:80/#/pages/calendar/detail?id=${talk}`,
        tzid: 'Europe/Copenhagen',
        start: `${DAY}T09:30:00`,
        end: `${DAY}T10:45:00`,
        startUtc: `${DAY}T07:30:00Z`,
        endUtc: `${DAY}T08:45:00Z`,
      },
    ]);

    expect((await cancel(ada, walk)).status).toBe(0);
    expect(readCalendar((await feed(address)).body).events.map((e) => e.summary)).toEqual(['Tides and towns']);
    expect((await cancel(ada, talk)).status).toBe(0);
    // With the last booking gone the address stays live: the answer is 200 with a calendar that
    // holds no events, not a 404.
    const empty = await feed(address);
    expect(empty.statusCode).toBe(200);
    expect(readCalendar(empty.body).events).toEqual([]);
  });

  it('lets pollers revalidate: the same bookings answer 304 to their tag, a change a new body', async () => {
    await fixture();
    const talk = await f.session({ from: '09:30', to: '10:45' });
    const lab = await f.session({ from: '11:00', to: '12:00' });
    const ada = await f.person();
    await book(ada, talk);
    const address = await addressOf(ada);
    const first = await feed(address);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    // An hour passes without any change to the bookings. The tag must stay the same, so nothing
    // that depends on the time of the request may enter it.
    f.t.advance(3_600_000);

    // A weak form of the tag and a tag inside a list both count as a match. Only a header without
    // the current tag gets the full body again.
    const cases: Array<[string, number]> = [
      [tag, 304],
      [`W/${tag}`, 304],
      [`"other", ${tag}`, 304],
      ['"other"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const again = await feed(address, { 'if-none-match': ifNoneMatch });
      // The header value stands on both sides so that a failure names the case that broke.
      expect([ifNoneMatch, again.statusCode]).toEqual([ifNoneMatch, status]);
      expect(again.headers.etag).toBe(tag);
    }
    await book(ada, lab);
    // Ada's second booking must make the old tag stale. Were the answer still 304, her calendar
    // app would go on showing one session instead of two.
    const changed = await feed(address, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(readCalendar(changed.body).events).toHaveLength(2);
  });

  it('shows the same address again, ends it at once on revocation, and makes a new one after', async () => {
    await fixture();
    const talk = await f.session({ from: '09:30', to: '10:45' });
    const ada = await f.person();
    const bea = await f.person();
    await book(ada, talk);
    const address = await addressOf(ada);
    // Asking again must not replace the address, or calendar apps already subscribed to it would
    // lose their feed.
    expect(await addressOf(ada)).toBe(address);
    expect(await addressOf(bea)).not.toBe(address);

    expect((await ada.post('calendar/revokeSubscription', {})).status).toBe(0);
    const old = await feed(address);
    expect(old.statusCode).toBe(404);
    expect(old.body).toBe('Not found');

    // Asking after a revocation creates a new secret, and the old address stays dead even though
    // the account has a live feed again.
    const next = await addressOf(ada);
    expect(next).toMatch(ADDRESS);
    expect(next).not.toBe(address);
    expect((await feed(address)).statusCode).toBe(404);
    const fresh = await feed(next);
    expect(fresh.statusCode).toBe(200);
    expect(readCalendar(fresh.body).events.map((e) => e.uid)).toEqual([
      `session-${talk}@corvale-week-2026.corvale-key`,
    ]);

    // Cancelling the account ends its address with everything else of it.
    const beaAddress = await addressOf(bea);
    // The address is shown to be live first, so the 404 below can only come from cancelling the
    // account.
    expect((await feed(beaAddress)).statusCode).toBe(200);
    expect((await bea.post('passport/cancelAccount', {})).status).toBe(0);
    expect((await feed(beaAddress)).statusCode).toBe(404);
  });

  it('answers 404 for addresses that are not a live feed', async () => {
    await fixture();
    const ada = await f.person();
    const secret = ADDRESS.exec(await addressOf(ada))?.[1] ?? '';
    // The first path is well formed but belongs to no feed. The others bend the path of a live
    // one: no extension, a doubled extension, 42 characters instead of 43, and no secret at all.
    for (const path of [
      `/calendar/${'A'.repeat(43)}.ics`,
      `/calendar/${secret}`,
      `/calendar/${secret}.ics.ics`,
      `/calendar/${secret.slice(1)}.ics`,
      '/calendar/.ics',
    ]) {
      const answer = await f.t.app.inject({ method: 'GET', url: path });
      expect([path, answer.statusCode]).toEqual([path, 404]);
    }
  });

  it('stores only a hash of the secret and keeps the secret out of the request log', async () => {
    const logLines: string[] = [];
    // The demo service, logging every request line (the feed's are at debug).
    const t = await service({ logLines, config: { logLevel: 'debug' } });
    const user = await signIn(t, 'delegate@demo.corvale.test');
    const answer = await t.signedGet<{ address: string }>('calendar/subscription', {}, { token: user.token });
    // A plain request, because this check needs the response headers and not just the envelope.
    // The answer carries the secret, hence `no-store`. It also accounts for the second
    // subscription path expected in the log below.
    const raw = await t.app.inject({
      method: 'GET',
      url: '/api/calendar/subscription',
      headers: { token: user.token },
    });
    expect(raw.headers['cache-control']).toBe('no-store');
    const secret = ADDRESS.exec(answer.data.address)?.[1] ?? '';
    expect(secret).toHaveLength(43);
    const served = await t.app.inject({ method: 'GET', url: `/calendar/${secret}.ics` });
    expect(served.statusCode).toBe(200);

    // The cast to `never` gets the table name past the typed schema, which is why each row is cast
    // again before its hash is read.
    const rows = await t.db
      .selectFrom('calendar_feed' as never)
      .selectAll()
      .execute();
    expect(JSON.stringify(rows)).not.toContain(secret);
    // Two subscription requests leave a single row. The hash is taken over the 43-character text
    // itself, not over the bytes it encodes.
    expect(rows.map((r) => (r as { secret_hash: string }).secret_hash)).toEqual([
      createHash('sha256').update(secret).digest('hex'),
    ]);
    // Log lines without a request path become empty strings, which the filter then drops. The feed
    // request must still be logged, but with its secret replaced.
    const paths = logLines.map((line) => (JSON.parse(line) as { req?: { path?: string } }).req?.path ?? '');
    expect(paths.filter((path) => path.includes('calendar'))).toEqual([
      '/api/calendar/subscription',
      '/api/calendar/subscription',
      '/calendar/[redacted]',
    ]);
    expect(logLines.join('\n')).not.toContain(secret);
  });

  it('limits feed requests per client address and minute', async () => {
    // The address asked for is no live feed, so requests within the limit answer 404. This shows
    // that failed lookups use up the allowance too.
    const t = await service({ seed: false, config: { calendarFeedPerMinute: 3 } });
    const ask = (remoteAddress: string) =>
      t.app.inject({ method: 'GET', url: `/calendar/${'A'.repeat(43)}.ics`, remoteAddress });
    // The test clock starts on a whole minute: all five requests fall in one window.
    const statuses = [];
    // With a limit of 3, the first three requests from one client get 404 and the fourth 429. The
    // second client has its own count and gets 404 again.
    for (let i = 0; i < 4; i++) statuses.push((await ask('10.0.0.1')).statusCode);
    statuses.push((await ask('10.0.0.2')).statusCode);
    expect(statuses).toEqual([404, 404, 404, 429, 404]);
    // The clock has not moved since the window began, so the full 60 seconds remain. Advancing by
    // exactly that much opens a new window.
    const refused = await ask('10.0.0.1');
    expect(refused.headers['retry-after']).toBe('60');
    t.advance(60_000);
    expect((await ask('10.0.0.1')).statusCode).toBe(404);
  });
});

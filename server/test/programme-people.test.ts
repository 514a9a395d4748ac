/*
 * Checks that the demo data shows a believable programme: the delegate's bookings, queue entry,
 * favourites and credits, the attendees of those sessions, and recommendations. One app is started
 * with its default options and shared, and a token is issued once for the delegate. The tests
 * themselves only send reading requests, so they do not depend on their order.
 */
import { EVENT_ID, type PersonCardRecord, type SessionItem } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeTestApp();
  // Fails the whole setup at once when the demo account is not there, instead of letting each test
  // fail later for want of a token.
  const delegate = await t.db
    .selectFrom('account')
    .select('id')
    .where('email', '=', 'delegate@demo.corvale.test')
    .executeTakeFirstOrThrow();
  token = await issueToken(t.db, delegate.id, new Date().toISOString());
});
afterAll(async () => {
  await t.close();
});

/**
 * Strings of equal format compare like times. The bounds are strict, so 09:00–10:00 and
 * 10:00–11:00 do not overlap. A missing end becomes '' and never overlaps.
 */
const overlap = (a: SessionItem, b: SessionItem) =>
  a.date === b.date && (a.fromTime ?? '') < (b.toTime ?? '') && (b.fromTime ?? '') < (a.toTime ?? '');

describe("the demo delegate's programme", () => {
  it('has bookings, a waitlist entry, favourites of which two overlap, and a ledger matching its balance', async () => {
    const booked = (
      await t.signedGet<{ list: SessionItem[] }>('tembra/bookingCalendar', { eventId: EVENT_ID }, { token })
    ).data.list;
    expect(booked.filter((s) => s.bookingStatus === 2 || s.bookingStatus === 9).length).toBeGreaterThanOrEqual(3);
    expect(booked.some((s) => s.bookingStatus === 4 && (s.waitingNum ?? 0) > 0)).toBe(true);
    expect(booked.some((s) => s.canAppraise)).toBe(true);

    const res = await t.app.inject({
      method: 'GET',
      url: `/api/tembra/calendarFavoriteList?eventId=${EVENT_ID}`,
      headers: { token },
    });
    const favourites = res.json<{ data: { list: SessionItem[] } }>().data.list;
    // a !== b is needed, as any session with a positive length overlaps itself.
    expect(favourites.some((a) => favourites.some((b) => a !== b && overlap(a, b)))).toBe(true);

    const credits = await t.signedGet<{ creditsBalance: number; list: Array<{ transactionAmount: number }> }>(
      'conference/creditsTransactionList',
      { eventId: EVENT_ID, page: 1, pageSize: 999 },
      { token },
    );
    // Holds only if the credits the delegate started with are in the ledger too, and if the large
    // page size brings back every row.
    expect(credits.data.list.reduce((sum, r) => sum + r.transactionAmount, 0)).toBe(credits.data.creditsBalance);
    expect(credits.data.list.some((r) => r.transactionAmount < 0)).toBe(true);
  });
});

describe('attendees and recommendations', () => {
  it('lists the people booked on a session as person cards, with a reason where there is one', async () => {
    const booked = (
      await t.signedGet<{ list: SessionItem[] }>('tembra/bookingCalendar', { eventId: EVENT_ID }, { token })
    ).data.list;
    const lists = await Promise.all(
      booked.map(
        async (s) =>
          (
            await t.signedGet<{ list: PersonCardRecord[] }>(
              'conference/attendanceList',
              { calendarId: s.calendarId },
              { token },
            )
          ).data.list,
      ),
    );
    // Someone booked on two of the sessions appears twice here, which does no harm to the checks.
    const people = lists.flat();
    // every() is true for an empty list, so the length has to be checked first.
    expect(people.length).toBeGreaterThan(0);
    expect(people.every((p) => p.atoId && p.nickname)).toBe(true);
    expect(people.some((p) => p.reason)).toBe(true);
    // The attendee list is for signed-in accounts only; the same request without the token gets
    // 401.
    expect((await t.signedGet('conference/attendanceList', { calendarId: booked[0]?.calendarId })).status).toBe(401);
  });

  it('recommends sessions still to come that the account holds nothing on, also when signed out', async () => {
    const mine = (await t.signedGet<{ list: SessionItem[] }>('conference/recommend', undefined, { token })).data.list;
    const anyone = (await t.signedGet<{ list: SessionItem[] }>('conference/recommend')).data.list;
    for (const list of [mine, anyone]) {
      expect(list.length).toBeGreaterThan(0);
      // Compares the end of a session with the event clock, so one under way passes: on 10 June, a
      // session ending at 11:00 is still after 10:00.
      expect(list.every((s) => `${s.date}T${s.toTime}` > '2026-06-10T10:00:00')).toBe(true);
    }
    // Checked only for the delegate, since the signed-out list has no account whose bookings or
    // favourites could be left out.
    expect(mine.every((s) => !s.isFavorite && s.bookingStatus !== 2 && s.bookingStatus !== 4)).toBe(true);
    // The delegate said it cares about "Clean energy" and "Climate adaptation".
    expect(
      mine.some((s) =>
        s.tagList?.some((tag) => tag.tagName === 'Clean energy' || tag.tagName === 'Climate adaptation'),
      ),
    ).toBe(true);
  });
});

// What the session detail, the attendees list, the favourites screen and the speaker profile rely on.
import { EVENT_ID, type PersonCardRecord, type SessionItem } from '@corvale/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { programmeFixture, type Fixture, type Person } from './programme-fixture.js';

let f: Fixture;
beforeEach(async () => {
  f = await programmeFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * Returns the whole answer, refusals included, so a caller that depends on the booking has to
 * check the status itself.
 */
const book = (p: Person, calendarId: number) =>
  p.post<{ msg: string; info: SessionItem }>('tembra/makeBookingV1', { calendarId, eventId: EVENT_ID });
/**
 * Each call flips the caller's mark, so a second call for the same session takes it away.
 * isFavorite tells the state after the call.
 */
const favorite = (p: Person, calendarId: number) =>
  p.post<{ isFavorite: boolean }>('tembra/calendarFavorite', { calendarId });

/**
 * Sends the request straight to the app, so that it can also go out with no token at all. The
 * status returned is the one inside the JSON body, and data can be null, hence the optional
 * chaining in the tests.
 */
async function favoriteList(token?: string) {
  const res = await f.t.app.inject({
    method: 'GET',
    url: `/api/tembra/calendarFavoriteList?eventId=${EVENT_ID}`,
    headers: token ? { token } : {},
  });
  return res.json<{ status: number; data: { list: SessionItem[] } | null }>();
}

describe('favourites belong to the account of the token', () => {
  it("one attendee's marks are neither listed nor changed for another", async () => {
    const ada = await f.person();
    const ben = await f.person();
    const first = await f.session({ from: '09:00', to: '10:00' });
    const second = await f.session({ from: '11:00', to: '12:00' });
    await favorite(ada, first);
    await favorite(ben, second);
    expect((await favoriteList(ada.token)).data?.list.map((s) => s.calendarId)).toEqual([first]);
    expect((await favoriteList(ben.token)).data?.list.map((s) => s.calendarId)).toEqual([second]);
    // Ben marking Ada's favourite marks it for Ben only; the mark Ada sees stays hers.
    expect((await favorite(ben, first)).data.isFavorite).toBe(true);
    // Ada's second call for this session turns her own mark off. If the two accounts shared one
    // mark, Ben's call above would already have removed it and answered false.
    expect((await favorite(ada, first)).data.isFavorite).toBe(false);
    expect((await favoriteList(ada.token)).data?.list).toEqual([]);
    // Ben marked the second session before the first, so the expected order is not the order of
    // marking; it agrees with the start times, 09:00 and then 11:00.
    expect((await favoriteList(ben.token)).data?.list.map((s) => s.calendarId)).toEqual([first, second]);
  });

  it('without a token answers 401', async () => {
    expect((await favoriteList()).status).toBe(401);
  });
});

describe('booking from the detail page, which runs no conflict check', () => {
  it('refuses an activity that clashes with a booked activity, spending nothing', async () => {
    const p = await f.person(20);
    await book(p, await f.session({ name: 'Canoe', activity: true, from: '07:00', to: '08:00' }));
    // Overlaps Canoe from 07:30 to 08:00, half of each session.
    const clash = await f.session({ activity: true, from: '07:30', to: '08:30' });
    const refused = await book(p, clash);
    expect([refused.status, refused.msg]).toEqual([4009, 'This activity clashes with Canoe, which you have booked.']);
    // Canoe took 2 of the 20 credits. A lower balance here would mean that the refused booking was
    // charged as well.
    expect(await f.balance(p.id)).toBe(18);
    const seen = await p.get<{ info: SessionItem }>('tembra/scheduleInfo', { calendarId: clash, eventId: EVENT_ID });
    // Read back through the detail call, because the refusal alone does not show that no booking
    // was kept. A session booked with success shows 2 instead, as in the next test.
    expect(seen.data.info.bookingStatus).toBe(1);
  });

  it('books a talk that only overlaps another talk', async () => {
    const p = await f.person();
    await book(p, await f.session({ from: '09:00', to: '10:00' }));
    // These two share 09:30 to 10:00, as much as the activities above do, but neither is created
    // as an activity, so the overlap does not refuse the booking.
    const answer = await book(p, await f.session({ from: '09:30', to: '10:30' }));
    expect([answer.status, answer.data.info.bookingStatus]).toEqual([0, 2]);
  });
});

describe('the attendees of a session', () => {
  it('needs a token', async () => {
    const id = await f.session({ from: '09:00', to: '10:00' });
    expect((await f.t.signedGet('conference/attendanceList', { calendarId: id })).status).toBe(401);
  });

  it("shows only each person's public card: never an e-mail address or a phone number", async () => {
    const viewer = await f.person();
    const other = await f.person();
    // Written directly to the table, so that the card has a known company and title to compare
    // with.
    await f.t.db
      .updateTable('account')
      .set({ company: 'Loam Ltd', title: 'Grower' })
      .where('id', '=', other.id)
      .execute();
    const id = await f.session({ from: '09:00', to: '10:00' });
    await book(viewer, id);
    await book(other, id);
    const answer = await viewer.get<{ list: PersonCardRecord[] }>('conference/attendanceList', { calendarId: id });
    expect(answer.status).toBe(0);
    // Two people booked, yet one card comes back: the viewer is left out of the list, and the
    // values below show that the card is the other person's.
    expect(answer.data.list).toHaveLength(1);
    const card = answer.data.list[0]!;
    // The full set of keys is compared, so a field added to the card fails here until someone
    // decides that it may be public.
    expect(Object.keys(card).sort()).toEqual(['atoId', 'company', 'headImg', 'nickname', 'reason', 'title']);
    expect([card.company, card.title, card.reason]).toEqual(['Loam Ltd', 'Grower', '']);
    // Searches the serialized answer, which finds the text at any depth and under any key.
    expect(JSON.stringify(answer.data)).not.toContain('@fixture.test');
  });
});

describe('signing out', () => {
  it('revokes only the token it is sent with; that token then gets 401', async () => {
    const p = await f.person();
    // A second token for the same account, not used until the first one has been revoked.
    const other = await issueToken(f.t.db, p.id, new Date().toISOString());
    const id = await f.session({ from: '09:00', to: '10:00' });
    const out = await p.post('passport/logout', {});
    expect([out.status, out.data]).toEqual([0, null]);
    // The attendees list serves as the probe here because it needs a token, as the test above
    // shows.
    expect((await p.get('conference/attendanceList', { calendarId: id })).status).toBe(401);
    // Signing out twice is not silently accepted: the revoked token no longer counts as a token
    // for this call either.
    expect((await p.post('passport/logout', {})).status).toBe(401);
    // The same account signed in elsewhere stays signed in.
    const elsewhere = await f.t.signedGet('conference/attendanceList', { calendarId: id }, { token: other });
    expect(elsewhere.status).toBe(0);
  });

  it('without a token answers 401', async () => {
    expect((await f.t.signedPost('passport/logout', {})).status).toBe(401);
  });
});

describe('the speaker profile', () => {
  it("answers the speaker's public record, never an e-mail address or a phone number", async () => {
    // The row goes straight into the table under the id that the request below asks for. No
    // session is linked to it, which is why the schedule at the end is empty.
    await f.t.db
      .insertInto('programme_practitioner')
      .values({
        id: 't-900',
        name: 'Mara Okafor',
        name_key: 'mara okafor',
        remark: 'Okafor',
        remark_key: 'okafor',
        title: 'Agronomist',
        org: 'Loam',
        head_imgs: null,
        intro_self: 'Soil.',
        nationality: '',
        country_code: '44',
        tab: '',
      })
      .execute();
    const answer = await f.t.signedGet<{ practitionerInfo: Record<string, unknown>; scheduleList: unknown[] }>(
      'organizer/practitionerInfo',
      { practitionerId: 't-900' },
    );
    expect(answer.status).toBe(0);
    const info = answer.data.practitionerInfo;
    expect([info.practitionerName, info.practitionerOrg, info.practitionerTitle]).toEqual([
      'Mara Okafor',
      'Loam',
      'Agronomist',
    ]);
    // The contact fields have to be present and null. A field missing from the record would read
    // as undefined and fail the comparison.
    expect([info.practitionerEmail, info.practitionerPhone, info.practitionerComwx]).toEqual([null, null, null]);
    expect(answer.data.scheduleList).toEqual([]);
  });
});

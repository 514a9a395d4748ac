// Answers kept ready: pages and the home record compressed ahead with the live values written in
// per request, and recommendations from memory. Each must answer exactly what a fresh answer would.
import { BOOKING_STATUS, EVENT_ID, type HomeRecord } from '@corvale/contract';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { PACK_ON_REQUEST, PackedAnswer, padValue } from '../src/http/answer-compression.js';
import { HOME_RECHECK_MS } from '../src/organizer/home.js';
import { SETTING, writeSetting } from '../src/organizer/settings.js';
import { LIVE_TTL_MS } from '../src/programme/live.js';
import { forgetProgramme } from '../src/programme/schedule.js';
import { signedQuery } from './helpers.js';
import { programmeFixture, type Fixture, type Person } from './programme-fixture.js';

/**
 * The list names br and zstd as well, so the gzip expected further down is the server's choice and
 * not the sole encoding on offer.
 */
const BROWSER = 'gzip, deflate, br, zstd';
/**
 * Makes long, repetitive text: n items that cycle through seven endings, so with n = 9 and the
 * seed a it reads a0,a1,…,a6,a0,a1. The repeats give the compressor plenty of back-references.
 */
const long = (seed: string, n: number) => Array.from({ length: n }, (_, i) => `${seed}${i % 7}`).join(',');

describe('a packed answer', () => {
  // The columns are fixed pieces, hole widths, values and tail, with one piece more than there are
  // holes. Pieces and values alternate, so the row with an empty piece reads [10,1112]. In the
  // last row the pieces come to 55,999 and 53,999 characters plus punctuation, beyond deflate's
  // window of 32,768 bytes, so references from the end of a piece can no longer reach its start.
  it.each([
    ['no holes', ['{"a":1}'], [], [], ''],
    ['holes filled exactly', ['{"a":', ',"b":', '}'], [1, 5], ['7', 'false'], ''],
    ['short values padded with blanks', ['{"a":', ',"b":', '}'], [3, 5], [padValue('7', 3), padValue('true', 5)], ''],
    ['empty pieces between holes', ['[', ',', '', ']'], [2, 2, 2], ['10', '11', '12'], ''],
    ['a tail after the last piece', ['{"list":['], [], [], '{"x":"tail"}]}'],
    [
      'pieces longer than the deflate window',
      [`["${long('alpha', 8000)}",`, `,"${long('beta', 9000)}"]`],
      [4],
      ['1234'],
      '',
    ],
  ])('%s: gzip reads back to the plain text', (_name, pieces, widths, values, tail) => {
    const packed = new PackedAnswer(pieces, widths);
    packed.pack();
    const text = packed.text(values, tail);
    expect(packed.bytes(values, tail).toString()).toBe(text);
    const zipped = packed.gzip(values, tail, packed.bytes(values, tail));
    expect(zipped).toBeDefined();
    // Decompressing checks more than the text: a gzip stream ends with a checksum and a length,
    // and gunzipSync throws if those do not fit the filled-in values.
    expect(gunzipSync(zipped as Buffer).toString()).toBe(text);
  });

  it('gives up (the text is compressed as usual) when a value is wider than its hole', () => {
    const packed = new PackedAnswer(['{"a":', '}'], [2]);
    packed.pack();
    // Three characters cannot go into a hole of two, so undefined tells the caller to compress the
    // text itself. The plain text does not depend on widths and still holds the full value.
    expect(packed.gzip(['123'], '', packed.bytes(['123']))).toBeUndefined();
    expect(packed.text(['123'])).toBe('{"a":123}');
  });

  it('refuses a piece holding a NUL byte, which would let a back-reference reach into a hole', () => {
    // The escape is read by TypeScript, so the piece holds a real zero byte and not the six
    // characters of a JSON escape. The constructor itself throws, before anything is packed.
    expect(() => new PackedAnswer(['{"a":"\u0000",', '}'], [1])).toThrow(/NUL/);
  });
});

describe('a rendering of a packed answer', () => {
  const pieces = ['{"a":', ',"b":', ',"_t":', '}'];
  const widths = [3, 5, 10];
  // Padding adds blanks around a JSON value, where they mean nothing, so 7 and 12 can fill the
  // same three-character hole. The time needs none, having ten digits already.
  const [a, b, time] = [padValue('7', 3), padValue('true', 5), '1781000000'];
  const rendered = [a, b, time];
  // Builds a new packed answer and rendering for each case, so bytes changed by one case cannot
  // reach another.
  const made = () => {
    const packed = new PackedAnswer(pieces, widths);
    packed.pack();
    return { packed, rendering: packed.render(rendered) };
  };

  // The rows change no value, one, the last, or those on both sides of an unchanged one, since a
  // rendering may reuse what stayed the same. In the last row 1234 is wider than its hole of
  // three: the plain answer must still be right, while gzip gives undefined.
  it.each([
    ['the values it was rendered with', rendered, true],
    ['one value changed within its hole', [padValue('12', 3), b, time], true],
    ['the time changed', [a, b, '1781000001'], true],
    ['values changed around one kept as it was', [padValue('12', 3), b, '1781000001'], true],
    ['a value wider than its hole', ['1234', b, time], false],
  ])('answers %s as the text reads, plain and gzipped', (_name, values, gzipped) => {
    const { packed, rendering } = made();
    const ready = rendering.answer(values);
    expect(ready.plain().toString()).toBe(packed.text(values));
    const zipped = ready.gzip();
    if (gzipped) expect(gunzipSync(zipped as Buffer).toString()).toBe(packed.text(values));
    else expect(zipped).toBeUndefined();
  });

  it('shares its bytes with answers of the same values, and answers of other values leave them as they were', () => {
    const { packed, rendering } = made();
    const same = rendering.answer([...rendered]);
    // Identity, not equality: the values arrive in a new array, yet the very same buffer is handed
    // back, so sharing goes by the contents of the values.
    expect(same.plain()).toBe(rendering.plain);
    const zipped = same.gzip() as Buffer;
    // Buffer.from copies the bytes. Comparing against the shared buffers themselves would miss a
    // later answer writing into them, because both sides would change together.
    const kept = [Buffer.from(rendering.plain), Buffer.from(zipped)];
    const other = rendering.answer(['999', 'false', '1781000002']);
    expect(gunzipSync(other.gzip() as Buffer).toString()).toBe(packed.text(['999', 'false', '1781000002']));
    expect([rendering.plain, rendering.answer(rendered).gzip()]).toEqual(kept);
  });
});

describe('compressed pages and home records', () => {
  let f: Fixture | undefined;
  // Each test makes its own fixture. Clearing the variable keeps a test that fails before making
  // one from closing the previous fixture a second time.
  afterEach(async () => {
    await f?.close();
    f = undefined;
  });

  const scheduleUrl = (fx: Fixture) =>
    `/api/tembra/rerScheduleV2?${signedQuery(
      { category: 'corvale_2026_forum,corvale_2026_sanctuary', eventId: EVENT_ID, page: 1, pageSize: 20 },
      fx.t.config.signingConstant,
    )}`;
  const homeUrl = (fx: Fixture) =>
    `/api/organizer/home?${signedQuery({ eventId: EVENT_ID }, fx.t.config.signingConstant)}`;

  /**
   * The answer as sent plain and as sent to a browser, decompressed; asked for PACK_ON_REQUEST
   * times, so that the last one comes from the packed pieces (the earlier ones must agree too).
   */
  async function both(fx: Fixture, url: string, person?: Person) {
    const headers = { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153' };
    const own = person ? { ...headers, token: person.token } : headers;
    const plain = await fx.t.app.inject({ method: 'GET', url, headers: own });
    // This request names no accepted encoding, so it must come back uncompressed and can serve as
    // the reference text.
    expect(plain.headers['content-encoding']).toBeUndefined();
    const unzipped: string[] = [];
    const sent: Buffer[] = [];
    for (let i = 0; i < PACK_ON_REQUEST; i++) {
      const zipped = await fx.t.app.inject({ method: 'GET', url, headers: { ...own, 'accept-encoding': BROWSER } });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      sent.push(zipped.rawPayload);
      unzipped.push(gunzipSync(zipped.rawPayload).toString());
    }
    expect(new Set(unzipped).size).toBe(1);
    // The compressed buffers are returned as well, so that a test can tell by their bytes how an
    // answer was produced.
    return { plain: plain.body, unzipped: unzipped[0] as string, sent };
  }

  it.each([
    ['the schedule page', scheduleUrl],
    ['the home record', homeUrl],
  ])('%s decompresses to exactly the plain answer, signed in and out, and follows a booking', async (_n, url) => {
    f = await programmeFixture();
    const fx = f;
    const ids = [
      await fx.session({ name: 'Opening', from: '09:00', to: '10:00' }),
      await fx.session({ name: 'Small room', from: '10:00', to: '11:00', capacity: 1 }),
      await fx.session({ name: 'Walk', from: '11:00', to: '12:00', activity: true }),
    ];
    const person = await fx.person();
    const before = await both(fx, url(fx), person);
    expect(before.unzipped).toBe(before.plain);
    // A fresh answer is first compressed whole, then sent from its packed pieces: other bytes.
    expect(before.sent[0]?.equals(before.sent[PACK_ON_REQUEST - 1] as Buffer)).toBe(false);
    // Asked for right after the signed-in person, on the same programme, so values written for
    // that account would show up if they stayed in the shared pieces.
    const signedOut = await both(fx, url(fx));
    expect(signedOut.unzipped).toBe(signedOut.plain);

    expect((await person.post('tembra/makeBookingV1', { calendarId: ids[1] })).status).toBe(0);
    const after = await both(fx, url(fx), person);
    expect(after.unzipped).toBe(after.plain);
    // Without this line an answer frozen at its first state would pass, since its plain and
    // compressed forms would still agree.
    expect(after.plain).not.toBe(before.plain);
  });

  // The number is how far the clock moves before the second look: not at all when the service
  // makes the booking itself, and by LIVE_TTL_MS when the count changes behind its back.
  it.each([
    ['another account books through the service: at once', 0],
    ['a place is taken outside the booking operations (a walk-in at the door): within the moment kept', LIVE_TTL_MS],
  ])('the schedule page follows places taken when %s', async (how, wait) => {
    f = await programmeFixture();
    const fx = f;
    const id = await fx.session({ name: 'Small room', from: '10:00', to: '11:00', capacity: 2 });
    const person = await fx.person();
    const places = async () => {
      const { plain, unzipped } = await both(fx, scheduleUrl(fx), person);
      expect(unzipped).toBe(plain);
      const page = JSON.parse(plain) as { data: { list: Array<{ bookingLeft: number; bookingCount: number }> } };
      return page.data.list.map((i) => [i.bookingLeft, i.bookingCount]);
    };
    // This first look is part of the setup, too: it lets the server take up the old counts, so the
    // second look shows whether they are given up in time.
    expect(await places()).toEqual([[2, 0]]);
    if (wait === 0) {
      expect((await (await fx.person()).post('tembra/makeBookingV1', { calendarId: id })).status).toBe(0);
    } else {
      // Written straight to the table, so no booking operation runs that could tell the server its
      // kept counts are out of date.
      await fx.t.db.updateTable('programme_session').set({ booked_count: 1 }).where('id', '=', id).execute();
      fx.t.advance(wait);
    }
    // Both ways end alike: of two places one is taken, so one is left and one is counted. The
    // viewer booked nothing, which keeps personal marks out of the comparison.
    expect(await places(), how).toEqual([[1, 1]]);
  });

  it('the schedule page shows each account its own marks only, whoever asked before in the same moment', async () => {
    f = await programmeFixture();
    const fx = f;
    const booked = await fx.session({ name: 'Booked', from: '09:00', to: '10:00' });
    const liked = await fx.session({ name: 'Liked', from: '10:00', to: '11:00' });
    const marked = await fx.person();
    const unmarked = await fx.person();
    expect((await marked.post('tembra/makeBookingV1', { calendarId: booked })).status).toBe(0);
    expect((await marked.post('tembra/calendarFavorite', { calendarId: liked })).status).toBe(0);
    type Page = { data: { list: Array<{ calendarId: number; bookingStatus: number; isFavorite: boolean }> } };
    const marks = async (person?: Person) => {
      const { plain, unzipped } = await both(fx, scheduleUrl(fx), person);
      expect(unzipped).toBe(plain);
      return (JSON.parse(plain) as Page).data.list.map((i) => [i.calendarId, i.bookingStatus, i.isFavorite]);
    };
    // Each row holds the session id, booking status and favourite mark, in order of time. The two
    // marks sit on different sessions, so a mix-up between them would show.
    const own = [
      [booked, BOOKING_STATUS.BOOKED, false],
      [liked, BOOKING_STATUS.BOOKABLE, true],
    ];
    const none = [
      [booked, BOOKING_STATUS.BOOKABLE, false],
      [liked, BOOKING_STATUS.BOOKABLE, false],
    ];
    // Without an account a session reads NOT_BOOKED, whereas an account that has not booked it
    // sees BOOKABLE. The two states must not be served in place of each other.
    const signedOut = [
      [booked, BOOKING_STATUS.NOT_BOOKED, false],
      [liked, BOOKING_STATUS.NOT_BOOKED, false],
    ];
    // In the first round the marked account asks before the others; in the second it asks after
    // them, so marks carried over in either direction would be caught.
    for (let round = 0; round < 2; round++) {
      expect(await marks(marked)).toEqual(own);
      expect(await marks(unmarked)).toEqual(none);
      expect(await marks()).toEqual(signedOut);
    }
  });

  it('the home record follows a programme change once this process forgets its copy', async () => {
    f = await programmeFixture();
    const id = await f.session({ name: 'Opening', from: '09:00', to: '10:00' });
    // Enough for an answer that is compressed at all.
    for (const from of ['10', '11', '12']) await f.session({ from: `${from}:00`, to: `${from}:30` });
    // Besides checking the name, this makes the server prepare the record from the old programme,
    // so there is a kept copy for the change to outdate.
    expect(JSON.parse((await both(f, homeUrl(f))).unzipped).data.recommend.list[0].name).toBe('Opening');
    await f.t.db.updateTable('programme_session').set({ name: 'Grand opening' }).where('id', '=', id).execute();
    // The update above went directly to the database, so the process has to be told to drop what
    // it holds before the new name can appear.
    forgetProgramme(f.t.db);
    const after = await both(f, homeUrl(f));
    expect(after.unzipped).toBe(after.plain);
    expect(JSON.parse(after.plain).data.recommend.list[0].name).toBe('Grand opening');
  });
});

describe('the prepared home record', () => {
  let f: Fixture | undefined;
  afterEach(async () => {
    await f?.close();
    f = undefined;
  });

  const title = async (fx: Fixture) =>
    (await fx.t.signedGet<HomeRecord>('organizer/home', { eventId: EVENT_ID })).data.recommend.title;
  // Builds a value for the language setting that overrides one text, the title over the
  // recommendations.
  const texts = (text: string) => ({ home: { recommend: { title: text } } });

  it('follows settings texts written by this process at once, and stored ones by another within the recheck', async () => {
    f = await programmeFixture();
    await writeSetting(f.t.db, SETTING.LANG, texts('Picked for you'));
    expect(await title(f)).toBe('Picked for you');
    // The second write comes after the first title was served and without moving the clock, so the
    // new text can show just because the write itself renews the prepared record.
    await writeSetting(f.t.db, SETTING.LANG, texts('Chosen for you'));
    expect(await title(f)).toBe('Chosen for you');
    // Stands for another process: the row changes without writeSetting, so nothing in this process
    // learns of it. The value has to be JSON text, the form the column holds.
    await f.t.db
      .updateTable('setting')
      .set({ value: JSON.stringify(texts('Your picks')) })
      .where('key', '=', SETTING.LANG)
      .execute();
    // The clock moves by exactly the recheck time, so the record must be looked at again once it
    // is that old, not some time later.
    f.t.advance(HOME_RECHECK_MS);
    expect(await title(f)).toBe('Your picks');
  });
});

describe('home recommendations from memory', () => {
  let f: Fixture | undefined;
  afterEach(async () => {
    await f?.close();
    f = undefined;
  });

  const names = async (fx: Fixture, person: Person) =>
    (
      await fx.t.signedGet<HomeRecord>('organizer/home', { eventId: EVENT_ID }, { token: person.token })
    ).data.recommend.list.map((s) => s.name);

  // The favourite operation appears twice because it toggles: the second call takes the mark back.
  // The other two have an operation of their own for that.
  it.each([
    ['a favourite mark', 'tembra/calendarFavorite', 'tembra/calendarFavorite'],
    ['a booking', 'tembra/makeBookingV1', 'tembra/cancelBooking'],
    ['a place on the waitlist', 'conference/addWaitingList', 'conference/deleteWaitingList'],
  ] as const)('%s changes the next home answer at once, and so does taking it back', async (_n, op, undo) => {
    f = await programmeFixture();
    const waitlist = op === 'conference/addWaitingList';
    const ids: number[] = [];
    for (const [name, from, to] of [
      ['A', '09:00', '10:00'],
      ['B', '10:00', '11:00'],
      ['C', '11:00', '12:00'],
      ['D', '12:00', '13:00'],
    ] as const)
      ids.push(await f.session({ name, from, to, capacity: waitlist ? 1 : 100 }));
    const person = await f.person();
    const b = ids[1] as number;
    // Somebody else takes the one place in B, so that this person finds it full and can join the
    // waitlist.
    if (waitlist) expect((await (await f.person()).post('tembra/makeBookingV1', { calendarId: b })).status).toBe(0);
    // Unmarked sessions go by places taken, then by time: with B full, B comes first.
    const unmarked = waitlist ? ['B', 'A', 'C', 'D'] : ['A', 'B', 'C', 'D'];
    // The first answer also gives the server something to remember, so the changes below are
    // tested against recommendations already in use.
    expect(await names(f, person)).toEqual(unmarked);
    expect((await person.post(op, { calendarId: b })).status).toBe(0);
    // A session the person has marked, booked or queued for leaves the recommendations, and the
    // others keep their order. The clock is not moved between the steps, so no expiry can account
    // for the change.
    expect(await names(f, person)).toEqual(['A', 'C', 'D']);
    expect((await person.post(undo, { calendarId: b })).status).toBe(0);
    // Taking it back must restore the exact order. In the waitlist case B returns to the front,
    // because the other person still holds its only place.
    expect(await names(f, person)).toEqual(unmarked);
  });
});

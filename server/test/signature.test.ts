/*
 * Checks which requests the service accepts by their signature, and that refusals come back as
 * readable envelopes. One app serves the whole file, and its signing constant feeds most of the
 * signatures computed here; a second app with another constant joins for the last group. Some
 * tests let the helpers sign, while others build the address themselves so that the signed values
 * and the sent text can differ on purpose.
 */
import { DEFAULT_SIGNING_CONSTANT, EVENT_ID, signV1, type SchedulePage } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, queryString, signedQuery, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Sends the address exactly as given and adds no signature, so the caller decides what the service
 * sees.
 */
async function rawGet(url: string) {
  return (await t.app.inject({ method: 'GET', url })).json<{ status: number; msg: string }>();
}

describe('request signature', () => {
  it('accepts a signed query and a signed body', async () => {
    expect((await t.signedGet('organizer/home', { eventId: EVENT_ID })).status).toBe(0);
    expect(
      (await t.signedPost('dataReport/add', { eventType: 'enterPage', pagePath: 'pages/index/index' })).status,
    ).toBe(0);
  });

  it('accepts an operation without fields unsigned', async () => {
    const answer = await rawGet('/api/organizer/appInfo');
    expect(answer.status).toBe(0);
  });

  // The app writes every value with String(v) and nulls as "null"; the service must verify those texts.
  it('accepts numbers, booleans and null that the app signed before writing them as query text', async () => {
    const data = {
      eventId: EVENT_ID,
      page: 2,
      pageSize: 20,
      on: true,
      off: false,
      tag: null,
      keyword: 'Low carbon!',
      skip: undefined,
    };
    // The signature is made from the typed values, while the service sees only text: the number 2
    // arrives as "2" and null as "null", and both sides must still agree. The undefined field is
    // left out of the query, so it must not count in the signature either.
    const query = queryString({ ...data, signV1: signV1(data, t.config.signingConstant) });
    expect(query).toContain('tag=null');
    expect(query).not.toContain('skip');
    expect((await rawGet(`/api/organizer/home?${query}`)).status).toBe(0);
  });

  // Signatures worked out by hand (base64 of the letters and digits plus the default constant).
  it.each([
    ['a plain field', `eventId=${EVENT_ID}&signV1=lbnrjzgnvcnzhbgv3zwvrmjaynjvjmwy`, 'organizer/home'],
    [
      'a list field as its JSON text',
      `category=${encodeURIComponent('["corvale_2026_forum","corvale_2026_lab"]')}&eventId=${EVENT_ID}` +
        '&signV1=0zwdvcnljb3j2ywxlmjaynmzvcnvty29',
      'tembra/rerScheduleV2',
    ],
  ])('accepts a GET with %s signed to its fixed value', async (_name, query, operation) => {
    // The fixed signatures hold for the default constant only. Checked first, so a changed test
    // setting fails here and not as a puzzling 4003.
    expect(t.config.signingConstant).toBe(DEFAULT_SIGNING_CONSTANT);
    expect((await rawGet(`/api/${operation}?${query}`)).status).toBe(0);
  });

  // The app signs what it sends: a list travels as JSON text and is signed as that text.
  it('answers a schedule read whose category is a list, sent and signed as the app does', async () => {
    const data = { category: ['corvale_2026_lab', 'corvale_2026_mmr'], eventId: EVENT_ID, page: 1, pageSize: 50 };
    const answer = await rawGet(`/api/tembra/rerScheduleV2?${signedQuery(data, t.config.signingConstant)}`);
    expect(answer.status).toBe(0);
    const list = (answer as unknown as { data: SchedulePage }).data.list;
    // Compared as sets, so order and repeats don't matter, but both categories must appear and no
    // third one may.
    expect(new Set(list.map((s) => s.cateShowName))).toEqual(new Set(['Lab', 'MMR']));
  });

  it('refuses a list signed as a list but sent as text (the two shapes never meet)', async () => {
    const data = { category: ['corvale_2026_lab'], eventId: EVENT_ID };
    // Here signV1 receives the list itself, whereas the service can only sign the text it
    // receives, so the two results differ.
    const query = queryString({ ...data, signV1: signV1(data, t.config.signingConstant) });
    expect((await rawGet(`/api/tembra/rerScheduleV2?${query}`)).status).toBe(4003);
  });

  it('accepts a record sent again with the signature of its first send', async () => {
    const data: Record<string, unknown> = { eventId: EVENT_ID };
    // From here the record carries its own signature, which must not count among the signed values
    // when the record goes out again.
    data.signV1 = signV1(data, t.config.signingConstant);
    expect((await t.signedGet('organizer/home', data)).status).toBe(0);
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has made the app. The unsigned option keeps the helper from putting a valid
  // signature in place of the wrong or missing one.
  it.each([
    ['a missing signature on a query', () => rawGet(`/api/organizer/home?eventId=${EVENT_ID}`)],
    [
      'a signature of other values',
      () => rawGet(`/api/organizer/home?eventId=${EVENT_ID}&signV1=${signV1({ eventId: 'x' })}`),
    ],
    [
      'a signature made with another constant',
      () =>
        t.signedGet(
          'organizer/home',
          { eventId: EVENT_ID, signV1: signV1({ eventId: EVENT_ID }, 'f'.repeat(32)) },
          { unsigned: true },
        ),
    ],
    [
      'a body changed after signing',
      () =>
        t.signedPost(
          'dataReport/add',
          { eventType: 'click', signV1: signV1({ eventType: 'share' }) },
          { unsigned: true },
        ),
    ],
    ['a body without signature', () => t.signedPost('dataReport/add', { eventType: 'click' }, { unsigned: true })],
  ])('refuses %s with a readable message', async (_name, send) => {
    const { status, msg } = await send();
    expect({ status, msg }).toEqual({
      status: 4003,
      msg: 'Invalid request signature. Please update the app and try again.',
    });
  });

  it('answers every outcome as an envelope over HTTP 200, also for unknown operations', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/organizer/nothingHere' });
    expect(res.statusCode).toBe(200);
    // The address is unsigned as well, so 4004 shows that an unknown operation is reported as such
    // and not as a bad signature.
    expect(res.json()).toMatchObject({ status: 4004, data: null, _t: expect.any(Number) });
  });

  it('refuses a body that is not a record', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/dataReport/add', payload: [1, 2] });
    expect(res.json()).toMatchObject({ status: 4000 });
  });
});

describe('verdicts kept per address', () => {
  // Must differ from the first app's constant, or both apps would accept both addresses.
  const OTHER_CONSTANT = '0123456789abcdef0123456789abcdef';
  let other: TestApp;
  beforeAll(async () => {
    other = await makeTestApp({ config: { signingConstant: OTHER_CONSTANT } });
  });
  afterAll(() => other.close());

  const statusOf = async (app: TestApp, url: string) =>
    (await app.app.inject({ method: 'GET', url })).json<{ status: number }>().status;

  it('hold only for the signing constant they were reached with, each time the address is asked again', async () => {
    const url = `/api/organizer/home?${signedQuery({ eventId: EVENT_ID }, t.config.signingConstant)}`;
    const otherUrl = `/api/organizer/home?${signedQuery({ eventId: EVENT_ID }, OTHER_CONSTANT)}`;
    // The first round reaches each verdict, the second asks again when it may already be kept.
    // Both apps live in one process, so a verdict stored under the address alone would leak: the
    // first app's 0 for its own address would turn up in the other app, which must say 4003. The
    // second address swaps the roles, so a kept refusal is tested too.
    for (let round = 0; round < 2; round++) {
      expect([await statusOf(t, url), await statusOf(other, url)]).toEqual([0, 4003]);
      expect([await statusOf(t, otherUrl), await statusOf(other, otherUrl)]).toEqual([4003, 0]);
    }
  });
});

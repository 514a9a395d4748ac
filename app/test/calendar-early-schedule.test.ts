// The agenda's first page asked for during start-up, and handed to the page that opens.
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '@/platform';
import {
  earlyFirstCover,
  firstPageFields,
  forgetEarlySchedule,
  startEarlySchedule,
  takeEarlySchedule,
} from '@/pages/calendar/early-schedule';

/**
 * Exercises the hand-over of one schedule request between start-up and a page. A test starts the
 * request with a fake send, then takes it over with the page's own fields and handlers, or asks
 * for the first cover. The pending request is shared state inside the module under test, so it has
 * to be forgotten after each test. A clean answer reaches the page's handlers; an unusable one
 * calls the fallback through which the page asks again.
 */
const FORUM =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

/** A send whose answer the test gives when it likes. */
function fakeSend() {
  const sent: unknown[] = [];
  let answer: (r: HttpResult) => void = () => undefined;
  const send = (data: unknown) => {
    sent.push(data);
    return new Promise<HttpResult>((resolve) => (answer = resolve));
  };
  // The wrapper looks up the variable when the test calls it. Returning the variable itself would
  // freeze the initial no-op, because the real resolver is assigned only once send has run.
  return { sent, send, answer: (r: HttpResult) => answer(r) };
}

const answered = (body: unknown): HttpResult => ({ ok: true, statusCode: 200, data: body, header: {}, errMsg: '' });
/**
 * A zero timer fires after the promise callbacks already queued, so the module's chained steps
 * have run by the time a test checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Several tests start a request and never take it. Without this reset such a leftover would be
// handed to a later test, for instance the one that expects nothing to be there.
afterEach(forgetEarlySchedule);

describe('the start-up schedule request', () => {
  it.each([
    ['conference', FORUM],
    ['activities', 'corvale_2026_sanctuary'],
    [undefined, FORUM],
  ])('asks for the first page of %s', (page, category) => {
    const { sent, send } = fakeSend();
    startEarlySchedule(page, send);
    expect(sent).toEqual([{ category, eventId: 'corvale_week_2026', page: 1, pageSize: 20 }]);
  });

  it('hands a success to the page, whether it came before or after the page took it over', async () => {
    const early = fakeSend();
    startEarlySchedule('conference', early.send);
    // The answer is in before the page takes over, so the handlers have to be served from a result
    // that was already kept.
    early.answer(answered({ status: 0, msg: '', data: { list: [{ calendarId: 1 }] }, _t: 0 }));
    await settle();
    const got: string[] = [];
    const handlers = {
      success: (res: { data: unknown }) => got.push(`success ${JSON.stringify(res.data)}`),
      complete: () => got.push('complete'),
    };
    expect(takeEarlySchedule(firstPageFields('conference'), handlers, () => got.push('again'))).toBe(true);
    await settle();
    expect(got).toEqual(['success {"list":[{"calendarId":1}]}', 'complete']);
  });

  it.each([
    ['signed out', answered({ status: 401, msg: 'Please sign in', data: null, _t: 0 })],
    ['refused', answered({ status: 4001, msg: 'No', data: null, _t: 0 })],
    ['a business message', answered({ status: 10001, msg: 'Note', data: { list: [] }, _t: 0 })],
    ['not an envelope', answered('<html>')],
    ['no answer', { ok: false, errno: 1, errMsg: 'request:fail' } as HttpResult],
  ])('leaves %s to the page to ask again', async (_, result) => {
    const early = fakeSend();
    startEarlySchedule('activities', early.send);
    const got: string[] = [];
    // Here the take-over comes first and the bad answer later. The page cannot learn of the
    // failure from the return value any more, so the third callback tells it to ask itself, and
    // neither success nor complete may run beside it.
    takeEarlySchedule(
      firstPageFields('activities'),
      { success: () => got.push('success'), complete: () => got.push('complete') },
      () => got.push('again'),
    );
    early.answer(result);
    await settle();
    expect(got).toEqual(['again']);
  });

  it('is taken only by the first ask, and only with the same fields', () => {
    const { send } = fakeSend();
    const none = () => undefined;
    startEarlySchedule('conference', send);
    // A take with other fields gets nothing and also uses the request up: the matching take right
    // after it fails too. That is why the request is started a second time before the successful
    // take.
    expect(takeEarlySchedule({ ...firstPageFields('conference'), date: '2026-06-10' }, {}, none)).toBe(false);
    expect(takeEarlySchedule(firstPageFields('conference'), {}, none)).toBe(false);
    startEarlySchedule('conference', send);
    expect(takeEarlySchedule(firstPageFields('conference'), {}, none)).toBe(true);
    expect(takeEarlySchedule(firstPageFields('conference'), {}, none)).toBe(false);
  });

  it('gives nothing when start-up asked for nothing', () => {
    expect(takeEarlySchedule(firstPageFields('conference'), {}, () => undefined)).toBe(false);
  });

  it.each<[string, HttpResult | undefined, string]>([
    [
      'the first session has a cover',
      answered({
        status: 0,
        msg: '',
        data: { list: [{ picturePath: '/media/covers/a.webp' }, { picturePath: '/b' }] },
        _t: 0,
      }),
      '/media/covers/a.webp?x-oss-process=image/resize,m_fill,w_690,h_348,limit_0',
    ],
    [
      'the first session has the placeholder',
      answered({ status: 0, msg: '', data: { list: [{ picturePath: 'a' }] }, _t: 0 }),
      '',
    ],
    ['no sessions', answered({ status: 0, msg: '', data: { list: [] }, _t: 0 }), ''],
    ['refused', answered({ status: 4001, msg: 'No', data: null, _t: 0 }), ''],
    ['no answer', { ok: false, errno: 1, errMsg: 'offline' } as unknown as HttpResult, ''],
    ['no start-up request', undefined, ''],
  ])('names the first cover to fetch ahead: %s', async (_name, result, cover) => {
    // The last row has no result, so nothing is started. The cover promise must still resolve
    // then, instead of waiting for an answer that never comes.
    if (result) {
      const early = fakeSend();
      startEarlySchedule('conference', early.send);
      early.answer(result);
    }
    expect(await earlyFirstCover()).toBe(cover);
  });
});

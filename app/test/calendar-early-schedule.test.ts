// The agenda's first page asked for during start-up, and handed to the page that opens.
import { afterEach, describe, expect, it } from 'vitest';
import {
  firstPageFields,
  forgetEarlySchedule,
  startEarlySchedule,
  takeEarlySchedule,
} from '@/pages/calendar/early-schedule';

const FORUM =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';

type Sent = { name: string; options: Parameters<typeof takeEarlySchedule>[1] & { data?: unknown } };

function fakeSend() {
  const sent: Sent[] = [];
  return { sent, send: (name: string, options: Sent['options']) => void sent.push({ name, options }) };
}

const envelope = (list: unknown[]) => ({ status: 0, msg: '', data: { list }, _t: 0 });

afterEach(forgetEarlySchedule);

describe('the start-up schedule request', () => {
  it.each([
    ['conference', FORUM],
    ['activities', 'corvale_2026_sanctuary'],
    [undefined, FORUM],
  ])('asks for the first page of %s', (page, category) => {
    const { sent, send } = fakeSend();
    startEarlySchedule(page, send);
    expect(sent.map((s) => [s.name, s.options.data])).toEqual([
      ['tembra/rerScheduleV2', { category, eventId: 'corvale_week_2026', page: 1, pageSize: 20 }],
    ]);
  });

  it('hands an answer that came before the page to the page, in order', () => {
    const { sent, send } = fakeSend();
    startEarlySchedule('conference', send);
    sent[0]!.options.success?.(envelope([{ calendarId: 1 }]) as never);
    sent[0]!.options.complete?.({ statusCode: 200 } as never);
    const got: string[] = [];
    const taken = takeEarlySchedule(firstPageFields('conference'), {
      success: (res) => got.push(`success ${JSON.stringify(res.data)}`),
      fail: () => got.push('fail'),
      complete: () => got.push('complete'),
    });
    expect(taken).toBe(true);
    expect(got).toEqual(['success {"list":[{"calendarId":1}]}', 'complete']);
  });

  it('hands an answer that comes after the page took the request over', () => {
    const { sent, send } = fakeSend();
    startEarlySchedule('activities', send);
    const got: string[] = [];
    takeEarlySchedule(firstPageFields('activities'), {
      fail: () => got.push('fail'),
      complete: () => got.push('complete'),
    });
    expect(got).toEqual([]);
    sent[0]!.options.fail?.({ errno: 1, errMsg: 'request:fail' } as never);
    sent[0]!.options.complete?.({} as never);
    expect(got).toEqual(['fail', 'complete']);
  });

  it('is taken only by the first ask, and only with the same fields', () => {
    const { send } = fakeSend();
    startEarlySchedule('conference', send);
    expect(takeEarlySchedule({ ...firstPageFields('conference'), date: '2026-06-10' }, {})).toBe(false);
    expect(takeEarlySchedule(firstPageFields('conference'), {})).toBe(false);
    startEarlySchedule('conference', send);
    expect(takeEarlySchedule(firstPageFields('conference'), {})).toBe(true);
    expect(takeEarlySchedule(firstPageFields('conference'), {})).toBe(false);
  });

  it('gives nothing when start-up asked for nothing', () => {
    expect(takeEarlySchedule(firstPageFields('conference'), {})).toBe(false);
  });
});

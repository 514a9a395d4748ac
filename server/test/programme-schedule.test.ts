import { EVENT_ID, type PractitionerRecord, type SessionItem } from '@corvale/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fold } from '../src/programme/text.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { programmeFixture } from './programme-fixture.js';

const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
const ACTIVITIES = 'corvale_2026_sanctuary';

interface Filter {
  key: string;
  id: string;
  value: string;
  title: string;
  list: Array<Record<string, string>>;
  width: string;
}
interface Page {
  list: SessionItem[];
  pagination: { page: number; pageSize: number };
  search?: Filter[][];
  stick?: { stickDate: string; stickDay: string };
}

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

const schedule = async (fields: Record<string, unknown>) =>
  (await t.signedGet<Page>('tembra/rerScheduleV2', { eventId: EVENT_ID, page: 1, pageSize: 20, ...fields })).data;
const ordered = (list: SessionItem[]) =>
  list.every((s, i) => i === 0 || `${list[i - 1]?.date}${list[i - 1]?.fromTime}` <= `${s.date}${s.fromTime}`);

describe('the demo programme', () => {
  it('holds both programmes over the five days', async () => {
    const conference = await schedule({ category: CONFERENCE, pageSize: 50 });
    const all: SessionItem[] = [];
    for (let page = 1; ; page++) {
      const answer = await schedule({ category: CONFERENCE, page, pageSize: 50 });
      all.push(...answer.list);
      if (answer.list.length < 50) break;
    }
    expect(all.length).toBeGreaterThanOrEqual(80);
    expect(new Set(all.map((s) => s.cateShowName)).size).toBe(7);
    expect(new Set(all.map((s) => s.date))).toEqual(
      new Set(['2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13']),
    );
    expect(all.some((s) => s.jumpLink)).toBe(true);
    expect(all.some((s) => s.bookingLeft === 0)).toBe(true);
    expect(conference.search?.[0]?.find((f) => f.key === 'categoryId')?.list).toHaveLength(8);

    const activities = await schedule({ category: ACTIVITIES, pageSize: 50 });
    expect(activities.list.length).toBeGreaterThanOrEqual(30);
    expect(activities.list.every((s) => s.source === 2 && typeof s.classCredits === 'number')).toBe(true);
  });
});

describe('tembra/rerScheduleV2', () => {
  it('pages in programme order and cuts an oversized page, saying so in pagination', async () => {
    const first = await schedule({ category: CONFERENCE });
    const second = await schedule({ category: CONFERENCE, page: 2 });
    expect(first.list).toHaveLength(20);
    expect(ordered([...first.list, ...second.list])).toBe(true);
    expect(second.list.some((s) => first.list.some((x) => x.calendarId === s.calendarId))).toBe(false);
    expect(second.search).toBeUndefined();
    expect(first.stick).toEqual({ stickDate: first.list[0]?.date, stickDay: first.list[0]?.day });

    const big = await schedule({ category: CONFERENCE, pageSize: 500 });
    expect(big.pagination.pageSize).toBe(50);
    expect(big.list).toHaveLength(50);
  });

  it('starts at the chosen day', async () => {
    const answer = await schedule({ category: CONFERENCE, date: '2026-06-12' });
    expect(answer.list[0]?.date).toBe('2026-06-12');
    expect(answer.list.every((s) => (s.date ?? '') >= '2026-06-12')).toBe(true);
    expect(answer.stick?.stickDate).toBe('2026-06-12');
  });

  it('offers filters whose option 0 means all, and applies the chosen option by its key', async () => {
    const first = await schedule({ category: CONFERENCE });
    const filters = first.search?.[0] ?? [];
    expect(first.search?.[1]?.map((f) => f.key)).not.toContain('categoryId');
    for (const filter of filters) {
      expect(filter.list[0]?.[filter.id]).toBe('');
      expect(filter.list.length).toBeGreaterThan(1);
      const option = filter.list[1] ?? {};
      const answer = await schedule({ category: CONFERENCE, [filter.key]: option[filter.id], pageSize: 50 });
      expect(answer.list.length).toBeGreaterThan(0);
      const label = option[filter.value];
      const matches = (s: SessionItem) =>
        ({
          categoryId: s.cateShowName === label,
          locationId: s.location === label,
          tagId: s.tagList?.some((tag) => tag.tagName === label),
        })[filter.key];
      expect(answer.list.every(matches)).toBe(true);
    }
  });

  it('shows the chosen keyword result: a session by title, a speaker by name without accents', async () => {
    const keywords = async (text: string) =>
      (
        await t.signedGet<Array<{ id: string; type: string; value: string }>>('tembra/scheduleKeywords', {
          keywords: text,
          category: CONFERENCE,
        })
      ).data;

    const [session] = (await schedule({ category: CONFERENCE })).list;
    const byTitle = (await keywords(String(session?.name).toUpperCase())).find((r) => r.value === session?.name);
    expect(byTitle).toBeDefined();
    const one = await schedule({ category: CONFERENCE, [byTitle?.type ?? '']: byTitle?.id });
    expect(one.list.map((s) => s.calendarId)).toEqual([session?.calendarId]);

    const speaker = (await keywords('angstrom')).find((r) => r.value === 'Linnea Ångström');
    expect(speaker).toBeDefined();
    const theirs = await schedule({ category: CONFERENCE, [speaker?.type ?? '']: speaker?.id });
    expect(theirs.list.length).toBeGreaterThan(0);
    for (const s of theirs.list) {
      const detail = await t.signedGet<{ info: SessionItem }>('tembra/scheduleInfo', {
        calendarId: s.calendarId,
        eventId: EVENT_ID,
      });
      expect(detail.data.info.practitionerList?.map((p) => p.practitionerName)).toContain('Linnea Ångström');
    }
    expect(await keywords('no such words here')).toEqual([]);
  });
});

describe('speakers', () => {
  const tab = async (name: string) => {
    const all: PractitionerRecord[] = [];
    for (let page = 1; ; page++) {
      const answer = await t.signedGet<{ practitionerList: PractitionerRecord[] }>('organizer/practitionerList', {
        tab: name,
        eventId: EVENT_ID,
        page,
        pageSize: 20,
      });
      all.push(...answer.data.practitionerList);
      if (answer.data.practitionerList.length < 20) return all;
    }
  };

  it('orders each tab by surname ignoring case and accents, Ångström among the A names', async () => {
    const [first, second] = [await tab(''), await tab('practitioners')];
    expect(first.length + second.length).toBe(60);
    for (const list of [first, second]) {
      const keys = list.map((p) => fold(p.practitionerRemark ?? ''));
      expect(keys).toEqual([...keys].sort());
    }
    const surnames = first.map((p) => p.practitionerRemark ?? '');
    const at = surnames.indexOf('Ångström');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(surnames.slice(0, at).every((s) => fold(s) < 'b')).toBe(true);
    expect(fold(surnames[at + 1] ?? 'a')).not.toMatch(/^[c-z]/);
  });

  it('gives a speaker profile with tags and sessions, and session speakers with moderators and card fields', async () => {
    const profile = await t.signedGet<{
      practitionerInfo: PractitionerRecord;
      tagList: unknown[];
      scheduleList: Array<{ calendarId: number }>;
    }>('organizer/practitionerInfo', { practitionerId: 't-1001' });
    expect(profile.data.practitionerInfo.practitionerName).toBe('Linnea Ångström');
    expect(profile.data.tagList.length).toBeGreaterThan(0);
    const calendarId = profile.data.scheduleList[0]?.calendarId;
    expect(calendarId).toBeDefined();

    const people = await t.signedGet<{ list: Array<PractitionerRecord & { atoId: string; nickname: string }> }>(
      'organizer/schedulePractitionerList',
      { calendarId },
    );
    expect(
      people.data.list.some((p) => p.practitionerId === 't-1001' && p.nickname === 'Linnea Ångström' && p.atoId),
    ).toBe(true);
    expect((await t.signedGet('organizer/practitionerInfo', { practitionerId: 't-9999' })).status).toBe(4004);
  });
});

describe('keyword search', () => {
  // Up to 10 results; while speakers match, sessions take at most 5 places and speakers the rest.
  it.each([
    [12, 0, 10, 0],
    [12, 3, 5, 3],
    [12, 7, 5, 5],
    [2, 12, 2, 8],
    [3, 2, 3, 2],
  ])('%i matching sessions and %i matching speakers answer %i sessions, then %i speakers', async (s, p, ss, ps) => {
    const f = await programmeFixture();
    try {
      const ids: number[] = [];
      for (let i = 0; i < s; i++)
        ids.push(await f.session({ name: `Solar talk ${i + 1}`, from: '09:00', to: '10:00' }));
      const host = ids[0] ?? (await f.session({ name: 'Wind hour', from: '11:00', to: '12:00' }));
      for (let i = 0; i < p; i++) await f.speaker(`Sol Speaker${String(i + 1).padStart(2, '0')}`, [host]);
      const answer = await f.t.signedGet<Array<{ type: string; value: string }>>('tembra/scheduleKeywords', {
        keywords: 'sol',
        category: 'corvale_2026_forum',
      });
      expect(answer.status).toBe(0);
      expect(answer.data.map((r) => r.type)).toEqual([
        ...Array<string>(ss).fill('calendarId'),
        ...Array<string>(ps).fill('practitionerId'),
      ]);
      expect(answer.data.slice(0, ss).map((r) => r.value)).toEqual(
        ids.slice(0, ss).map((_, i) => `Solar talk ${i + 1}`),
      );
    } finally {
      await f.close();
    }
  });
});

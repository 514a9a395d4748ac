/*
 * Checks how schedule answers become date groups, how filters and a chosen keyword become request
 * fields, which date header sticks, and what each page parameter selects. The functions are called
 * directly, with no page mounted and no service behind them. appendToGroups and mergeFilterIndexes
 * change the collection they are given, so their tests inspect that argument afterwards, while the
 * others are judged by their return value. The track and place filters are shared by the request
 * and label tests.
 */
import { describe, expect, it } from 'vitest';
import type { SessionItem } from '@corvale/contract';
import {
  appendToGroups,
  buildScheduleRequest,
  filterLabel,
  itemAt,
  mergeFilterIndexes,
  stickyFromTops,
  type AgendaGroup,
  type SearchFilter,
} from '@/pages/calendar/schedule';
import { programmeOf } from '@/pages/calendar/programme';

// The category texts the agenda sends, written out.
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
const ACTIVITIES = 'corvale_2026_sanctuary';

/**
 * Times are in 24-hour form, as an answer brings them. The afternoon end time makes the 12-hour
 * conversion visible, with 13:30:00 becoming "1:30 PM".
 */
const s = (calendarId: number, date: string, extra: Partial<SessionItem> = {}): SessionItem => ({
  calendarId,
  date,
  day: `Day ${date}`,
  fromTime: '09:00:00',
  toTime: '13:30:00',
  ...extra,
});

describe('grouping answers into schedule groups', () => {
  // Only the last group is compared with the next item's date. Session 4 joins the open 2026-06-10
  // group, but session 5 opens a third group instead of rejoining the first, which keeps the order
  // the service sent.
  it('continues the last group across pages and opens a new group when a date comes back', () => {
    const groups: AgendaGroup[] = [];
    appendToGroups(groups, [s(1, '2026-06-09'), s(2, '2026-06-09'), s(3, '2026-06-10')], false);
    appendToGroups(groups, [s(4, '2026-06-10'), s(5, '2026-06-09')], false);
    expect(groups.map((g) => [g.date, g.items.map((i) => i.calendarId)])).toEqual([
      ['2026-06-09', [1, 2]],
      ['2026-06-10', [3, 4]],
      ['2026-06-09', [5]],
    ]);
    // Positions let the flows find the item again.
    expect(groups.flatMap((g) => g.items.map((i) => [i.groupIndex, i.itemIndex]))).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
      [2, 0],
    ]);
    expect(groups[1]?.day).toBe('Day 2026-06-10');
    // Each answer adds its own slice, so cards already drawn are not drawn again.
    expect(groups[1]?.chunks.map((c) => c.map((i) => i.calendarId))).toEqual([[3], [4]]);
  });

  // The last argument is true for activities. The same bookingLeft of 7 is blanked there and kept
  // for the conference.
  it('prepares each item: placeholder cover, 12-hour times, favourite flag, no places left on activities', () => {
    const groups: AgendaGroup[] = [];
    appendToGroups(groups, [s(1, '2026-06-09', { picturePath: '', isFavorite: true, bookingLeft: 7 })], true);
    expect(groups[0]?.items[0]).toMatchObject({
      picturePath: 'a',
      fromTime: '9:00 AM',
      toTime: '1:30 PM',
      favorite: true,
      bookingLeft: '',
    });
    const conference: AgendaGroup[] = [];
    appendToGroups(conference, [s(2, '2026-06-09', { bookingLeft: 7, picturePath: 'https://x/p.png' })], false);
    expect(conference[0]?.items[0]).toMatchObject({ bookingLeft: 7, picturePath: 'https://x/p.png', favorite: false });
  });

  it('shows a session without times as empty and keeps grouping the rest', () => {
    const groups: AgendaGroup[] = [];
    // The cast allows an item without the time fields. Its times must become empty texts rather
    // than stop the loop, so session 3 still lands in the same group.
    const noTimes = { calendarId: 2, date: '2026-06-09', day: 'Tue' } as SessionItem;
    appendToGroups(groups, [s(1, '2026-06-09'), noTimes, s(3, '2026-06-09')], false);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.items.map((i) => [i.calendarId, i.fromTime, i.toTime])).toEqual([
      [1, '9:00 AM', '1:30 PM'],
      [2, '', ''],
      [3, '9:00 AM', '1:30 PM'],
    ]);
  });

  // Position (0, 1) holds session 2, so asking there for session 1 gives undefined, as does group
  // 3, which does not exist. The id check keeps a position recorded before a reload from reaching
  // a different session.
  it('finds an item by its recorded position only while it is the same session', () => {
    const groups: AgendaGroup[] = [];
    appendToGroups(groups, [s(1, '2026-06-09'), s(2, '2026-06-09')], false);
    expect(itemAt(groups, 0, 1, 2)?.calendarId).toBe(2);
    expect(itemAt(groups, 0, 1, 1)).toBeUndefined();
    expect(itemAt(groups, 3, 0, 1)).toBeUndefined();
  });
});

/**
 * key is the request field, while id and value name the fields to read in each option. Entry 0 is
 * the unrestricted choice.
 */
const track: SearchFilter = {
  key: 'trackId',
  id: 'id',
  value: 'name',
  title: 'Track: ',
  list: [
    { id: 0, name: 'All tracks' },
    { id: 11, name: 'Forum' },
    { id: 12, name: 'Lab' },
  ],
};
/**
 * Uses other field names than track, so code that read a fixed "id" or "name" would fail. Its
 * first option has no label at all.
 */
const place: SearchFilter = {
  key: 'locationId',
  id: 'lid',
  value: 'label',
  title: 'Place ',
  list: [{ lid: '' }, { lid: 'L1', label: 'Hall A' }],
};

describe('the schedule request', () => {
  const base = {
    category: CONFERENCE,
    pageNo: 1,
    pageSize: 20,
    queryId: '',
    queryType: '',
    queryDate: '',
    searchFilters: [track, place],
  };

  // The map holds positions, not ids: trackId 2 picks the third option, whose id 12 is sent.
  // Position 5 is past the three options and adds no field. The exact comparison also catches an
  // extra field sent with a value.
  it.each([
    ['nothing chosen', {}, {}],
    ['option 0 is never sent', { trackId: 0, locationId: 0 }, {}],
    ['a chosen option sends its id field under the key', { trackId: 2 }, { trackId: 12 }],
    ['several filters', { trackId: 1, locationId: 1 }, { trackId: 11, locationId: 'L1' }],
    ['an index beyond a new list counts as no restriction', { trackId: 5 }, {}],
  ])('%s', (_name, indexMap, expected) => {
    const data = buildScheduleRequest({ ...base, searchFilterIndexMap: indexMap });
    expect(data).toEqual({
      category: CONFERENCE,
      eventId: 'corvale_week_2026',
      page: 1,
      pageSize: 20,
      ...expected,
    });
  });

  // queryType supplies the field name and queryId its value, so 'practitionerId' and '42' become
  // practitionerId: '42'. In the cases above both are empty and neither field is sent.
  it('carries the chosen keyword result under its type and the chosen day', () => {
    const data = buildScheduleRequest({
      ...base,
      pageNo: 3,
      pageSize: 10,
      queryId: '42',
      queryType: 'practitionerId',
      queryDate: '2026-06-11',
      searchFilterIndexMap: { trackId: 1 },
    });
    expect(data).toEqual({
      category: CONFERENCE,
      practitionerId: '42',
      date: '2026-06-11',
      eventId: 'corvale_week_2026',
      page: 3,
      pageSize: 10,
      trackId: 11,
    });
  });

  // The remembered trackId 2 is not reset, and "gone" stays although no current filter uses it.
  it('gives new filter keys index 0 and keeps remembered choices', () => {
    const map: Record<string, number> = { trackId: 2, gone: 1 };
    mergeFilterIndexes([track, place], map);
    expect(map).toEqual({ trackId: 2, locationId: 0, gone: 1 });
  });

  // Without a valid choice the label is the title plus "All", not the first option's own name "All
  // tracks". Index 9 is outside the list and is treated the same way.
  it.each([
    [{}, 'Track: All'],
    [{ trackId: 1 }, 'Forum'],
    [{ trackId: 9 }, 'Track: All'],
  ])('labels the picker for %j as %s', (map, label) => {
    expect(filterLabel(track, map)).toBe(label);
  });
});

describe('the sticky date', () => {
  const tops = [
    { date: '2026-06-09', day: 'Tue', top: -400 },
    { date: '2026-06-10', day: 'Wed', top: 190 },
    { date: '2026-06-11', day: 'Thu', top: 191 },
  ];
  // At 190 the tops -400 and 190 qualify and 191 does not, so Wed wins: a header exactly on the
  // line counts. At 130 only -400 is left, which gives Tue.
  it.each([
    [190, 'Wed'],
    [130, 'Tue'],
  ])('with the head line at %i it is the last header at or above it (%s)', (line, day) => {
    expect(stickyFromTops(tops, line)?.day).toBe(day);
  });
  // An undefined result means there is nothing to change, not that the date should be cleared.
  it('leaves the sticky date alone when no header has reached the line', () => {
    expect(stickyFromTops([{ date: 'x', day: 'x', top: 500 }], 190)).toBeUndefined();
  });
});

describe('programmes by page parameter', () => {
  // A missing or unknown parameter gets the conference category and tab, but isConference is false
  // and the credits are shown.
  it.each([
    ['activities', ACTIVITIES, 1, false, true, true, 3],
    ['conference', CONFERENCE, 0, true, false, false, 4],
    [undefined, CONFERENCE, 0, false, true, false, 4],
    ['other', CONFERENCE, 0, false, true, false, 4],
  ])('%s', (page, category, filterListIndex, isConference, showCredits, showAddCredits, tabActive) => {
    expect(programmeOf(page)).toMatchObject({
      category,
      filterListIndex,
      isConference,
      showCredits,
      showAddCredits,
      tabActive,
    });
  });
});

/*
 * Pins down the date helpers through tables of inputs and expected results: formatting dates and
 * times, listing a week's days and marking overlapping sessions. The formatters and the week list
 * return values, and unreadable input gives an empty result instead of an error. The conflict
 * marker writes warningText into the items it receives, so its tests call it first and then read
 * the same objects, sometimes across several calls.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CONFLICT_TEXT,
  dateFormat,
  generateWeekDaysByDate,
  markScheduleConflicts,
  timeFormat,
  type ConflictItem,
} from './date';

describe('dateFormat', () => {
  // A single letter gives the bare number and a doubled one pads it, so June is "6" for M and "06"
  // for MM, while yy keeps the last two digits of the year. The quarter follows the same rule:
  // November lies in the fourth, so qq gives "04".
  it.each([
    ['2026-06-09', 'yyyy-MM-dd', '2026-06-09'],
    ['2026-06-09', 'M.d', '6.9'],
    ['1980-12-12 13:05:00', 'hh:mm', '13:05'],
    ['2026.03.01', 'yy/MM', '26/03'],
    ['2026-03-01', 'M', '3'],
    ['2026/06/14', 'W w', '日 0'],
    ['2026-06-13', 'W', '六'],
    ['2026-11-05 07:08:09', 'qq h:m:s', '04 7:8:9'],
    ['2026-06-09 10:00:00', 'yyyy-MM-ddThh:mm', '2026-06-09T10:00'],
    // Only the first occurrence of a group is replaced.
    ['2026-06-09', 'd d', '9 d'],
  ])('%s with %s gives %s', (value, pattern, expected) => {
    expect(dateFormat(value, pattern)).toBe(expected);
  });

  // Months count from zero in this constructor, so 5 is June. The parts are local time, which
  // keeps the expected text the same in every time zone the tests run in.
  it('formats a Date value directly', () => {
    expect(dateFormat(new Date(2026, 5, 10, 9, 30), 'yyyy-MM-dd hh:mm')).toBe('2026-06-10 09:30');
  });

  it.each([[''], [null], [undefined], ['not a date']])('gives "" for %j', (value) => {
    expect(dateFormat(value, 'yyyy-MM-dd')).toBe('');
  });
});

describe('timeFormat', () => {
  // Midnight keeps hour 0 rather than becoming 12, while noon stays 12 with PM. Seconds are
  // dropped without rounding: 23:59:59 gives 11:59 PM.
  it.each([
    ['09:00:00', '9:00 AM'],
    ['12:30:00', '12:30 PM'],
    ['12:00:00', '12:00 PM'],
    ['13:05:00', '1:05 PM'],
    ['23:59:59', '11:59 PM'],
    ['00:15:00', '0:15 AM'],
    ['18:00', '6:00 PM'],
    // A missing or unreadable time shows empty instead of breaking the list.
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['TBA', ''],
  ])('%j gives %j', (time, expected) => {
    expect(timeFormat(time)).toBe(expected);
  });
});

describe('generateWeekDaysByDate', () => {
  const june = ['2026-06-09', '2026-06-10', '2026-06-11', '2026-06-12', '2026-06-13'];
  // Monday June 8 to Saturday June 13 share one list, but Sunday June 14 already moves on to the
  // week starting on the 16th. The last row crosses into July.
  it.each([
    ['2026-06-08', june],
    ['2026-06-10', june],
    ['2026-06-13', june],
    ['2026.06.09', june],
    ['2026-06-14', ['2026-06-16', '2026-06-17', '2026-06-18', '2026-06-19', '2026-06-20']],
    ['2026-06-30', ['2026-06-30', '2026-07-01', '2026-07-02', '2026-07-03', '2026-07-04']],
  ])('%s gives Tuesday to Saturday %j', (value, dates) => {
    const days = generateWeekDaysByDate(value);
    expect(days.map((d) => d.date)).toEqual(dates);
    expect(days.map((d) => d.day)).toEqual(dates.map((d) => Number(d.slice(8))));
  });

  it('gives no days for an unreadable date', () => {
    expect(generateWeekDaysByDate('')).toEqual([]);
  });
});

describe('markScheduleConflicts', () => {
  // The extra fields are spread last, so a row can override the date, even with undefined, or add
  // raw times.
  const s = (fromTime: string, toTime: string, extra: ConflictItem = {}): ConflictItem => ({
    date: '2026-06-10',
    fromTime,
    toTime,
    ...extra,
  });
  // A missing warning and an empty one both read as "", so these tests do not tell a cleared mark
  // from one never set.
  const marks = (items: ConflictItem[]) => items.map((i) => i.warningText ?? '');
  const W = DEFAULT_CONFLICT_TEXT;

  // Sessions linked by overlaps form a set, and each member except the last in list order is
  // marked. In the two-set row, items 0 and 2 overlap and so do 1 and 3, so 0 and 1 get the text.
  // Times that merely touch, such as an end and a start at 10:00, do not overlap.
  it.each<[string, ConflictItem[], string[]]>([
    ['a chain through a middle session', [s('09:00', '10:00'), s('09:30', '11:00'), s('10:30', '12:00')], [W, W, '']],
    // B overlaps A and C, which do not overlap each other: still one set, so only C stays unmarked.
    ['a chain listed middle first', [s('09:30', '11:00'), s('09:00', '10:00'), s('10:30', '12:00')], [W, W, '']],
    ['back to back sessions', [s('09:00', '10:00'), s('10:00', '11:00')], ['', '']],
    ['the same times on two dates', [s('09:00', '10:00'), s('09:00', '10:00', { date: '2026-06-11' })], ['', '']],
    ['a single session', [s('09:00', '10:00')], ['']],
    [
      'empty and non-numeric times',
      [s('', '10:00'), s('09:00', '10:00'), s('xx', '10:00'), s('09:15', 'noon')],
      ['', '', '', ''],
    ],
    ['items without a date', [s('09:00', '10:00', { date: null }), s('09:00', '10:00', { date: undefined })], ['', '']],
    [
      'two separate sets',
      [s('09:00', '10:00'), s('14:00', '15:00'), s('09:30', '10:30'), s('14:30', '15:30')],
      [W, W, '', ''],
    ],
    // The last of a set stays unmarked even when it starts earliest.
    ['list order, not time order', [s('11:00', '12:00'), s('09:00', '11:30')], [W, '']],
    [
      'raw times win over 12-hour texts',
      [s('9:00 AM', '10:00 AM', { fromTimeRaw: '13:00:00', toTimeRaw: '14:00:00' }), s('13:30:00', '15:00:00')],
      [W, ''],
    ],
    [
      'favourite answer field names',
      [{ date: '2026-06-10', from_time: '09:00', to_time: '10:00' }, s('09:30', '10:30')],
      [W, ''],
    ],
  ])('%s', (_name, items, expected) => {
    markScheduleConflicts(items);
    expect(marks(items)).toEqual(expected);
  });

  // The foreign item is the only link between 09:00–10:00 and 10:30–12:00; if it were skipped, the
  // first session would lose its mark.
  it('keeps a foreign warning, which still counts as a member of its set', () => {
    const items = [
      s('09:00', '10:00'),
      s('09:30', '11:00', { warningText: 'Seat not confirmed' }),
      s('10:30', '12:00'),
    ];
    markScheduleConflicts(items);
    expect(marks(items)).toEqual([W, 'Seat not confirmed', '']);

    const lastIsForeign = [s('09:00', '10:00'), s('09:30', '11:00', { warningText: 'Seat not confirmed' })];
    markScheduleConflicts(lastIsForeign);
    expect(marks(lastIsForeign)).toEqual([W, 'Seat not confirmed']);
  });

  it('is idempotent and drops marks that no longer apply after an item is removed', () => {
    const items = [s('09:00', '10:00'), s('09:30', '11:00'), s('10:30', '12:00')];
    markScheduleConflicts(items);
    markScheduleConflicts(items);
    expect(marks(items)).toEqual([W, W, '']);

    // Removing the middle session breaks the chain: the remaining two do not overlap, so the first
    // one's mark from the earlier call must go.
    items.splice(1, 1);
    markScheduleConflicts(items);
    expect(marks(items)).toEqual(['', '']);
  });

  // Own marks are recognised by the text of the current call. With "Overlap" given, the default
  // text counts as foreign and stays, and the second item is last in its set, so "Overlap" appears
  // nowhere.
  it('uses the given warning text and clears only its own marks', () => {
    const items = [s('09:00', '10:00', { warningText: W }), s('09:30', '10:30')];
    markScheduleConflicts(items, 'Overlap');
    expect(marks(items)).toEqual([W, '']);
  });

  it('accepts a missing or empty list', () => {
    expect(() => markScheduleConflicts(undefined)).not.toThrow();
    expect(() => markScheduleConflicts([])).not.toThrow();
  });
});

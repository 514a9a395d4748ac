/*
 * Checks the booking table and the session helpers through their exported functions. Raw status
 * values go in and come out as a card action, a list of bar buttons or the name of a cancel
 * operation. The second group covers alternative field names, the choice of warning and the
 * comparison of identifiers.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingStatusAction,
  cancelOperation,
  detailBarButtons,
  normalizeSessionItem,
  sameCalendarId,
  sessionWarning,
} from './session.js';

describe('booking status table', () => {
  // Text and event are checked apart because status 5 shows "Book" yet raises no event, as does
  // "No Capacity" for 3 in default mode. The text "2" counts as 2; 1.5 is not whole and finds no
  // row.
  it.each<[unknown, 'conference' | 'default', string | null, string | null]>([
    [0, 'default', 'Book', 'book'],
    [1, 'conference', 'Book', 'book'],
    [2, 'default', 'Check In', 'check-in'],
    [3, 'conference', 'Add to Waitlist', 'waiting-list'],
    [3, 'default', 'No Capacity', null],
    [4, 'default', 'On Waitlist', 'waiting-num'],
    [5, 'conference', 'Book', null],
    ['2', 'default', 'Check In', 'check-in'],
    [6, 'default', null, null],
    [9, 'conference', null, null],
    [-1, 'default', null, null],
    [undefined, 'default', null, null],
    [1.5, 'default', null, null],
  ])('card: status %j in %s mode offers %j raising %j', (status, mode, text, event) => {
    const action = bookingStatusAction(status, mode);
    expect(action?.text ?? null).toBe(text);
    expect(action?.event ?? null).toBe(event);
  });

  // Here null means no bar and [] an empty one, and toEqual keeps them apart. An undefined source
  // becomes NaN, matches neither programme and falls to `other`, where a full session offers just
  // Cancel.
  it.each<[unknown, unknown, string[] | null]>([
    [0, 1, null],
    [1, 1, ['book']],
    [2, 2, ['cancel', 'booked']],
    [3, 1, ['addWaitlist']],
    [3, 2, []],
    [3, undefined, ['cancel']],
    [4, 1, ['cancel', 'onWaitlist']],
    [5, 2, ['jumpLink']],
    [6, 1, ['cancel']],
    [8, 2, ['cancel']],
    [9, 1, null],
    [null, 1, null],
  ])('detail bar: status %j with source %j shows %j', (status, source, buttons) => {
    expect(detailBarButtons(status, source)).toEqual(buttons);
  });

  it.each([
    [2, 'tembra/cancelBooking'],
    [4, 'conference/deleteWaitingList'],
    [3, 'conference/deleteWaitingList'],
    [7, 'conference/deleteWaitingList'],
  ])('cancel for status %j calls %s', (status, op) => {
    expect(cancelOperation(status)).toBe(op);
  });
});

describe('session item helpers', () => {
  it('reads the favourites answer field names as the usual ones', () => {
    const item = normalizeSessionItem({
      calendar_id: 7,
      class_name: 'Soil',
      from_time: '09:00:00',
      to_time: '10:00:00',
    });
    expect(item).toMatchObject({ calendarId: 7, name: 'Soil', fromTime: '09:00:00', toTime: '10:00:00' });
    expect(normalizeSessionItem({ calendarId: 3, calendar_id: 9, name: 'A', class_name: 'B' })).toMatchObject({
      calendarId: 3,
      name: 'A',
    });
  });

  it.each([
    [{ warningText: 'w', conflictText: 'c' }, 'w'],
    [{ warningText: '', conflictText: 'c', timeConflictText: 't' }, 'c'],
    [{ timeConflictText: 't' }, 't'],
    [{}, ''],
  ])('warning of %j is %j', (item, text) => {
    expect(sessionWarning(item)).toBe(text);
  });

  // Without the check for empty values undefined would equal undefined, and null would equal
  // "null", since the rest are compared through String().
  it.each<[unknown, unknown, boolean]>([
    [7, 7, true],
    [7, '7', true],
    ['a-1', 'a-1', true],
    [7, 8, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 'null', false],
  ])('identifiers %j and %j name the same session: %s', (a, b, same) => {
    expect(sameCalendarId(a, b)).toBe(same);
  });
});

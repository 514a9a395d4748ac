/*
 * Checks the calendar export at two depths. The first test compares the plain session records
 * taken from a detail-page item and a My-page item, and the second builds the whole file from the
 * same two items and reads it back with ical.js. Comparing parsed values rather than raw text
 * leaves line folding and property order free to change. The zone is handed in directly, so
 * neither test touches storage or the service.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { CalendarZone, SessionItem } from '@corvale/contract';
import { calendarSessions, calendarText } from './calendar-export';

// Copenhagen's rules as the service answers them (the zone library's component).
const ZONE: CalendarZone = {
  timeZone: 'Europe/Copenhagen',
  vtimezone: [
    'BEGIN:VTIMEZONE',
    'TZID:Europe/Copenhagen',
    'BEGIN:DAYLIGHT',
    'TZOFFSETFROM:+0100',
    'TZOFFSETTO:+0200',
    'TZNAME:CEST',
    'DTSTART:19700329T020000',
    'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    'END:DAYLIGHT',
    'BEGIN:STANDARD',
    'TZOFFSETFROM:+0200',
    'TZOFFSETTO:+0100',
    'TZNAME:CET',
    'DTSTART:19701025T030000',
    'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
    'END:STANDARD',
    'END:VTIMEZONE',
  ].join('\r\n'),
};

const address = (route: string) => `https://key.corvale.test/app/#${route}`;

// The detail page holds the service's item; My page replaces the times by 12-hour texts and keeps
// the raw ones as start and end.
const DETAIL: SessionItem = {
  calendarId: 7,
  name: 'Tides and towns',
  date: '2026-06-11',
  fromTime: '09:30:00',
  toTime: '10:45:00',
  location: 'Harbour Hall',
  description: 'The whole text',
  descriptionShort: 'Short text',
};
/**
 * The id is text here and a number in DETAIL, and the export must pass both through unchanged.
 * Without a short description, the full one is used.
 */
const MY_PAGE: SessionItem = {
  calendarId: '12',
  eventName: 'Dawn walk',
  name: 'Dawn walk',
  date: '2026-06-12',
  fromTime: '6:00 AM',
  toTime: '7:15 AM',
  startDate: '06:00:00',
  endDate: '07:15:00',
  location: 'North Pier',
  description: 'Birds at first light',
};

describe('calendar export', () => {
  // DETAIL has no startDate, so its fromTime is used; for MY_PAGE the raw startDate is tried first
  // and "6:00 AM" never reaches the result.
  it('takes venue-local times and the page address from either page’s items', () => {
    expect(calendarSessions([DETAIL, MY_PAGE], address)).toEqual([
      {
        calendarId: 7,
        name: 'Tides and towns',
        date: '2026-06-11',
        fromTime: '09:30:00',
        toTime: '10:45:00',
        location: 'Harbour Hall',
        description: 'Short text',
        url: 'https://key.corvale.test/app/#/pages/calendar/detail?id=7',
      },
      {
        calendarId: '12',
        name: 'Dawn walk',
        date: '2026-06-12',
        fromTime: '06:00:00',
        toTime: '07:15:00',
        location: 'North Pier',
        description: 'Birds at first light',
        url: 'https://key.corvale.test/app/#/pages/calendar/detail?id=12',
      },
    ]);
  });

  it('writes a file a standard parser reads in the venue zone, with the zone the service gave', async () => {
    const text = await calendarText([DETAIL, MY_PAGE], ZONE, new Date('2026-06-10T08:00:00Z'), address);
    const root = new ICAL.Component(ICAL.parse(text));
    const zone = new ICAL.Timezone(root.getFirstSubcomponent('vtimezone') as ICAL.Component);
    // The service is shared by everything that uses ical.js in this process, hence the removal in
    // the finally block, which also runs when an expectation fails.
    ICAL.TimezoneService.register(zone);
    try {
      const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => {
        const e = new ICAL.Event(v);
        // The UTC instants alone would also match a file written in UTC; the tzid parameter shows
        // that the times are stored in the venue's zone.
        return [
          e.uid,
          v.getFirstProperty('dtstart')?.getParameter('tzid'),
          e.startDate.convertToZone(ICAL.Timezone.utcTimezone).toString(),
          e.endDate.convertToZone(ICAL.Timezone.utcTimezone).toString(),
          e.location,
          v.getFirstPropertyValue('url'),
        ];
      });
      // June falls under the +0200 rule, so 09:30 in the venue becomes 07:30Z and 06:00 becomes
      // 04:00Z.
      expect(events).toEqual([
        [
          'session-7@corvale-week-2026.corvale-key',
          'Europe/Copenhagen',
          '2026-06-11T07:30:00Z',
          '2026-06-11T08:45:00Z',
          'Harbour Hall',
          'https://key.corvale.test/app/#/pages/calendar/detail?id=7',
        ],
        [
          'session-12@corvale-week-2026.corvale-key',
          'Europe/Copenhagen',
          '2026-06-12T04:00:00Z',
          '2026-06-12T05:15:00Z',
          'North Pier',
          'https://key.corvale.test/app/#/pages/calendar/detail?id=12',
        ],
      ]);
    } finally {
      ICAL.TimezoneService.remove('Europe/Copenhagen');
    }
  });
});

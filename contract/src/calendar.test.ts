import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildCalendar, type CalendarSession } from './calendar.js';

const ZONE = 'Europe/Copenhagen';

function session(over: Partial<CalendarSession>): CalendarSession {
  return {
    calendarId: 7,
    name: 'Tides, towns; and "ports"',
    date: '2026-06-10',
    fromTime: '09:30:00',
    toTime: '10:45:00',
    location: 'Harbour Hall, Room 2',
    description: 'Line one\nline two',
    url: 'https://key.corvale.test/#/pages/calendar/detail?id=7',
    ...over,
  };
}

/** Events as a standard parser reads them, with UTC moments through the file's own VTIMEZONE. */
function read(text: string) {
  const root = new ICAL.Component(ICAL.parse(text));
  const zones = root.getAllSubcomponents('vtimezone').map((c) => new ICAL.Timezone(c));
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  try {
    const again = new ICAL.Component(ICAL.parse(text));
    return {
      zones: zones.map((z) => z.tzid),
      events: again.getAllSubcomponents('vevent').map((v) => {
        const e = new ICAL.Event(v);
        return {
          uid: e.uid,
          summary: e.summary,
          location: e.location,
          description: e.description,
          url: v.getFirstPropertyValue('url'),
          tzid: v.getFirstProperty('dtstart')?.getParameter('tzid'),
          start: e.startDate.toString(),
          startUtc: e.startDate.convertToZone(ICAL.Timezone.utcTimezone).toString(),
          endUtc: e.endDate.convertToZone(ICAL.Timezone.utcTimezone).toString(),
          stamp: String(v.getFirstPropertyValue('dtstamp')),
        };
      }),
    };
  } finally {
    for (const zone of zones) ICAL.TimezoneService.remove(zone.tzid);
  }
}

const options = (stamp: string) => ({ timeZone: ZONE, vtimezone: getVtimezoneComponent, stamp: new Date(stamp) });

describe('buildCalendar', () => {
  it('writes each session in the venue zone with its texts and page address', () => {
    const text = buildCalendar([session({})], options('2026-06-01T08:00:00Z'));
    expect(text).toContain('PRODID:-//Corvale Week//Corvale Key//EN');
    expect(text).toContain('DTSTART;TZID=Europe/Copenhagen:20260610T093000');
    expect(read(text)).toEqual({
      zones: [ZONE],
      events: [
        {
          uid: 'session-7@corvale-week-2026.corvale-key',
          summary: 'Tides, towns; and "ports"',
          location: 'Harbour Hall, Room 2',
          description: 'Line one line two',
          url: 'https://key.corvale.test/#/pages/calendar/detail?id=7',
          tzid: ZONE,
          start: '2026-06-10T09:30:00',
          startUtc: '2026-06-10T07:30:00Z',
          endUtc: '2026-06-10T08:45:00Z',
          stamp: '2026-06-01T08:00:00Z',
        },
      ],
    });
  });

  it('keeps the UIDs of a second export, so calendar apps update the events', () => {
    const sessions = [session({ calendarId: 7 }), session({ calendarId: '12', name: 'Dawn walk' })];
    const first = read(buildCalendar(sessions, options('2026-06-01T08:00:00Z'))).events;
    const second = read(buildCalendar(sessions, options('2026-06-09T17:30:00Z'))).events;
    expect(first.map((e) => e.uid)).toEqual([
      'session-7@corvale-week-2026.corvale-key',
      'session-12@corvale-week-2026.corvale-key',
    ]);
    expect(second.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    expect(second.map((e) => e.stamp)).toEqual(['2026-06-09T17:30:00Z', '2026-06-09T17:30:00Z']);
  });

  it('reads times with and without seconds, and leaves out sessions it cannot place', () => {
    const cases: Array<[Partial<CalendarSession>, string | null]> = [
      [{ fromTime: '14:05', toTime: '15:00' }, '2026-06-10T12:05:00Z'],
      // Winter time: one hour ahead of UTC instead of two.
      [{ date: '2026-12-01', fromTime: '14:05:00', toTime: '15:00:00' }, '2026-12-01T13:05:00Z'],
      // An end before the start is a fault in the programme, not an event to guess at.
      [{ fromTime: '11:00', toTime: '10:45' }, null],
      [{ fromTime: '2:05 PM' }, null],
      [{ date: '' }, null],
      [{ date: '2026-13-01' }, null],
      [{ toTime: '25:00' }, null],
    ];
    for (const [over, startUtc] of cases) {
      const events = read(buildCalendar([session(over)], options('2026-06-01T08:00:00Z'))).events;
      expect([over, events[0]?.startUtc ?? null]).toEqual([over, startUtc]);
    }
  });

  it('shortens a long description and leaves out an empty location', () => {
    const long = 'word '.repeat(100);
    const [event] = read(
      buildCalendar([session({ description: long, location: '' })], options('2026-06-01T08:00:00Z')),
    ).events;
    expect(event?.description).toBe(`${'word '.repeat(59)}word…`);
    expect(event?.location).toBe(null);
  });
});

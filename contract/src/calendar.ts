// iCalendar files (RFC 5545) of sessions: the phone's "Add to calendar" file and the service's
// subscription feed come from this one builder, so an exported event and the feed's event share
// their UID and a calendar app updates one instead of showing two.
import { ICalCalendar, type ICalDayJsStub } from 'ical-generator';
import { EVENT_ID } from './envelope.js';

/** A session as it goes into a calendar: venue-local date and times, and its page in the app. */
export interface CalendarSession {
  calendarId: string | number;
  name: string;
  /** "yyyy-MM-dd" at the venue. */
  date: string;
  /** "HH:mm" or "HH:mm:ss", 24-hour, at the venue. */
  fromTime: string;
  toTime: string;
  location: string;
  description: string;
  /** Absolute address of the session's detail page in the app. */
  url: string;
  /** When this entry last changed (the feed: when it was booked); the file's stamp when absent. */
  modified?: Date;
}

export interface CalendarOptions {
  /** IANA name of the venue's zone, e.g. "Europe/Copenhagen". */
  timeZone: string;
  /** The VTIMEZONE component of a zone (the service's zone library, or the text it answered). */
  vtimezone: (zone: string) => string | null;
  /** DTSTAMP of every event: the moment the file is made (the feed uses each entry's own change). */
  stamp: Date;
  /** Name calendar apps show for a subscribed feed. */
  name?: string;
  /** How often a subscribed calendar should look again, in seconds (REFRESH-INTERVAL, X-PUBLISHED-TTL). */
  refreshSeconds?: number;
}

export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

/** PRODID: `-//Corvale Week//Corvale Key//EN`. */
const PRODUCT = { company: 'Corvale Week', product: 'Corvale Key', language: 'EN' };

/** Host part of the UIDs: the event, so that the same session of another event never collides. */
export const CALENDAR_UID_HOST = `${EVENT_ID.replace(/_/g, '-')}.corvale-key`;

/** Longest description written into an event; the app's page has the rest. */
const DESCRIPTION_MAX = 300;

export function sessionUid(calendarId: string | number): string {
  return `session-${calendarId}@${CALENDAR_UID_HOST}`;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(date: string, time: string): WallClock | null {
  const d = DATE.exec(date.trim());
  const t = TIME.exec(time.trim());
  if (!d || !t) return null;
  const [year, month, day, hour, minute, second] = [d[1], d[2], d[3], t[1], t[2], t[3] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const clockText = (w: WallClock) =>
  `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;

/**
 * A venue-local time handed to the library as it stands. A JavaScript Date would be read in the
 * machine's own zone, which shifts nothing on most days but skips an hour where that zone jumps.
 */
function wallClockValue(w: WallClock): ICalDayJsStub {
  const text = clockText(w);
  const stub: ICalDayJsStub = {
    format: (pattern = '') =>
      pattern
        .replace('YYYY', pad(w.year, 4))
        .replace('MM', pad(w.month))
        .replace('DD', pad(w.day))
        .replace('HH', pad(w.hour))
        .replace('mm', pad(w.minute))
        .replace('ss', pad(w.second)),
    isValid: () => true,
    // Only for ordering start and end; both are on the same clock.
    toDate: () => new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)),
    toJSON: () => text,
  };
  return stub;
}

function shortDescription(text: string): string {
  const clean = text.replace(/\s+/g, ' ').trim();
  if (clean.length <= DESCRIPTION_MAX) return clean;
  return clean.slice(0, DESCRIPTION_MAX - 1).trimEnd() + '…';
}

/**
 * The calendar file of the given sessions, one VEVENT each, in the venue's zone (TZID and its
 * VTIMEZONE). A session without a readable date and times, or ending before it starts, is left
 * out rather than misplaced.
 */
export function buildCalendar(sessions: readonly CalendarSession[], options: CalendarOptions): string {
  const calendar = new ICalCalendar({
    prodId: PRODUCT,
    ...(options.name ? { name: options.name } : {}),
    ...(options.refreshSeconds ? { ttl: options.refreshSeconds } : {}),
  });
  // The zone is named on each event, not on the calendar: a calendar-wide zone would also write
  // DTSTAMP and LAST-MODIFIED as local times, and RFC 5545 wants them in UTC.
  calendar.timezone({ name: null, generator: options.vtimezone });
  calendar.x('X-WR-TIMEZONE', options.timeZone);
  for (const session of sessions) {
    const start = wallClock(session.date, session.fromTime);
    const end = wallClock(session.date, session.toTime);
    if (!start || !end || !(clockText(end) > clockText(start))) continue;
    const modified = session.modified ?? options.stamp;
    calendar.createEvent({
      id: sessionUid(session.calendarId),
      sequence: 0,
      stamp: modified,
      lastModified: modified,
      start: wallClockValue(start),
      end: wallClockValue(end),
      timezone: options.timeZone,
      summary: session.name,
      location: session.location || null,
      description: shortDescription(session.description) || null,
      url: session.url,
    });
  }
  return calendar.toString();
}

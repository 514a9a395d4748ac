// Rules of the calendar area: the subscription secret, the feed's text and its version tag, the
// venue's zone. No SQL here.
//
// The secret is an HMAC of a key of this installation over the account and a generation number,
// and only its SHA-256 is stored (to find the account from an address). So the address can be shown
// again on every visit without keeping it, a copy of the database alone does not reveal it, and
// revoking (the next generation) ends the old address for good.
import { createHash, createHmac } from 'node:crypto';
import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import { buildCalendar, type CalendarSession } from '@corvale/contract/calendar';
import type { BookedSessionRow } from './repository.js';

/** Address path of a feed: "/calendar/<secret>.ics". */
export const FEED_PREFIX = '/calendar/';
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

export const FEED_NAME = 'Corvale Week 2026';
/** Calendar apps are asked to look again every half hour (most poll less often whatever they are told). */
export const FEED_REFRESH_SECONDS = 30 * 60;

/** The key of the feed secrets, derived from the installation's secret under a name of its own. */
export function feedKey(installationSecret: string): Buffer {
  return createHmac('sha256', installationSecret).update('calendar-feed-key').digest();
}

/** The secret of an account's address at a generation: 43 base64url characters (256 bits). */
export function feedSecret(key: Buffer, accountId: number, generation: number): string {
  return createHmac('sha256', key).update(`calendar-feed:${accountId}:${generation}`).digest('base64url');
}

export const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** The secret named by a feed file ("<secret>.ics"), or null when it cannot be one. */
export function secretOfFile(file: string): string | null {
  return FEED_FILE.exec(file)?.[1] ?? null;
}

/** "https://host[:port]" of the service as the caller reached it, unless a public origin is set. */
export function serviceOrigin(publicOrigin: string | undefined, protocol: string, host: string): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  return `${protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export const feedAddress = (origin: string, secret: string): string => `${origin}${FEED_PREFIX}${secret}.ics`;

/** The address of a session's detail page in the app the service serves. */
export const sessionPageAddress = (origin: string, calendarId: number): string =>
  `${origin}/#/pages/calendar/detail?id=${calendarId}`;

/** The VTIMEZONE component of a zone; throws for a zone the library does not know (a bad setting). */
export function vtimezoneOf(zone: string): string {
  const component = getVtimezoneComponent(zone);
  if (!component) throw new Error(`EVENT_TIME_ZONE is not a known time zone: ${zone}`);
  return component.trim();
}

/**
 * The feed of the booked sessions. Each event's stamp is the moment it was booked, so the text
 * changes only when the bookings (or the programme) do and pollers can revalidate by its tag.
 */
export function feedText(rows: readonly BookedSessionRow[], zone: string, origin: string): string {
  const sessions: CalendarSession[] = rows.map((r) => ({
    calendarId: r.id,
    name: r.name,
    date: r.date,
    fromTime: r.fromTime,
    toTime: r.toTime,
    location: r.location,
    description: r.descriptionShort || r.description,
    url: sessionPageAddress(origin, r.id),
    modified: new Date(r.bookedAt),
  }));
  const newest = sessions.reduce((at, s) => Math.max(at, s.modified?.getTime() ?? 0), 0);
  return buildCalendar(sessions, {
    timeZone: zone,
    vtimezone: getVtimezoneComponent,
    stamp: new Date(newest),
    name: FEED_NAME,
    refreshSeconds: FEED_REFRESH_SECONDS,
  });
}

export const entityTag = (text: string): string =>
  `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;

/** Whether an If-None-Match header names this tag (a list, a weak form, or "*"). */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const t = part.trim().replace(/^W\//, '');
    return t === '*' || t === tag;
  });
}

/** Requests per client address and minute, counted in fixed windows on the service's clock. */
export class FeedLimiter {
  readonly #windows = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one request; false when the client is over its limit for this minute. */
  take(client: string): boolean {
    const at = this.now();
    const start = at - (at % 60_000);
    let window = this.#windows.get(client);
    if (!window || window.start !== start) {
      // Old windows go when the map grows; one minute's clients are all it ever needs.
      if (this.#windows.size > 10_000) {
        for (const [k, w] of this.#windows) if (w.start !== start) this.#windows.delete(k);
      }
      window = { start, count: 0 };
      this.#windows.set(client, window);
    }
    window.count += 1;
    return window.count <= this.perMinute;
  }
}

/**
 * "Add to calendar": a calendar file of sessions made on the phone from the answers the page
 * already shows, so it works offline too. The venue's zone (with its VTIMEZONE text) comes from
 * the service once and is kept on the device; the file builder is loaded on the first tap.
 */
import type { CalendarZone, SessionItem } from '@corvale/contract';
import type { CalendarSession } from '@corvale/contract/calendar';
import { pageUrl, SESSION_DETAIL_PAGE } from '@/pages';
import { files, storage, type FileOutcome } from '@/platform';
import { callOperation } from './api';

/** Storage entry of the venue's zone (public settings, nothing of the account). */
const ZONE_KEY = 'calendarZone';
export const CALENDAR_MIME = 'text/calendar';

const TIME = /^\d{2}:\d{2}(:\d{2})?$/;

function isZone(value: unknown): value is CalendarZone {
  const zone = value as Partial<CalendarZone> | null | undefined;
  return typeof zone?.timeZone === 'string' && typeof zone.vtimezone === 'string' && zone.timeZone !== '';
}

export function knownZone(): CalendarZone | null {
  const stored = storage.get<unknown>(ZONE_KEY);
  return isZone(stored) ? stored : null;
}

let asking: Promise<CalendarZone | null> | null = null;

/** Asks the service for the zone once per run and keeps it; answers the kept one when it cannot. */
export function rememberZone(): Promise<CalendarZone | null> {
  asking ??= callOperation('calendar/zone', { data: {}, hideMsg: true }).then((result) => {
    if (result.outcome === 'success' && isZone(result.envelope.data)) {
      storage.set(ZONE_KEY, result.envelope.data);
      return result.envelope.data;
    }
    // Asked again on the next tap: the connection may be back.
    asking = null;
    return knownZone();
  });
  return asking;
}

const loadBuilder = () => import('@corvale/contract/calendar');

/**
 * Gets a later tap ready while the page is shown and the network is likely there: the zone, and
 * the builder's code (otherwise fetched on the first tap, which may come without coverage).
 */
export function prepareCalendar(): void {
  void rememberZone();
  loadBuilder().catch(() => undefined);
}

/** A venue-local time of an item: My page shows 12-hour times and keeps the raw ones as start and end. */
function rawTime(...candidates: Array<string | undefined>): string {
  return candidates.find((t) => typeof t === 'string' && TIME.test(t)) ?? '';
}

/** The sessions of a calendar file, from items as the detail page or My page hold them. */
export function calendarSessions(items: readonly SessionItem[], address: (route: string) => string): CalendarSession[] {
  return items.map((item) => ({
    calendarId: item.calendarId,
    name: item.name || item.eventName || '',
    date: item.date ?? '',
    fromTime: rawTime(item.startDate, item.fromTime, item.fromTimeRaw),
    toTime: rawTime(item.endDate, item.toTime, item.toTimeRaw),
    location: item.location ?? '',
    description: item.descriptionShort || item.description || '',
    url: address(pageUrl(SESSION_DETAIL_PAGE, { id: item.calendarId })),
  }));
}

/** The file's text; the builder and its library are loaded only when someone asks for a file. */
export async function calendarText(
  items: readonly SessionItem[],
  zone: CalendarZone,
  stamp: Date,
  address: (route: string) => string,
): Promise<string> {
  const { buildCalendar } = await loadBuilder();
  return buildCalendar(calendarSessions(items, address), {
    timeZone: zone.timeZone,
    vtimezone: (name) => (name === zone.timeZone ? zone.vtimezone : null),
    stamp,
  });
}

/** Hands the file to the phone; "noZone" when the zone was never fetched and cannot be now. */
export async function addToCalendar(items: readonly SessionItem[], fileName: string): Promise<FileOutcome | 'noZone'> {
  const zone = knownZone() ?? (await rememberZone());
  if (!zone) return 'noZone';
  const text = await calendarText(items, zone, new Date(), files.pageAddress);
  return files.shareOrDownload({ name: fileName, type: CALENDAR_MIME, text });
}

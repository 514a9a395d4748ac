// Reads calendar files with a standard iCalendar parser (ical.js), so tests check what calendar
// apps will see rather than the text the builder wrote.
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  url: string;
  /** TZID of DTSTART and DTEND. */
  tzid: string;
  /** Venue-local start and end, "yyyy-MM-ddTHH:mm:ss". */
  start: string;
  end: string;
  /** The same moments in UTC, through the file's own VTIMEZONE. */
  startUtc: string;
  endUtc: string;
}

export interface ReadCalendar {
  prodId: string;
  /** REFRESH-INTERVAL and X-PUBLISHED-TTL, as written. */
  refresh: [string, string];
  /** TZIDs of the VTIMEZONE components. */
  zones: string[];
  events: ReadEvent[];
}

const utc = (t: ICAL.Time): string => t.convertToZone(ICAL.Timezone.utcTimezone).toString();

export function readCalendar(text: string): ReadCalendar {
  const root = new ICAL.Component(ICAL.parse(text));
  const zones = root.getAllSubcomponents('vtimezone').map((c) => new ICAL.Timezone(c));
  // Times name their zone by TZID; the parser resolves it through its registry.
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  try {
    const again = new ICAL.Component(ICAL.parse(text));
    return {
      prodId: String(again.getFirstPropertyValue('prodid')),
      refresh: [
        String(again.getFirstPropertyValue('refresh-interval') ?? ''),
        String(again.getFirstPropertyValue('x-published-ttl') ?? ''),
      ],
      zones: zones.map((z) => z.tzid),
      events: again.getAllSubcomponents('vevent').map((v) => {
        const event = new ICAL.Event(v);
        return {
          uid: event.uid,
          summary: event.summary,
          location: event.location,
          description: event.description,
          url: String(v.getFirstPropertyValue('url') ?? ''),
          tzid: String(v.getFirstProperty('dtstart')?.getParameter('tzid') ?? ''),
          start: event.startDate.toString(),
          end: event.endDate.toString(),
          startUtc: utc(event.startDate),
          endUtc: utc(event.endDate),
        };
      }),
    };
  } finally {
    for (const zone of zones) ICAL.TimezoneService.remove(zone.tzid);
  }
}

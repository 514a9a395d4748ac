// A guest books a talk on its detail page and adds it to the calendar (the file is downloaded and
// read with a standard iCalendar parser), finds the private subscription address on My page, reads
// the feed (the talk is there), cancels (it is gone) and revokes the address (it answers 404).
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { SessionItem } from '@corvale/contract';
import ICAL from 'ical.js';
import { api, signInByApi, storeToken, TOP_PAGE } from './support';

// A guest no other journey signs in with.
const GUEST = 'programme.guest17@demo.corvale.test';
const EVENT = 'corvale_week_2026';
/**
 * Sent as one comma-separated `category` value, so a single schedule request covers the whole
 * list.
 */
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
/** A day of the event still to come on the service's clock. */
const DAY = '2026-06-11';
const ZONE = 'Europe/Copenhagen';
/** Copenhagen in June is two hours ahead of UTC. */
const SUMMER_OFFSET_MS = 2 * 3_600_000;

const top = (page: Page) => page.locator(TOP_PAGE);
/**
 * The downloaded file and the subscription feed are both checked against this uid: id 12 must give
 * `session-12@corvale-week-2026.corvale-key` in each.
 */
const uidOf = (id: SessionItem['calendarId']) => `session-${id}@corvale-week-2026.corvale-key`;

interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  url: string;
  tzid: string;
  start: string;
  /** Venue-local start minus its UTC moment, through the file's own VTIMEZONE. */
  offsetMs: number;
}

/**
 * Reads an iCalendar text into plain objects that `toEqual` can compare. The zones are taken from
 * the text and registered before its events are read, so start times are converted by the file's
 * own rules.
 */
function readCalendar(text: string): { zones: string[]; events: ReadEvent[] } {
  const zones = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vtimezone').map((c) => new ICAL.Timezone(c));
  for (const zone of zones) ICAL.TimezoneService.register(zone);
  try {
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      // A worked case for `offsetMs`: a start of 2026-06-11T10:00:00 in Copenhagen is
      // 2026-06-11T08:00:00Z here. Putting a Z after the local time reads it as if it were UTC,
      // and the difference is 7,200,000 ms, which is `SUMMER_OFFSET_MS`.
      const utc = e.startDate.convertToZone(ICAL.Timezone.utcTimezone).toString();
      return {
        uid: e.uid,
        summary: e.summary,
        location: e.location,
        url: String(v.getFirstPropertyValue('url')),
        tzid: String(v.getFirstProperty('dtstart')?.getParameter('tzid')),
        start: e.startDate.toString(),
        offsetMs: Date.parse(`${e.startDate.toString()}Z`) - Date.parse(utc),
      };
    });
    return { zones: zones.map((z) => z.tzid), events };
  } finally {
    // The timezone service is shared by the whole process. Removing the zones even after a failed
    // parse keeps one file's rules from serving the next file read.
    for (const zone of zones) ICAL.TimezoneService.remove(zone.tzid);
  }
}

// The tests depend on their order: the first books `talk`, and the last expects that booking in
// the feed before it cancels it.
test.describe.configure({ mode: 'serial' });

let token = '';
let talk: SessionItem;

// The talk is chosen at run time from what the service offers, so the tests name no fixed session.
// Everything after this relies on `token` and `talk` being set here.
test.beforeAll(async ({ request }) => {
  token = await signInByApi(request, GUEST);
  const [day, mine] = await Promise.all([
    api<{ list: SessionItem[] }>(
      request,
      'GET',
      'tembra/rerScheduleV2',
      { category: CONFERENCE, eventId: EVENT, date: DAY, page: 1, pageSize: 50 },
      token,
    ),
    api<{ list: SessionItem[] }>(request, 'GET', 'tembra/bookingCalendar', { eventId: EVENT }, token),
  ]);
  const held = mine.data.list;
  // Two sessions clash when each starts before the other ends, compared as text, which works for
  // zero-padded times. Against a held 10:00:00 to 11:00:00, a talk from 10:30:00 clashes, while
  // one starting at 11:00:00 does not because the second comparison is strict. A missing end time
  // becomes an empty string, which no start sorts before, so it never counts as a clash.
  const clashes = (s: SessionItem) =>
    held.some(
      (h) => h.date === s.date && (h.fromTime ?? '') < (s.toTime ?? '') && (s.fromTime ?? '') < (h.toTime ?? ''),
    );
  const found = day.data.list.find((s) => s.date === DAY && s.bookingStatus === 1 && !s.jumpLink && !clashes(s));
  expect(found, 'a bookable talk that clashes with nothing the guest holds').toBeDefined();
  // `expect` does not narrow the type, hence the cast; an undefined result has already failed the
  // line above.
  talk = found as SessionItem;
});

test.beforeEach(async ({ page, context }) => {
  await storeToken(page, token);
  // Desktop Chromium has no share sheet for files: the journey takes the download road, as a desktop does.
  await page.addInitScript(() => {
    // `configurable` lets the phone test define the same properties again; without it a second
    // `defineProperty` would throw.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true });
  });
  // The My page test reads the copied address back with `navigator.clipboard.readText()`, which
  // needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('book on the detail, add it to the calendar, and read the downloaded file; again offline', async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto(`./#/pages/calendar/detail?id=${talk.calendarId}`);
  const bar = top(page).getByTestId('detail-bar');
  await bar.getByRole('button', { name: 'Book' }).click();
  await expect(bar.getByRole('button', { name: 'Booked' })).toBeVisible();

  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const downloaded = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Add to calendar' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`corvale-session-${talk.calendarId}.ics`);
  const file = readCalendar(readFileSync(await download.path(), 'utf8'));
  expect(file.zones).toEqual([ZONE]);
  // Comparing the whole array also proves that the file holds this one event and nothing else.
  expect(file.events).toEqual([
    {
      uid: uidOf(talk.calendarId),
      summary: talk.name,
      location: talk.location,
      url: `${baseURL}#/pages/calendar/detail?id=${talk.calendarId}`,
      tzid: ZONE,
      start: `${talk.date}T${talk.fromTime}`,
      offsetMs: SUMMER_OFFSET_MS,
    },
  ]);

  // Without a network the file is made on the phone all the same, with the same event in it, so a
  // calendar app updates the event it has instead of adding a second one.
  await context.setOffline(true);
  const again = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Add to calendar' }).click();
  const second = readCalendar(readFileSync(await (await again).path(), 'utf8'));
  await context.setOffline(false);
  // The parsed events are compared, not the raw text, so only the fields `readCalendar` returns
  // have to match.
  expect(second).toEqual(file);
});

test('on a phone the file goes to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; text: string }> = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    // A phone's client hints, as Chrome on Android gives them.
    const hints = { mobile: true, platform: 'Android', brands: [] };
    Object.defineProperty(Navigator.prototype, 'userAgentData', {
      value: { ...hints, getHighEntropyValues: async () => ({ ...hints, model: 'Pixel 8', platformVersion: '14' }) },
      configurable: true,
    });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      configurable: true,
    });
    // The stub keeps the file's text rather than the `File`, because `page.evaluate` can only hand
    // back serializable values.
    Object.defineProperty(Navigator.prototype, 'share', {
      value: async (data: ShareData) => {
        const file = data.files?.[0];
        if (file) shared.push({ name: file.name, type: file.type, text: await file.text() });
      },
      configurable: true,
    });
  });
  await page.goto(`./#/pages/calendar/detail?id=${talk.calendarId}`);
  // Counting starts before the click, so the zero expected below shows that sharing did not also
  // trigger a download.
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await top(page).getByRole('button', { name: 'Add to calendar' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
  const [sheet] = await page.evaluate(
    () => (window as unknown as { shared: Array<{ name: string; type: string; text: string }> }).shared,
  );
  expect([sheet?.name, sheet?.type, downloads]).toEqual([`corvale-session-${talk.calendarId}.ics`, 'text/calendar', 0]);
  expect(readCalendar(sheet?.text ?? '').events.map((e) => [e.uid, e.tzid, e.start])).toEqual([
    [uidOf(talk.calendarId), ZONE, `${talk.date}T${talk.fromTime}`],
  ]);
});

test('My page: the subscription feed follows the booking, the cancellation and the revocation', async ({
  page,
  request,
}) => {
  await page.goto('./#/pagesMe/me/me');
  // With the panel pulled up the list shows under it (the ticket header would cover the rows).
  await top(page).getByRole('button', { name: 'Show more of the list' }).click();
  const row = top(page).getByTestId('calendar-subscription');
  await expect(row.getByRole('heading', { name: 'Calendar subscription' })).toBeVisible();
  const addressText = row.getByTestId('calendar-subscription-address');
  // This also waits for the address to be drawn; `textContent()` below reads once and does not
  // retry on the text.
  await expect(addressText).toHaveText(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const address = (await addressText.textContent()) ?? '';

  await row.getByRole('button', { name: 'Copy address' }).click();
  await expect(page.getByRole('dialog').getByText('Address copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  // No token is passed with this request: the address alone opens the feed.
  const booked = await request.get(address);
  expect(booked.status()).toBe(200);
  expect(booked.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const feed = readCalendar(await booked.text());
  // Looked up by uid because the guest may hold other bookings, which the feed may list too.
  expect(feed.events.find((e) => e.uid === uidOf(talk.calendarId))).toEqual({
    uid: uidOf(talk.calendarId),
    summary: talk.name,
    location: talk.location,
    url: `${new URL(address).origin}/#/pages/calendar/detail?id=${talk.calendarId}`,
    tzid: ZONE,
    start: `${talk.date}T${talk.fromTime}`,
    offsetMs: SUMMER_OFFSET_MS,
  });

  const cancelled = await api(
    request,
    'POST',
    'tembra/cancelBooking',
    { calendarId: talk.calendarId, eventId: EVENT },
    token,
  );
  expect(cancelled.status).toBe(0);
  const after = readCalendar(await (await request.get(address)).text());
  expect(after.events.map((e) => e.uid)).not.toContain(uidOf(talk.calendarId));

  await row.getByRole('button', { name: 'Revoke' }).click();
  // The old address also fits the pattern below, so the change has to be awaited first. Otherwise
  // `renewed` could be read while the revoked address is still shown.
  await expect(addressText).not.toHaveText(address);
  await expect(addressText).toHaveText(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  expect((await request.get(address)).status()).toBe(404);
  const renewed = (await addressText.textContent()) ?? '';
  // Revoking replaces the address rather than ending the subscription: the old one is gone and the
  // new one answers at once.
  expect((await request.get(renewed)).status()).toBe(200);
});

// Session reminders end to end, with the service worker: a guest turns reminders on on My page
// (the browser's push subscription is stubbed to an endpoint on a loopback push service run here,
// with keys made here), books a session starting within the hour; the reference service sends the
// reminder through web-push to that push service, which decrypts it and hands it to the page's
// service worker. The worker shows the notification; its tap opens the session detail.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { EVENT_ID, type SessionItem } from '@corvale/contract';
import { startFakePushService, type FakeDevice, type FakePushService } from '../server/test/fake-push-service';
import { api, signInByApi, storeToken, TOP_PAGE } from './support';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

// A guest no other journey signs in with.
const GUEST = 'programme.guest16@demo.corvale.test';
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
/** The service's event clock stands at 10:00 on this day (EVENT_NOW's default). */
const TODAY = '2026-06-10';
const shotsDir = process.env.E2E_SHOTS_DIR;

const top = (page: Page) => page.locator(TOP_PAGE);

let push: FakePushService & { origin: string };
let token = '';

test.beforeAll(async ({ request }) => {
  push = await startFakePushService();
  token = await signInByApi(request, GUEST);
});
test.afterAll(async () => {
  await push?.close();
});

/** Stands in for the browser's push service: subscribe and getSubscription give the test's device. */
async function stubSubscription(page: Page, device: FakeDevice): Promise<void> {
  await page.addInitScript((d) => {
    const decode = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    let current: PushSubscription | null = null;
    const make = (key: ArrayBuffer | null) =>
      ({
        endpoint: d.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key, userVisibleOnly: true },
        getKey: (name: string) => (name === 'p256dh' ? decode(d.p256dh).buffer : decode(d.auth).buffer),
        toJSON: () => ({ endpoint: d.endpoint, expirationTime: null, keys: { p256dh: d.p256dh, auth: d.auth } }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = options?.applicationServerKey;
      const bytes = typeof key === 'string' ? decode(key) : key ? new Uint8Array(key as ArrayBuffer) : null;
      current = make(bytes ? (bytes.slice().buffer as ArrayBuffer) : null);
      return current;
    };
    PushManager.prototype.getSubscription = async function () {
      return current;
    };
  }, device);
}

/** The page's service worker registration, as the browser's push delivery addresses it. */
async function workerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const withinTheHour = (s: SessionItem) =>
  s.date === TODAY && String(s.fromTime) > '10:00:00' && String(s.fromTime) <= '11:00:00';

/**
 * The guest's booked sessions starting within the hour, in order: a conference session of today
 * is booked here when the demo bookings hold none.
 */
async function bookedWithinTheHour(page: Page): Promise<SessionItem[]> {
  const mine = async () =>
    (
      await api<{ list: SessionItem[] }>(page.request, 'GET', 'tembra/bookingCalendar', { eventId: EVENT_ID }, token)
    ).data.list
      .filter(withinTheHour)
      .sort((a, b) => String(a.fromTime).localeCompare(String(b.fromTime)));
  const held = await mine();
  if (held.length) return held;
  const day = await api<{ list: SessionItem[] }>(
    page.request,
    'GET',
    'tembra/rerScheduleV2',
    { category: CONFERENCE, eventId: EVENT_ID, date: TODAY, page: 1, pageSize: 100 },
    token,
  );
  const free = day.data.list.find((s) => withinTheHour(s) && s.bookingStatus === 1 && !s.jumpLink);
  if (!free) throw new Error(`no session of ${TODAY} between 10:00 and 11:00 to book`);
  const booked = await api(
    page.request,
    'POST',
    'tembra/makeBookingV1',
    { calendarId: free.calendarId, eventId: EVENT_ID },
    token,
  );
  expect(booked.status).toBe(0);
  return mine();
}

const reminderOf = (s: SessionItem) => ({
  title: s.name,
  body: `Starts at ${String(s.fromTime).slice(0, 5)} · ${s.location}`,
  payload: { path: `/pages/calendar/detail?id=${s.calendarId}`, pathType: 'navigate' },
});

test('a reminder arrives through the service worker and its tap opens the session', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  const device = push.subscribe();
  await stubSubscription(page, device);
  await storeToken(page, token);

  await page.goto('./#/pagesMe/me/me');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'no worker'))
    .toBe('activated');
  const row = top(page).getByTestId('reminder-row');
  await expect(row.getByRole('radio', { name: 'Off' })).toHaveAttribute('aria-checked', 'true');
  await row.scrollIntoViewIfNeeded();
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/reminders-off.png` });

  const saved = page.waitForResponse((r) => r.url().includes('/api/reminders/save'));
  await row.getByRole('radio', { name: 'Remind me 60 minutes before' }).click();
  expect((await (await saved).json()).status).toBe(0);
  await expect(row.getByRole('radio', { name: 'Remind me 60 minutes before' })).toHaveAttribute('aria-checked', 'true');
  await expect(row.getByText('Remind me 60 minutes before')).toBeVisible();
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/reminders-on.png` });
  // The row itself passes the accessibility rules (WCAG 2.2 AA), whatever the rest of the page does.
  const findings = await new AxeBuilder({ page })
    .include('[data-testid="reminder-row"]')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  expect(findings.violations.map((v) => v.id)).toEqual([]);

  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const registrationId = await workerRegistration(cdp, origin);
  const sessions = await bookedWithinTheHour(page);
  const session = sessions[0] as SessionItem;

  // The scheduler runs every second: the push service receives one reminder per session, signed
  // with the service's key.
  const mineReceived = () => push.received.filter((p) => p.endpoint === device.endpoint);
  await expect.poll(() => mineReceived().length).toBe(sessions.length);
  const key = await api<{ publicKey: string }>(page.request, 'GET', 'reminders/pushKey', {});
  expect(mineReceived().map((p) => p.vapidKey)).toEqual(sessions.map(() => key.data.publicKey));
  const asText = (messages: unknown[]) => messages.map((m) => JSON.stringify(m)).sort();
  expect(asText(mineReceived().map((p) => p.message))).toEqual(asText(sessions.map(reminderOf)));
  // The first session's reminder, as the push service decrypted it.
  const received = mineReceived().find((p) => JSON.stringify(p.message) === JSON.stringify(reminderOf(session))) as {
    message: ReturnType<typeof reminderOf>;
  };

  // Delivered to the worker as a push message; the worker shows it.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(received?.message),
  });
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
    );
  await expect
    .poll(shown)
    .toEqual([
      { title: session.name, body: `Starts at ${String(session.fromTime).slice(0, 5)} · ${session.location}` },
    ]);

  // The tap, as the browser hands it to the worker.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await worker?.evaluate(async () => {
    // Worker globals; this file compiles against the page's library.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });

  await expect(top(page)).toHaveAttribute('data-page', 'pages/calendar/detail');
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/calendar/detail?id=${session.calendarId}`);
  await expect(top(page).getByText(String(session.name)).first()).toBeVisible();
  await expect.poll(shown).toEqual([]);
});

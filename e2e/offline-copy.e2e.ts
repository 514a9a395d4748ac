// The offline copy with the service worker running: a signed-in guest visits the agenda, the
// favourites, My page (ticket QR and schedule) and a session detail; with the network cut, a
// reload of each shows its data from the device under the band "Offline — saved at HH:mm", the QR
// is the very picture the service issued, and a favourite tap says it needs a connection and
// changes nothing. Back online the page loads afresh by itself. Signing out erases the copy.
import { expect, test, type Page, type Request, type Response } from '@playwright/test';
import type { SessionItem } from '@corvale/contract';
import { api, signInByApi, storeToken, TOP_PAGE } from './support';

test.use({ serviceWorkers: 'allow' });

// A guest no other journey signs in with: this one signs out at the end.
const GUEST = 'programme.guest14@demo.corvale.test';
const EVENT = 'corvale_week_2026';
const NEEDS_CONNECTION = 'This needs a connection. Please try again when you are online.';
const AGENDA = './#/pages/calendar/calendar?page=conference';
const FAVOURITES = './#/pages/favorite/favorite';
const MY_PAGE = './#/pagesMe/me/me';
const BAND = /^Offline — saved at \d{2}:\d{2}$/;

const top = (page: Page) => page.locator(TOP_PAGE);
const band = (page: Page) => top(page).getByTestId('offline-band');
const offlinePicture = (page: Page) => page.getByRole('img', { name: 'You are offline. Tap to retry' });
const shotsDir = process.env.E2E_SHOTS_DIR;

/** The saved answers' accounts, read from the device's own database. */
function savedAccounts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('corvale-offline');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as unknown as string[][]).map((key) => key[0] ?? ''));
            db.close();
          };
        };
      }),
  );
}

/** The ticket code kept on the device for `account` (the answer with the picture), if any. */
function savedQr(page: Page, account: string): Promise<string | undefined> {
  return page.evaluate(
    (owner) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('corvale-offline');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve(undefined);
          const store = db.transaction('answers').objectStore('answers');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const rows = keys.result as unknown as string[][];
            const found = (values.result as { envelope?: { data?: { qr?: unknown } } }[]).find(
              (value, i) =>
                rows[i]?.[0] === owner &&
                rows[i]?.[1] === 'conference/ticketInfo' &&
                typeof value.envelope?.data?.qr === 'string',
            );
            resolve(found?.envelope?.data?.qr as string | undefined);
            db.close();
          };
        };
      }),
    account,
  );
}

/** Opens `url` in the running app, then reloads it: the page starts cold, as after a restart. */
async function reloadAt(page: Page, url: string, route: string): Promise<void> {
  await page.goto(url);
  await expect(top(page)).toHaveAttribute('data-page', route);
  await page.reload();
  await expect(top(page)).toHaveAttribute('data-page', route);
}

test('offline, the visited pages come from the device with the band; actions need a connection; back online they refresh; sign-out erases the copy', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await signInByApi(request, GUEST);
  const me = await api<{ userInfo?: { clientInfo?: { atoId?: string } } }>(
    request,
    'GET',
    'organizer/home',
    { eventId: EVENT },
    token,
  );
  const account = String(me.data.userInfo?.clientInfo?.atoId ?? '');
  expect(account).not.toBe('');
  const booked = await api<{ list: SessionItem[] }>(
    request,
    'GET',
    'tembra/bookingCalendar',
    { eventId: EVENT },
    token,
  );
  const firstBooked = booked.data.list[0];
  if (!firstBooked) throw new Error(`${GUEST} has no booked session in the seed`);
  // One favourite of the guest's own, so the favourites page has a card to show.
  const favourite = await api<{ isFavorite: boolean }>(
    request,
    'POST',
    'tembra/calendarFavorite',
    { calendarId: firstBooked.calendarId },
    token,
  );
  expect(favourite.data.isFavorite).toBe(true);

  // ---- online: one visit of each page; the codes the service issues are noted as they come.
  // Several pages ask for the ticket, and answers may finish in any order, so what counts is the
  // code the device kept, which must be one of these.
  const answers: Promise<string | undefined>[] = [];
  let ticketReads = 0;
  const isTicketRead = (url: string) => url.includes('/api/conference/ticketInfo');
  const noteRead = (request: Request) => {
    if (isTicketRead(request.url())) ticketReads += 1;
  };
  const noteQr = (response: Response) => {
    if (!isTicketRead(response.url())) return;
    answers.push(
      response
        .json()
        .then((body: { data?: { qr?: string } }) => body.data?.qr)
        .catch(() => undefined),
    );
  };
  const issued = async () => (await Promise.all(answers)).filter((qr): qr is string => Boolean(qr));
  page.on('request', noteRead);
  page.on('response', noteQr);
  await storeToken(page, token);
  await page.goto(AGENDA);
  const firstCard = top(page).locator('.card').first();
  await expect(firstCard).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'no worker'))
    .toBe('activated');
  // The worker controls the page from here on: a reload lets it see the pictures too.
  await page.reload();
  await expect(firstCard).toBeVisible();
  const firstName = (await firstCard.locator('.card__name').textContent()) ?? '';
  const firstMark = firstCard.getByRole('button', { name: 'favourite' });
  const markBefore = await firstMark.getAttribute('aria-pressed');
  await expect(band(page)).toHaveCount(0);

  await page.goto(FAVOURITES);
  await expect(top(page).getByTestId(`favorite-card-${firstBooked.calendarId}`)).toBeVisible();

  await page.goto(MY_PAGE);
  const qr = top(page).getByTestId('ticket-qr');
  await expect(qr).toBeVisible();
  await expect.poll(async () => (await issued()).includes((await qr.getAttribute('src')) ?? '')).toBe(true);
  await expect(top(page).getByTestId(`booked-${firstBooked.calendarId}`)).toBeVisible();

  const detail = `./#/pages/calendar/detail?id=${firstBooked.calendarId}`;
  await page.goto(detail);
  await expect(top(page).getByRole('heading', { name: firstBooked.name ?? '' })).toBeVisible();

  // ---- offline: each page again, from the device
  // Every ticket read has its answer, and the code kept is one the service issued.
  await expect.poll(() => answers.length).toBe(ticketReads);
  await expect.poll(async () => (await issued()).includes((await savedQr(page, account)) ?? '')).toBe(true);
  page.off('request', noteRead);
  page.off('response', noteQr);
  const keptQr = await savedQr(page, account);
  expect(keptQr).toMatch(/^data:image\/png;base64,/);
  await context.setOffline(true);

  await reloadAt(page, AGENDA, 'pages/calendar/calendar');
  await expect(band(page)).toHaveText(BAND);
  await expect(top(page).locator('.card__name').first()).toHaveText(firstName);
  await expect(offlinePicture(page)).toHaveCount(0);
  // Its cover comes from the worker's cache of pictures already seen.
  const cover = top(page).locator('.card').first().locator('.card__cover-img');
  const coverSrc = (await cover.getAttribute('src')) ?? '';
  expect(coverSrc).toMatch(/\/(oss|media)\//);
  const kept = (src: string) =>
    caches
      .open('corvale-pictures')
      .then((cache) => cache.match(src))
      .then(Boolean);
  expect(await page.evaluate(kept, coverSrc)).toBe(true);
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-copy-agenda.png` });

  // A favourite tap needs the service: it says so, and the mark stays as it was.
  await top(page).locator('.card').first().getByRole('button', { name: 'favourite' }).click();
  await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
  await expect(top(page).locator('.card').first().getByRole('button', { name: 'favourite' })).toHaveAttribute(
    'aria-pressed',
    markBefore ?? 'false',
  );

  await reloadAt(page, FAVOURITES, 'pages/favorite/favorite');
  await expect(band(page)).toHaveText(BAND);
  await expect(top(page).getByTestId(`favorite-card-${firstBooked.calendarId}`)).toBeVisible();

  await reloadAt(page, detail, 'pages/calendar/detail');
  await expect(band(page)).toHaveText(BAND);
  await expect(top(page).getByRole('heading', { name: firstBooked.name ?? '' })).toBeVisible();

  // Home: its record was kept at each start of the app, and shows with the band too.
  await reloadAt(page, './#/pages/index/index', 'pages/index/index');
  await expect(band(page)).toHaveText(BAND);

  await reloadAt(page, MY_PAGE, 'pagesMe/me/me');
  await expect(band(page)).toHaveText(BAND);
  // The code the service issued, as it issued it.
  await expect(top(page).getByTestId('ticket-qr')).toHaveAttribute('src', keptQr ?? '');
  await expect(top(page).getByTestId(`booked-${firstBooked.calendarId}`)).toBeVisible();
  await expect(offlinePicture(page)).toHaveCount(0);
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-copy-me.png` });

  // ---- back online: the page asks the service again by itself and the band goes
  const freshSchedule = page.waitForResponse((r) => r.url().includes('/api/tembra/bookingCalendar'));
  const freshTicket = page.waitForResponse((r) => r.url().includes('/api/conference/ticketInfo'));
  await context.setOffline(false);
  expect((await (await freshSchedule).json()).status).toBe(0);
  const ticket = (await (await freshTicket).json()) as { status: number; data: { qr?: string } };
  expect(ticket.status).toBe(0);
  await expect(band(page)).toHaveCount(0);
  // The service issues a new code each time: the page now shows the one it was just given.
  await expect(top(page).getByTestId('ticket-qr')).toHaveAttribute('src', ticket.data.qr ?? '');

  // ---- signing out erases the account's copy
  expect(await savedAccounts(page)).toContain(account);
  await page.goto('./#/pages/people/people-circle');
  await top(page).getByRole('button', { name: 'My profile' }).click();
  await top(page).getByRole('button', { name: 'Logout' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect.poll(() => savedAccounts(page)).not.toContain(account);

  await context.setOffline(true);
  await reloadAt(page, AGENDA, 'pages/calendar/calendar');
  await expect(offlinePicture(page)).toBeVisible();
  await expect(top(page).locator('.card')).toHaveCount(0);
  await expect(band(page)).toHaveCount(0);
});

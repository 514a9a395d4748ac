// Offline start-up with the service worker (the one journey that lets it run; each test has a
// fresh browser context, so it only ever sees this build's cache): after one visit, a reload
// without network shows the app shell and the offline panel with its picture, and the panel's
// retry loads the agenda once the network is back.
import { expect, test, type Page } from '@playwright/test';
import { TOP_PAGE } from './support';

test.use({ serviceWorkers: 'allow' });

const top = (page: Page) => page.locator(TOP_PAGE);
const shotsDir = process.env.E2E_SHOTS_DIR;
const AGENDA = './#/pages/calendar/calendar?page=conference';
/** The offline panel's picture (app/static/shell/nowifi.svg is drawn 280 wide). */
const offlinePicture = (page: Page) => page.getByRole('img', { name: 'You are offline. Tap to retry' });

test('after one visit the app opens without network: shell, offline panel and its picture', async ({
  page,
  context,
}) => {
  await page.goto(AGENDA);
  await expect(top(page).locator('.card').first()).toBeVisible();
  // The worker has stored the shell (its install would fail on any missing file) and runs the page.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'no worker'))
    .toBe('activated');
  // Nothing kept on the device yet (the offline copy has its own journey): the shell alone.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });

  await context.setOffline(true);
  await page.reload();

  // The shell from the worker's cache: the agenda page with its head and the tab bar, and no cards.
  await expect(top(page)).toHaveAttribute('data-page', 'pages/calendar/calendar');
  await expect(top(page).getByRole('banner').getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Agenda' })).toBeVisible();
  await expect(top(page).locator('.card')).toHaveCount(0);
  const picture = offlinePicture(page);
  await expect(picture).toBeVisible();
  // Drawn from the cache, not a broken image.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(280);
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/offline-start.png` });

  // Back online, a tap on the picture retries the agenda's request.
  await context.setOffline(false);
  const schedule = page.waitForResponse((r) => r.url().includes('/api/tembra/rerScheduleV2'));
  await picture.click();
  expect((await (await schedule).json()).status).toBe(0);
  await expect(picture).toBeHidden();
  await expect(top(page).locator('.card').first()).toBeVisible();
});

/**
 * With the system asking for less motion: the favourite's star does not fly, the home
 * recommendations do not play by themselves, the ticket's reveal bursts no confetti, and nothing on
 * the page animates after the taps.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInByApi, storeToken, TOP_PAGE } from './support';

// A seeded attendee that no other journey uses: its favourites and ticket are this journey's own.
const GUEST = 'programme.guest13@demo.corvale.test';

test.use({ reducedMotion: 'reduce' });

const top = (page: Page) => page.locator(TOP_PAGE);
const animations = (page: Page) => page.evaluate(() => document.getAnimations().length);

let token = '';
test.beforeAll(async ({ request }) => {
  token = await signInByApi(request, GUEST);
});
test.beforeEach(async ({ page }) => {
  await storeToken(page, token);
});

test('a favourite tap flies no star and leaves nothing animating', async ({ page }) => {
  await page.goto('./#/pages/calendar/calendar?page=conference');
  const mark = top(page).locator('.card__fav').first();
  await expect(mark).toBeVisible();
  const pressed = await mark.getAttribute('aria-pressed');
  const saved = page.waitForResponse((r) => r.url().includes('/api/tembra/calendarFavorite'));
  await mark.click();
  expect((await (await saved).json()).status).toBe(0);
  await expect(mark).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true');
  await expect(top(page).locator('.agenda__star--on')).toHaveCount(0);
  expect(await animations(page)).toBe(0);
});

test('the home recommendations stay on the first one however long the page is shown', async ({ page }) => {
  await page.clock.install();
  await page.goto('./#/pages/index/index');
  const thumbs = top(page).locator('.rv-thumb');
  await expect(thumbs.nth(1)).toBeVisible();
  await expect(thumbs.first()).toHaveClass(/rv-thumb--current/);
  // Three auto-play periods and more.
  await page.clock.runFor(10_000);
  await expect(thumbs.first()).toHaveClass(/rv-thumb--current/);
  await expect(top(page).locator('.rv-thumb--current')).toHaveCount(1);
  expect(await animations(page)).toBe(0);
});

test('the blurred ticket opens with three taps and no confetti', async ({ page }) => {
  // This attendee's ticket, as the service gives it, but one that cannot pass (blurred).
  const blurred = (ticket: { ticket?: { canPass?: boolean } } | undefined) => {
    if (ticket?.ticket) ticket.ticket.canPass = false;
  };
  await page.route('**/api/conference/ticketInfo**', async (route) => {
    const answer = await (await route.fetch()).json();
    blurred(answer.data);
    await route.fulfill({ json: answer });
  });
  await page.route('**/api/organizer/home**', async (route) => {
    const answer = await (await route.fetch()).json();
    blurred(answer.data?.ticketInfo);
    await route.fulfill({ json: answer });
  });
  await page.goto('./#/pagesMe/me/me');
  const blur = top(page).getByTestId('ticket-blur');
  await expect(blur).toBeVisible();
  for (let tap = 0; tap < 3; tap += 1) await blur.click();
  await expect(blur).toHaveCount(0);
  await expect(page.getByTestId('confetti')).toHaveCount(0);
  expect(await animations(page)).toBe(0);
});

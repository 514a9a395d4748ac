// Home and content in Chromium at phone size, by touch: the home page's carousel slide opens the
// article feed, a tag filters it, an article opens with its picture preview; the home page's
// pledge card opens the wheel, a swipe turns it, "next" opens the cards, a swipe and "Share My
// Pledge" send the pledge on screen. A guest then books a paid activity from its detail and finds
// the debit on the credits page, opened from the agenda's credits badge; "Add Credits" offers more.
import { expect, test, type Page } from '@playwright/test';
import type { CreditTransactions, SessionItem } from '@corvale/contract';
import { api, DEMO, signInByApi, storeToken, tokenFor, TOP_PAGE } from './support';

const EVENT = 'corvale_week_2026';
const top = (page: Page) => page.locator(TOP_PAGE);

/** Pictures are taken once the launch screen and the loading indicator are gone. */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A one-finger swipe from one point to another, as touch events. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await top(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the feed by tag, an article with its picture, the pledge wheel and cards', async ({ page }) => {
  await storeToken(page, tokenFor(DEMO.delegate));
  await page.goto('./#/pages/index/index');

  // The second slide of the "About" carousel is the feed.
  const slides = top(page).locator('.about-swipe');
  await slides.scrollIntoViewIfNeeded();
  const box = await slides.boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
  await top(page).locator('.about-image').nth(1).tap();
  await expect(page).toHaveURL(/#\/pages\/content\/content-list$/);
  const cards = top(page).getByTestId('article-card');
  await expect(cards).toHaveCount(4);
  await screenshot(page, 'feed');

  await top(page).getByRole('button', { name: 'Biodiversity' }).tap();
  await expect(cards).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: 'Biodiversity' })).toHaveAttribute('aria-pressed', 'true');
  await top(page).getByRole('button', { name: 'Biodiversity' }).tap();
  await expect(cards).toHaveCount(4);

  await cards.first().tap();
  await expect(top(page).getByRole('heading', { name: 'Five things to see on the harbour front' })).toBeVisible();
  await expect(top(page).locator('.article__text')).toHaveCount(3);
  await expect(top(page).getByText('Follow us on LinkedIn')).toBeVisible();
  await screenshot(page, 'article');
  const preview = page.waitForRequest((r) => r.url().includes('x-oss-process=image/resize,w_1920/format,webp'));
  await top(page).getByRole('button', { name: 'Show picture' }).first().tap();
  await preview;
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__close-icon').tap();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  // Back to home and on to the pledge card.
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(cards).toHaveCount(4);
  await page.goto('./#/pages/index/index');
  const verse = top(page).getByTestId('verse');
  await verse.scrollIntoViewIfNeeded();
  await verse.tap();
  await expect(page).toHaveURL(/#\/pages\/pledge\/pledge$/);
  const active = top(page).locator('.wheel__row--active');
  await expect(active).toHaveText('Waste & Water: 100% Reuse');
  await screenshot(page, 'wheel');

  // Two rows up: the fourth pillar comes to the centre.
  const wheel = await centre(page, '[data-testid="pledge-wheel"]');
  await swipe(page, wheel, { x: wheel.x, y: wheel.y - 120 });
  await expect(active).toHaveText('Food Systems');
  // Four rows down, into the first copy: the last pillar, kept when the wheel moves to the middle copy.
  await swipe(page, wheel, { x: wheel.x, y: wheel.y + 240 });
  await expect(active).toHaveText('Community');
  // Two rows up, past the last pillar: round to the second again.
  await swipe(page, wheel, { x: wheel.x, y: wheel.y - 120 });
  await expect(active).toHaveText('Waste & Water: 100% Reuse');

  await top(page).getByRole('button', { name: 'next' }).tap();
  await expect(page).toHaveURL(/#\/pages\/pledge\/detail\?title=Waste%20%26%20Water%3A%20100%25%20Reuse$/);
  const current = top(page).locator('.card--current');
  await expect(current).toContainText('I will carry my own bottle and cup');
  await screenshot(page, 'cards');
  const carousel = await centre(page, '[data-testid="pledge-carousel"]');
  await swipe(page, carousel, { x: carousel.x - 150, y: carousel.y });
  await expect(current).toContainText('I will repair before I replace');

  const sent = page.waitForRequest((r) => r.url().includes('conference/plegdeSend'));
  await top(page).getByRole('button', { name: 'Share My Pledge' }).tap();
  expect((await sent).postDataJSON().text).toBe('I will repair before I replace');
  await expect(page.getByText('Thank you! Your pledge is on the wall.')).toBeVisible();
});

test('a paid activity booked from its detail shows as a debit on the credits page', async ({ page, request }) => {
  // A guest no other journey signs in: the service mails one code per address a minute.
  const guest = 'programme.guest08@demo.corvale.test';
  const token = await signInByApi(request, guest);
  const before = await api<CreditTransactions>(
    request,
    'GET',
    'conference/creditsTransactionList',
    { eventId: EVENT, page: 1, pageSize: 999 },
    token,
  );
  // An activity with places to spare (other journeys take the last places of theirs), that the
  // guest can pay for and that clashes with none of their bookings.
  const schedule = await api<{ list: SessionItem[] }>(
    request,
    'GET',
    'tembra/rerScheduleV2',
    { category: 'corvale_2026_sanctuary', eventId: EVENT, page: 1, pageSize: 100 },
    token,
  );
  let activity: SessionItem | undefined;
  for (const item of schedule.data.list) {
    const cost = Number(item.classCredits ?? 0);
    const spare = Number(item.bookingLeft ?? 0) >= 5;
    if (item.bookingStatus !== 1 || !spare || cost <= 0 || cost > before.data.creditsBalance || item.jumpLink) continue;
    const check = await api<{ conflictInfo: unknown }>(
      request,
      'POST',
      'tembra/checkBookingConflict',
      { calendarId: Number(item.calendarId) },
      token,
    );
    if (check.status === 0 && !check.data.conflictInfo) {
      activity = item;
      break;
    }
  }
  if (!activity) throw new Error('the demo programme has no paid activity the guest can book');
  const cost = Number(activity.classCredits);

  await storeToken(page, token);
  await page.goto(`./#/pages/calendar/detail?id=${activity.calendarId}`);
  const book = top(page).getByTestId('detail-bar').getByRole('button', { name: 'Book' });
  await book.tap();
  await expect(top(page).getByTestId('detail-bar').getByRole('button', { name: 'Cancel' })).toBeVisible();

  // The activities agenda's credits badge opens the credits page.
  await page.goto('./#/pages/calendar/calendar?page=activities');
  const balance = before.data.creditsBalance - cost;
  await top(page).getByText(`Total Credits：${balance}`).tap();
  await expect(page).toHaveURL(/#\/pages\/credits\/credits$/);
  await expect(top(page).getByTestId('credits-balance')).toHaveText(String(balance));
  const first = top(page).getByTestId('credits-row').first();
  await expect(first).toContainText(activity.name ?? '');
  await expect(first.locator('.credits__amount')).toHaveText(`-${cost} credits`);
  await expect(first.locator('.credits__right')).toHaveCSS('color', 'rgb(179, 90, 16)');
  await expect(top(page).getByTestId('credits-row')).toHaveCount(before.data.list.length + 1);
  await screenshot(page, 'credits');

  // "+ Add Credits" offers the more-tickets popup; cancel closes it.
  await top(page).getByRole('button', { name: '+ Add Credits' }).tap();
  const popup = page.locator('.notice');
  await expect(popup).toBeVisible();
  await popup.getByRole('button').first().tap();
  await expect(popup).toBeHidden();

  // And so does the agenda's "Add Credits".
  await top(page).getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/page=activities$/);
  await top(page).getByRole('button', { name: 'Add Credits' }).tap();
  await expect(page.locator('.notice')).toBeVisible();
});

/**
 * The keyboard alone (Tab, Shift+Tab, Enter, Space; no pointer): sign in with the mailed code from
 * the tab bar's Me item, go to the conference programme and book a session.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { BOOKING_STATUS, type Envelope, type SchedulePage } from '@corvale/contract';
import { codeFor, mailsTo, TOP_PAGE } from './support';

// A seeded attendee that needs no registration form and that no other journey signs in.
const GUEST = 'programme.guest12@demo.corvale.test';

const top = (page: Page) => page.locator(TOP_PAGE);

/**
 * Presses Tab (or Shift+Tab) until the focused element matches `selector` (and, when given, passes
 * `accept`); fails after `max` presses.
 */
async function tabUntil(
  page: Page,
  selector: string,
  {
    back = false,
    max = 120,
    accept,
  }: { back?: boolean; max?: number; accept?: (el: Locator) => Promise<boolean> } = {},
): Promise<void> {
  const focused = page.locator(`${selector}:focus`);
  for (let presses = 0; presses <= max; presses += 1) {
    if ((await focused.count()) > 0 && (!accept || (await accept(focused)))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${selector} was not reached with ${back ? 'Shift+Tab' : 'Tab'} in ${max} presses`);
}

test('signs in with the mailed code and books a session with the keyboard only', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('./#/pages/index/index');
  await expect(top(page).locator('.shortcut').first()).toBeVisible();

  // The tab bar comes last on the page: Shift+Tab from the top reaches it soonest.
  await tabUntil(page, '[data-tab="me"]', { back: true });
  await page.keyboard.press('Enter');
  await expect(top(page)).toHaveAttribute('data-page', 'pages/login/login');

  await tabUntil(page, '#login-email');
  await page.keyboard.type(GUEST);
  await tabUntil(page, '[data-testid="agree"]');
  await page.keyboard.press('Space');
  await expect(top(page).getByTestId('agree')).toHaveAttribute('aria-checked', 'true');

  const before = mailsTo(GUEST).length;
  await tabUntil(page, '[data-testid="code-button"]', { back: true });
  await page.keyboard.press('Enter');
  await expect(top(page).getByTestId('code-button')).toHaveText(/^\d+s$/);
  const code = await codeFor(GUEST, { after: before });
  await tabUntil(page, '#login-code', { back: true });
  await page.keyboard.type(code);
  await tabUntil(page, '[data-testid="sign-in"]');
  await page.keyboard.press('Enter');

  // Signed in, back where the Me tab was pressed; then to the activities programme by its tab.
  await expect(top(page)).toHaveAttribute('data-page', 'pages/index/index');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token') !== null)).toBe(true);
  await tabUntil(page, '[data-tab="activities"]', { back: true });
  const schedule = page.waitForResponse((r) => r.url().includes('/api/tembra/rerScheduleV2'));
  await page.keyboard.press('Enter');
  // Sessions this attendee can book here (not ones booked on a partner's page, which also read "Book").
  const answer = (await (await schedule).json()) as Envelope<SchedulePage>;
  const bookable = new Set(
    answer.data.list.filter((s) => Number(s.bookingStatus) === BOOKING_STATUS.BOOKABLE).map((s) => s.name),
  );
  expect(bookable.size).toBeGreaterThan(0);
  await expect(top(page)).toHaveAttribute('data-page', 'pages/calendar/calendar');
  await expect(top(page).locator('.card').first()).toBeVisible();

  const nameOf = (button: Locator) =>
    button.evaluate((el) => el.closest('.card')?.querySelector('.card__name')?.textContent?.trim() ?? '');
  const tried = new Set<string>();
  let bookedName = '';
  // The first of them on the page that does not clash beyond override with an activity already booked.
  while (!bookedName) {
    await tabUntil(page, '.card__action', {
      max: 200,
      accept: async (button) => {
        const name = await nameOf(button);
        return /Book$/.test((await button.textContent())?.trim() ?? '') && bookable.has(name) && !tried.has(name);
      },
    });
    const name = await nameOf(page.locator('.card__action:focus'));
    tried.add(name);
    // Both waits start before the key: without a clash the booking follows the check at once, and its
    // answer may be in before the test has read the check's. A clash that cannot be overridden sends
    // no booking; this wait then takes the booking a later card makes.
    const conflict = page.waitForResponse((r) => r.url().includes('/api/tembra/checkBookingConflict'));
    const booked = page.waitForResponse((r) => r.url().includes('/api/tembra/makeBookingV1'));
    await page.keyboard.press('Enter');
    const clash = (await (await conflict).json()) as Envelope<{
      conflictInfo?: unknown[] | null;
      nonBypassable?: boolean;
    }>;
    if (clash.data?.conflictInfo?.length) {
      // The warning takes focus; its first button continues, Escape keeps things as they were.
      const dialog = page.getByRole('dialog').filter({ has: page.locator('.confirm-box') });
      await expect(dialog).toBeFocused();
      if (clash.data.nonBypassable) {
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
        continue;
      }
      await page.keyboard.press('Tab');
      await expect(dialog.locator('.confirm-btn--confirm')).toBeFocused();
      await page.keyboard.press('Enter');
    }
    expect((await (await booked).json()).status).toBe(0);
    bookedName = name;
  }
  const card = top(page)
    .locator('.card', { has: page.locator('.card__name', { hasText: bookedName }) })
    .first();
  await expect(card.locator('.card__action')).toHaveText('Check In');
});

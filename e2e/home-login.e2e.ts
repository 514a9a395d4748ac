import { expect, test, type Page } from '@playwright/test';
import { codeFor, mailsTo, TOP_PAGE } from './support';

/** The page on top of the stack; each page scrolls on its own. */
const top = (page: Page) => page.locator(TOP_PAGE);

async function requestCodeAndSignIn(page: Page, email: string) {
  const before = mailsTo(email).length;
  await page.locator('#login-email').fill(email);
  await page.locator('[data-testid="agree"]').click();
  await page.locator('[data-testid="code-button"]').click();
  await expect(page.locator('[data-testid="code-button"]')).toHaveText(/^\d+s$/);
  await expect(page.locator('.login-junk')).toBeVisible();
  await page.locator('#login-code').fill(await codeFor(email, { after: before }));
  await page.locator('[data-testid="sign-in"]').click();
}

async function fillRegistrationForm(page: Page) {
  const field = (title: string) => page.locator('.reg-field', { hasText: title });
  await field('First name').locator('input').fill('Nova');
  await field('Last name').locator('input').fill('Lindqvist');
  await field('Organisation').locator('input').fill('Harbour Lab');
  await field('Country or region').locator('.reg-select').click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(field('Country or region').locator('.reg-select-value')).not.toBeEmpty();
  await field('How will you take part').getByRole('radio', { name: 'Online' }).click();
  const topics = field('Topics you care about');
  for (const topic of ['Clean energy', 'Biodiversity', 'Food systems', 'Circular economy']) {
    await topics.getByRole('checkbox', { name: topic }).click();
  }
  // The limit of three refuses the fourth choice.
  await expect(topics.getByRole('checkbox', { checked: true })).toHaveCount(3);
  await page.locator('[data-testid="agreement"]').click();
}

test('a newcomer signs in by mailed code, registers, and is sent back after a stale token', async ({ page }) => {
  const email = `newcomer-${Date.now()}@x.test`;
  await page.goto('./');

  // Home screen: hero, shortcuts, content; an architecture card expands.
  await expect(top(page).locator('#conference')).toBeAttached();
  await expect(page.locator('.shortcut').first()).toBeVisible();
  // The "Explore" hint scrolls to the content.
  await top(page).locator('.explore').click();
  await expect.poll(() => top(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  const card = top(page).locator('[data-testid="arch-card-0"]');
  await card.scrollIntoViewIfNeeded();
  const collapsed = (await card.boundingBox())?.height ?? 0;
  await card.click();
  await expect(card).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(async () => (await card.boundingBox())?.height ?? 0).toBeGreaterThan(collapsed);

  // Signed out, the me item opens sign-in on top of the home page.
  await top(page).locator('[data-tab="me"]').click();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  // The terms link shows the service's own page, which the service names from its root.
  await top(page).locator('.consent-link').first().click();
  await expect(top(page).locator('iframe')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/site\/terms\.html$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  // The code box takes six characters at most.
  await top(page).locator('#login-code').pressSequentially('12345678');
  await expect(top(page).locator('#login-code')).toHaveValue('123456');
  await requestCodeAndSignIn(page, email);

  // A new address gets the registration form; nothing is stored until it is saved.
  await expect(page.locator('[data-step="2"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  await fillRegistrationForm(page);
  await page.locator('[data-testid="submit"]').click();

  // Signed in on the home screen; the success toast follows (toasts are dialogs to assistive technology).
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.getByRole('dialog').filter({ hasText: 'Welcome to Corvale Week!' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();

  // A shortcut link item navigates to its page.
  await top(page).locator('[data-testid="shortcut-0"]').click();
  await expect(page).toHaveURL(/#\/pages\/calendar\/calendar\?page=conference$/);

  // The token goes stale: the next account request answers 401, sign-in replaces the page, and after signing in
  // again the user is back where they were.
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify('stale-token-0000')));
  await top(page).locator('.card__fav').first().click();
  await expect(page).toHaveURL(/#\/pages\/login\/login\?path=/, { timeout: 10_000 });
  // (A second code for the same address within a minute is refused, so a colleague signs in on this phone;
  // after the form they too land where the stale token left off.)
  await requestCodeAndSignIn(page, `colleague-${Date.now()}@x.test`);
  await expect(page.locator('[data-step="2"]')).toBeVisible();
  await fillRegistrationForm(page);
  await page.locator('[data-testid="submit"]').click();
  await expect(page).toHaveURL(/#\/pages\/calendar\/calendar\?page=conference$/);

  // Signed in, the me item leads to the attendee's own page.
  await top(page).locator('[data-tab="me"]').click();
  await expect(page.locator(TOP_PAGE)).toHaveAttribute('data-page', 'pagesMe/me/me');
});

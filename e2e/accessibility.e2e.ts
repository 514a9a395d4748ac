/**
 * axe-core over every page the journeys visit, signed out, as an attendee and as Crew, with the
 * popups open too: no serious or critical finding (each one found is printed with its elements).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { DEMO, storeToken, tokenFor, TOP_PAGE } from './support';

const top = (page: Page) => page.locator(TOP_PAGE);

/** Opens the address and waits for the page on top and the element that says its content is there. */
async function visit(page: Page, address: string, ready: (page: Page) => Locator): Promise<void> {
  const route = address.replace(/^\.\/#\//, '').split('?')[0];
  await page.goto(address);
  await expect(top(page)).toHaveAttribute('data-page', route ?? '');
  await expect(ready(page).first()).toBeVisible();
}

/**
 * Opens a popup from `opener` and checks the view with it open; Escape closes it and focus is back
 * on the opener.
 */
async function withPopup(page: Page, view: string, opener: Locator, shown: Locator): Promise<void> {
  await opener.click();
  await expect(shown).toBeVisible();
  await expectAccessible(page, view);
  await page.keyboard.press('Escape');
  await expect(shown).toBeHidden();
  await expect(opener).toBeFocused();
}

const card = (page: Page) => top(page).locator('.card');

test.describe.configure({ timeout: 180_000 });

test('signed out: home, programmes, detail, speakers, stories, pledges and sign-in', async ({ page }) => {
  await visit(page, './#/pages/index/index', (p) => top(p).locator('.shortcut'));
  await expectAccessible(page, 'home');

  await visit(page, './#/pages/calendar/calendar?page=conference', card);
  await expectAccessible(page, 'conference programme');
  await withPopup(
    page,
    'conference programme, filter picker',
    top(page).locator('.head__filter').first(),
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Done' }) }),
  );
  await withPopup(
    page,
    'conference programme, search',
    top(page).getByRole('button', { name: 'Search' }),
    page.locator('.search__input'),
  );

  await card(page).first().locator('.card__body').click();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/calendar/detail');
  await expect(top(page).locator('h1').first()).toBeVisible();
  await expectAccessible(page, 'session detail');

  await visit(page, './#/pages/calendar/calendar?page=activities', card);
  await expectAccessible(page, 'activities programme');

  await visit(page, './#/pages/speaker/speaker-list', (p) => top(p).locator('.speaker-card'));
  await expectAccessible(page, 'speakers');
  await top(page).locator('.speaker-card__name').first().click();
  await expect(top(page)).toHaveAttribute('data-page', 'pages/speaker/speaker-detail');
  await expect(top(page).locator('.profile__portrait')).toBeVisible();
  await expectAccessible(page, 'speaker profile');

  await visit(page, './#/pages/content/content-list', (p) => top(p).locator('img, h2'));
  await expectAccessible(page, 'stories');

  await visit(page, './#/pages/pledge/pledge', (p) => top(p).locator('h1, h2'));
  await expectAccessible(page, 'pledges');

  await visit(page, './#/pages/login/login', (p) => p.locator('#login-email'));
  await expectAccessible(page, 'sign-in');
});

test('attendee: home, My page with the ticket, favourites, credits, people, form, cancellation', async ({ page }) => {
  await storeToken(page, tokenFor(DEMO.delegate));

  await visit(page, './#/pages/index/index', (p) => top(p).locator('.shortcut'));
  await expectAccessible(page, 'home, signed in');

  await visit(page, './#/pagesMe/me/me', (p) => top(p).getByTestId('ticket-qr'));
  await expectAccessible(page, 'My page');

  await visit(page, './#/pagesMe/me/me-v2', (p) => top(p).locator('img'));
  await expectAccessible(page, 'My page, second layout');

  await visit(page, './#/pagesMe/me/we', (p) => top(p).getByTestId('we-logout'));
  await expectAccessible(page, 'we page');

  await visit(page, './#/pages/calendar/calendar?page=conference', card);
  await expectAccessible(page, 'conference programme, signed in');
  const checkIn = card(page).filter({ has: page.getByRole('button', { name: 'Check In' }) });
  if ((await checkIn.count()) > 0) {
    await withPopup(
      page,
      'ticket QR popup',
      checkIn.first().getByRole('button', { name: 'Check In' }),
      page.locator('.qr-popup'),
    );
  }

  await visit(page, './#/pages/calendar/calendar?page=activities', card);
  await withPopup(
    page,
    'more-tickets notice',
    top(page).getByRole('button', { name: 'Add Credits' }),
    page.locator('.notice'),
  );

  await visit(page, './#/pages/favorite/favorite', (p) => top(p).locator('.favorite__list'));
  await expectAccessible(page, 'favourites');

  await visit(page, './#/pages/credits/credits', (p) => top(p).getByTestId('credits-balance'));
  await expectAccessible(page, 'credits');

  await visit(page, './#/pages/people/people-circle', (p) => top(p).locator('.circle-avatar[data-loaded="true"]'));
  // Checked once the portraits have flown out to their places.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.closest('.circle-avatar')).length,
      ),
    )
    .toBe(0);
  await expectAccessible(page, 'people circle');
  await top(page).getByRole('button', { name: 'My profile' }).click();
  await expect(top(page).getByRole('button', { name: 'Show my card' })).toBeVisible();
  await expectAccessible(page, 'own profile');
  await withPopup(
    page,
    'own profile, name card',
    top(page).getByRole('button', { name: 'Show my card' }),
    top(page).getByRole('dialog', { name: 'My name card' }),
  );

  await visit(page, './#/pages/people/people-list', (p) => top(p).locator('.people-list__item'));
  await expectAccessible(page, 'people');

  await visit(page, './#/pages/login/login?edit=1', (p) => p.locator('[data-step="2"]'));
  await expectAccessible(page, 'registration form');
  await withPopup(
    page,
    'registration form, country picker',
    top(page).locator('.reg-select').first(),
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Done' }) }),
  );

  await visit(page, './#/pagesMe/me/cancellation', (p) => top(p).locator('button'));
  await expectAccessible(page, 'account cancellation');
});

test('Crew: the staff schedule and check-in', async ({ page }) => {
  await storeToken(page, tokenFor(DEMO.crew));
  await visit(page, './#/pagesMe/me/staff', (p) => top(p).locator('.list'));
  await expectAccessible(page, 'staff schedule');
});

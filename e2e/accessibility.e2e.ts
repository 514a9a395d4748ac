/**
 * axe-core over every page the journeys visit, signed out, as an attendee and as Crew, with the
 * popups open too: no moderate, serious or critical finding (each one found is printed with its
 * elements), so landmarks hold every page's content and each page has one banner at the top level.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SessionItem } from '@corvale/contract';
import { expectAccessible } from './support/a11y';
import { api, DEMO, signInByApi, storeToken, tokenFor, TOP_PAGE } from './support';

/**
 * A locator is resolved anew at each use, so after a navigation the same call finds the page that
 * is on top by then.
 */
const top = (page: Page) => page.locator(TOP_PAGE);

/** Opens the address and waits for the page on top and the element that says its content is there. */
async function visit(page: Page, address: string, ready: (page: Page) => Locator): Promise<void> {
  // "./#/pages/calendar/calendar?page=conference" becomes "pages/calendar/calendar", the form in
  // which data-page names a route.
  const route = address.replace(/^\.\/#\//, '').split('?')[0];
  // An address that differs only after the # does not reload the document, so the two waits below,
  // not the load, tell that the page has changed.
  await page.goto(address);
  await expect(top(page)).toHaveAttribute('data-page', route ?? '');
  // first() is needed because toBeVisible fails on a locator that matches several elements, as a
  // list of cards does.
  await expect(ready(page).first()).toBeVisible();
}

/**
 * Opens a popup from `opener` and checks the view with it open; Escape closes it and focus is back
 * on the opener.
 */
async function withPopup(page: Page, view: string, opener: Locator, shown: Locator): Promise<void> {
  // Both locators must match a single element, since click and toBeVisible refuse several. The
  // opener must also still match once the popup has closed, because its focus is checked last.
  await opener.click();
  await expect(shown).toBeVisible();
  await expectAccessible(page, view);
  await page.keyboard.press('Escape');
  await expect(shown).toBeHidden();
  await expect(opener).toBeFocused();
}

/**
 * Takes the page and gives a locator, so it can be handed to visit as its `ready` argument as it
 * stands.
 */
const card = (page: Page) => top(page).locator('.card');

// Applies to each test in this file: one test walks through many pages and runs an axe scan on
// most of them, all within its single time limit.
test.describe.configure({ timeout: 180_000 });

test('signed out: home, programmes, detail, speakers, stories, pledges and sign-in', async ({ page }) => {
  await visit(page, './#/pages/index/index', (p) => top(p).locator('.shortcut'));
  await expectAccessible(page, 'home');

  await visit(page, './#/pages/calendar/calendar?page=conference', card);
  await expectAccessible(page, 'conference programme');
  // The dialog is looked up from the whole page, not from the top page, and is told from other
  // dialogs by its Done button.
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

  // This page is reached by a tap and not through visit, so the route and the content have to be
  // awaited by hand before the scan.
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
  // The token is stored before the first address is opened, so that the pages below are visited as
  // the attendee.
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
  // count() does not wait, but visit has already seen a card. When no drawn card offers Check In
  // the popup is skipped and the test goes on.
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

  // A loaded portrait is not enough: the poll below counts the animations on elements in a
  // .circle-avatar and lets the scan start at none, so it does not measure portraits in
  // mid-flight.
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

  // The form's second step is awaited, not the email field that the signed-out visit to this same
  // route looks for.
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

// A guest no other journey signs in with: the conflict journey books for it.
const GUEST = 'programme.guest07@demo.corvale.test';
const EVENT = 'corvale_week_2026';
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
/** A day of the event still to come on the service's clock. */
const DAY = '2026-06-11';

/**
 * Times compare as text, which needs zero-padded hours. Touching sessions do not overlap: for
 * 10:00 to 11:00 and 11:00 to 12:00, "11:00" < "11:00" is false. A missing end becomes an empty
 * text, which nothing sorts before, so that pair is no overlap.
 */
const overlap = (a: SessionItem, b: SessionItem) =>
  a.date === b.date && (a.fromTime ?? '') < (b.toTime ?? '') && (b.fromTime ?? '') < (a.toTime ?? '');

test('attendee: the conflict dialog when a booking overlaps one already held', async ({ page, request }) => {
  const token = await signInByApi(request, GUEST);
  const day = await api<{ list: SessionItem[] }>(
    request,
    'GET',
    'tembra/rerScheduleV2',
    { category: CONFERENCE, eventId: EVENT, date: DAY, page: 1, pageSize: 20 },
    token,
  );
  // Keeps the sessions that can be booked in the app itself: status 1, and no link to a partner's
  // page.
  const open = day.data.list.filter((s) => s.bookingStatus === 1 && !s.jumpLink);
  // Pairs each session with the later ones only, so a pair is tried once: a, b and c give ab, ac
  // and bc. The first overlapping pair is taken.
  const pair = open.flatMap((a, i) => open.slice(i + 1).map((b) => [a, b] as const)).find(([a, b]) => overlap(a, b));
  // A day without such a pair stops the test here with this message; the cast on the next line
  // relies on that.
  expect(pair, 'two overlapping bookable talks').toBeDefined();
  const [held, wanted] = pair as readonly [SessionItem, SessionItem];
  // The first session is booked through the service, so the screen only has to make the second,
  // conflicting booking. Status 0 is required, for without a held booking no conflict would arise.
  const booked = await api(
    request,
    'POST',
    'tembra/makeBookingV1',
    { calendarId: held.calendarId, eventId: EVENT },
    token,
  );
  expect(booked.status).toBe(0);

  await storeToken(page, token);
  await visit(page, './#/pages/calendar/calendar?page=conference', card);
  // Listening starts before the taps and is awaited after them; started later, it could miss a
  // request that had already gone out.
  const reload = page.waitForRequest(
    (r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes(`date=${DAY}`),
  );
  await top(page).locator('.sticky__bar').click();
  // The day's label carries no leading zero: slice(8) of "2026-06-11" is "11", and Number would
  // turn "05" into 5.
  await top(page)
    .locator('.strip__day', { hasText: String(Number(DAY.slice(8))) })
    .click();
  await reload;
  // The agenda draws only the cards near the viewport: page down until the wanted one is drawn.
  const target = card(page).filter({ has: page.locator('.card__name', { hasText: wanted.name ?? '' }) });
  // Each failed try scrolls down by one screen height and looks again 50 ms later, for at most 30
  // seconds. The tries also cover the time the answer takes, since only the request was awaited.
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0) return true;
        await top(page).evaluate((el) => el.scrollBy(0, el.clientHeight));
        return false;
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(true);
  const action = target.first().locator('.card__action');
  await action.scrollIntoViewIfNeeded();
  // The overlapping session must still offer "Book" before the tap, because the other labels stand
  // for other actions.
  await expect(action).toHaveText('Book');

  const dialog = page.getByRole('dialog').filter({ has: page.locator('.confirm-box') });
  await withPopup(page, 'conflict dialog', action, dialog);
  // withPopup is content with a hidden dialog; this asks that it has left the document altogether.
  await expect(dialog).toHaveCount(0);
  // Cancelled: nothing was booked.
  await expect(action).toHaveText('Book');
});

test('keyboard: the home picture banner and carousel are buttons named for their links, reached with Tab', async ({
  page,
}) => {
  await visit(page, './#/pages/index/index', (p) => top(p).locator('.shortcut'));
  const verse = top(page).getByRole('button', { name: 'Pledge for the planet' });
  const slides = top(page).locator('.about-press');
  // A name given as text matches as a substring, so the count of one also shows that no second
  // button carries these words.
  await expect(verse).toHaveCount(1);
  await expect(slides).toHaveCount(3);

  /** Tabs forward until `target` has focus (it must come before the end of the page's controls). */
  async function tabTo(target: Locator): Promise<void> {
    // Focus is tested before each press, so a target that already has it costs no Tab. After 80
    // presses the loop ends quietly and the check below fails.
    for (let i = 0; i < 80 && !(await target.evaluate((el) => el === document.activeElement)); i += 1) {
      await page.keyboard.press('Tab');
    }
    await expect(target).toBeFocused();
  }

  await tabTo(verse);
  // Each slide's name: its link's title, or the block's title and its place.
  const names = ['Corvale Week', 'About Corvale Week, 2 of 3', 'About Corvale Week, 3 of 3'];
  // One Tab per name means that the slides must directly follow the banner in tab order, with no
  // other control before or between them.
  for (const [i, name] of names.entries()) {
    await page.keyboard.press('Tab');
    // Without `exact`, "Corvale Week" would also match "About Corvale Week, 2 of 3".
    const slide = top(page).getByRole('button', { name, exact: true });
    await expect(slide).toBeFocused();
    // The slide with focus is the one the carousel shows.
    await expect(top(page).locator('.about-bar').nth(i)).toHaveClass(/about-bar--on/);
    await expect(slide).toBeInViewport({ ratio: 1 });
  }
  // The loop leaves focus on the third slide, so Shift+Tab goes back to the second, and Enter
  // follows that slide's link.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/pages\/content\/content-list$/);

  // Enter led away from home, so the page is opened again and the banner sought afresh; Space then
  // shows that the other button key works too.
  await visit(page, './#/pages/index/index', (p) => top(p).locator('.shortcut'));
  await tabTo(verse);
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/#\/pages\/pledge\/pledge$/);
});

/** Landmark rules (moderate in axe) these pages keep to: a banner and a content info never inside another landmark, all content in one. */
const LANDMARK_RULES = ['landmark-banner-is-top-level', 'landmark-contentinfo-is-top-level', 'region'];
/**
 * Runs just the rules listed above and turns each violation into a text of rule and selectors, so
 * a failed comparison with [] prints where the trouble is.
 */
const landmarkFindings = async (page: Page) =>
  (await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze()).violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );

test('landmarks: home, the agenda, a session detail and the speakers keep their banner at the top level', async ({
  page,
}) => {
  await visit(page, './#/pages/index/index', (p) => top(p).locator('.shortcut'));
  expect(await landmarkFindings(page), 'home').toEqual([]);
  await visit(page, './#/pages/calendar/calendar?page=conference', card);
  expect(await landmarkFindings(page), 'agenda').toEqual([]);
  await card(page).first().locator('.card__body').click();
  // The bottom bar is awaited so that the scan covers the detail page with its bar, not the agenda
  // being left.
  await expect(top(page).getByTestId('detail-bar')).toBeVisible();
  expect(await landmarkFindings(page), 'session detail').toEqual([]);
  await visit(page, './#/pages/speaker/speaker-list', (p) => top(p).locator('.speaker-card'));
  expect(await landmarkFindings(page), 'speakers').toEqual([]);
});

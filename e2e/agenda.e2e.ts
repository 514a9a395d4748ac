// The agenda journey of the demo attendee against the real server: filters, keyword search, the
// date strip, paging to the end, booking with a conflict, the ticket QR, a session that fills up
// while it is on screen, the waitlist, a favourite with the flying star, and rating a past session.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, DEMO, storeToken, tokenFor, TOP_PAGE } from './support';

// The demo guest (DEMO.guest) holds one of the last places of this activity, which has no waitlist.
const FULL_ACTIVITY = { name: 'Rooftop pilates', date: '2026-06-10' };
const SANCTUARY = 'corvale_2026_sanctuary';

const top = (page: Page) => page.locator(TOP_PAGE);
const card = (page: Page, name: string) =>
  top(page)
    .locator('.card', { has: page.locator('.card__name', { hasText: name }) })
    .first();

/** The filter picker's sheet, its options (the toolbar's Cancel and Done come first) and its Done. */
const pickerSheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Done' }) });
const pickerOptions = (page: Page) =>
  pickerSheet(page)
    .getByRole('button')
    .filter({ hasNotText: /^(Cancel|Done)$/ });
/** A message toast (toasts are dialogs to assistive technology). */
const toast = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The agenda draws only the cards near the viewport: page down from the top until the card is drawn. */
async function scrollTo(locator: Locator) {
  const scroller = top(locator.page());
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect
    .poll(
      async () => {
        if ((await locator.count()) > 0) return true;
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return false;
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(true);
  await locator.scrollIntoViewIfNeeded();
  await expect(locator).toBeVisible();
}

/** From now on, whether an element matching `selector` has been on the page, however briefly. */
async function noteAppearance(page: Page, selector: string): Promise<() => Promise<boolean>> {
  const key = `appeared ${selector}`;
  await page.evaluate(
    ({ selector, key }) => {
      const seen = window as unknown as Record<string, boolean>;
      seen[key] = document.querySelector(selector) !== null;
      if (seen[key]) return;
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen[key] = true;
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    { selector, key },
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, boolean>)[key] === true, key);
}

async function pickDay(page: Page, day: string) {
  const reload = page.waitForRequest(
    (r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes(`date=${day}`),
  );
  await top(page).locator('.sticky__bar').click();
  await top(page)
    .locator('.strip__day', { hasText: String(Number(day.slice(8))) })
    .click();
  await reload;
  await expect(top(page).locator('.strip')).toHaveCount(0);
}

// One sign-in per address for the whole file: the service allows one code a minute per address.
test.describe.configure({ mode: 'serial' });
let delegateToken = '';
test.beforeAll(() => {
  delegateToken = tokenFor(DEMO.delegate);
});
test.beforeEach(async ({ page }) => {
  await storeToken(page, delegateToken);
});

test('the attendee browses, books, waitlists, marks and rates on the agenda', async ({ page }) => {
  test.setTimeout(120_000);

  await page.goto('./#/pages/calendar/calendar?page=conference');
  await expect(top(page).locator('.card').first()).toBeVisible();
  await expect(top(page).getByText('(Timings are subject to change)')).toBeVisible();

  // Filter by the first picker's second option, then back to all.
  const picker = top(page).locator('.head__filter').first();
  await picker.click();
  const option = pickerOptions(page).nth(1);
  const optionText = (await option.textContent())?.trim() ?? '';
  await option.click();
  const filtered = page.waitForRequest((r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes('page=1'));
  await pickerSheet(page).getByRole('button', { name: 'Done' }).click();
  await filtered;
  await expect(picker).toHaveText(optionText);
  await picker.click();
  await pickerOptions(page).first().click();
  await pickerSheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(picker).toContainText('All');

  // Search a speaker, pick the result, then cancel the search.
  await top(page).getByRole('button', { name: 'Search' }).click();
  await page.locator('.search__input').fill('Mehta');
  const speaker = page.locator('.search__result', { hasText: 'Arjun Mehta' });
  await expect(speaker).toBeVisible();
  const bySpeaker = page.waitForRequest(
    (r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes('practitionerId='),
  );
  await speaker.click();
  await bySpeaker;
  await expect(top(page).locator('.head__search-text')).toHaveText('Arjun Mehta');
  await expect(top(page).locator('.card').first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Cancel search' }).click();
  await expect(top(page).locator('.head__title')).toBeVisible();

  // Thursday from the strip, then page to the end of the list.
  await pickDay(page, '2026-06-11');
  await expect(top(page).locator('.sticky__day')).toContainText('11');
  // Each scroll to the bottom asks for the next page; the end marker shows after the last one.
  const end = top(page).getByText('No more data');
  await expect
    .poll(async () => {
      await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return end.isVisible();
    })
    .toBe(true);

  // A session that collides with a booking: the dialog, continue, the toast, then "Check In".
  const clash = card(page, 'Forum: scaling textile recycling');
  await scrollTo(clash);
  await clash.locator('.card__action').click();
  const dialog = page.locator('.confirm-box');
  await expect(dialog).toContainText('overlaps');
  await dialog.locator('.confirm-btn--confirm').click();
  await expect(toast(page, 'You have booked')).toBeVisible();
  await expect(clash.locator('.card__action')).toHaveText('Check In');

  // The ticket QR for it.
  await clash.locator('.card__action').click();
  const qr = page.locator('.qr-popup');
  await expect(qr).toContainText('Forum: scaling textile recycling');
  await expect(qr.locator('.qr-popup__code')).toBeVisible();
  await qr.getByRole('button', { name: 'close' }).click();
  await expect(qr).toHaveCount(0);

  // A full session of the conference: join its waitlist.
  const full = card(page, 'Closed-door roundtable on heat-resilient streets');
  await scrollTo(full);
  await expect(full.locator('.card__action')).toHaveText('Add to Waitlist');
  await full.locator('.card__action').click();
  await expect(full.locator('.card__action')).toHaveText('On Waitlist');

  // A favourite: the mark turns on and the star flies to the favourites button.
  const marked = card(page, 'The future of rewilding');
  await scrollTo(marked);
  const mark = marked.locator('.card__fav');
  const wasOn = (await mark.getAttribute('aria-pressed')) === 'true';
  if (wasOn) {
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
  }
  // The flight lasts under a second: the page notes it as it happens, so a slow look cannot miss it.
  const flew = await noteAppearance(page, '.agenda__star--on');
  await mark.click();
  await expect.poll(flew).toBe(true);
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.agenda__star--on')).toHaveCount(0);

  // Rate a past session: the tapped stars stay on once the service accepted the rating.
  await pickDay(page, '2026-06-09');
  const past = top(page)
    .locator('.card', { has: page.locator('.card__rating') })
    .first();
  await scrollTo(past);
  const rated = page.waitForResponse((r) => r.url().includes('learning/setAppraise'));
  await past.locator('.star-rating__star').nth(4).click();
  expect((await (await rated).json()).status).toBe(0);
  await expect(past.locator('.star-rating__star').nth(4)).toHaveAttribute('aria-checked', 'true');
});

test('an activity that fills up while it is on screen answers with the notice', async ({ page, request }) => {
  const guest = tokenFor(DEMO.guest);
  const schedule = await api<{ list?: Array<{ calendarId: string | number; name: string }> }>(
    request,
    'GET',
    'tembra/rerScheduleV2',
    {
      category: SANCTUARY,
      date: FULL_ACTIVITY.date,
      eventId: 'corvale_week_2026',
      page: '1',
      pageSize: '50',
    },
    guest,
  );
  const item = (schedule.data?.list ?? []).find((s) => s.name === FULL_ACTIVITY.name);
  expect(item, 'the seeded activity').toBeTruthy();
  const calendarId = String(item!.calendarId);
  // The guest gives the place back: the activity shows "Book" to the attendee.
  expect(
    (await api(request, 'POST', 'tembra/cancelBooking', { calendarId, eventId: 'corvale_week_2026' }, guest)).status,
  ).toBe(0);

  await page.goto('./#/pages/calendar/calendar?page=activities');
  await expect(top(page).locator('.card').first()).toBeVisible();
  await pickDay(page, FULL_ACTIVITY.date);
  const activity = card(page, FULL_ACTIVITY.name);
  await scrollTo(activity);
  await expect(activity.locator('.card__action')).toContainText('Book');

  // Someone else takes the place before the attendee taps.
  expect(
    (await api(request, 'POST', 'tembra/makeBookingV1', { calendarId, eventId: 'corvale_week_2026' }, guest)).status,
  ).toBe(0);
  await activity.locator('.card__action').click();
  const notice = page.getByRole('dialog').filter({ hasText: 'full' });
  await expect(notice).toBeVisible();
  // The notice alone: no toast with the service's message beside it.
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(1);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
});

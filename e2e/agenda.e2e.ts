// The agenda journey of the demo attendee against the real server: filters, keyword search, the
// date strip, paging to the end, booking with a conflict, the ticket QR, a session that fills up
// while it is on screen, the waitlist, a favourite with the flying star, and rating a past session.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { api, codeFor, DEMO, mailsTo, storeToken, tokenFor, TOP_PAGE } from './support';

// A demo guest who holds one of the last places of an activity without a waitlist (seed data).
const GUEST = 'programme.guest11@demo.corvale.test';
const FULL_ACTIVITY = { name: 'Rooftop pilates', date: '2026-06-10' };
const SANCTUARY = 'corvale_2026_sanctuary';
const CODE_TOO_SOON = 4029;

/** Signs in by the mailed code; other journeys may have asked for this address's code within the minute. */
async function signIn(request: APIRequestContext, email: string): Promise<string> {
  const before = mailsTo(email).length;
  let asked = await api(request, 'POST', 'email/captchaCode', { email });
  for (let i = 0; i < 14 && asked.status === CODE_TOO_SOON; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    asked = await api(request, 'POST', 'email/captchaCode', { email });
  }
  expect(asked.status, asked.msg).toBe(0);
  const answer = await api<{ token?: string }>(request, 'POST', 'passport/loginByEmail', {
    email,
    code: await codeFor(email, { after: before }),
  });
  expect(answer.status, answer.msg).toBe(0);
  return answer.data.token ?? '';
}

const top = (page: Page) => page.locator(TOP_PAGE);
const card = (page: Page, name: string) =>
  top(page)
    .locator('.card', { has: page.locator('.card__name', { hasText: name }) })
    .first();

async function scrollTo(locator: Locator) {
  await locator.scrollIntoViewIfNeeded();
  await expect(locator).toBeVisible();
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
  const option = page.locator('.van-picker-column__item').nth(1);
  const optionText = (await option.textContent())?.trim() ?? '';
  await option.click();
  const filtered = page.waitForRequest((r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes('page=1'));
  await page.locator('.van-picker__confirm').click();
  await filtered;
  await expect(picker).toHaveText(optionText);
  await picker.click();
  await page.locator('.van-picker-column__item').first().click();
  await page.locator('.van-picker__confirm').click();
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
  const end = top(page).getByText('No more data');
  for (let i = 0; i < 30 && !(await end.isVisible()); i += 1) {
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  await expect(end).toBeVisible();

  // A session that collides with a booking: the dialog, continue, the toast, then "Check In".
  const clash = card(page, 'Forum: scaling textile recycling');
  await scrollTo(clash);
  await clash.locator('.card__action').click();
  const dialog = page.locator('.confirm-box');
  await expect(dialog).toContainText('overlaps');
  await dialog.locator('.confirm-btn--confirm').click();
  await expect(page.locator('.van-toast', { hasText: 'You have booked' })).toBeVisible();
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
  await mark.click();
  await expect(page.locator('.agenda__star--on')).toBeAttached();
  await expect(mark).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.agenda__star--on')).toHaveCount(0);

  // Rate a past session: the stars follow once the service accepted the rating.
  await pickDay(page, '2026-06-09');
  const past = top(page)
    .locator('.card', { has: page.locator('.card__rating') })
    .first();
  await scrollTo(past);
  const rated = page.waitForResponse((r) => r.url().includes('learning/setAppraise'));
  await past.locator('.star-rating__star').nth(4).click();
  expect((await (await rated).json()).status).toBe(0);
  await expect(past.locator('.star-rating__star').nth(4)).toHaveAttribute('aria-pressed', 'true');
});

test('an activity that fills up while it is on screen answers with the notice', async ({ page, request }) => {
  test.setTimeout(120_000);
  const guest = await signIn(request, GUEST);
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
  const notice = page.locator('.notice', { hasText: 'full' });
  await expect(notice).toBeVisible();
  await expect(page.locator('.van-toast--text:visible')).toHaveCount(0);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
});

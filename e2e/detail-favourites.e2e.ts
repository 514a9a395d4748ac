// A demo guest opens sessions from home and the agenda, keeps two overlapping favourites, undoes
// and completes a removal on the favourites screen, books and cancels from the detail's bar, sees
// a session's attendees, and goes from a speaker's profile to one of their sessions.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { PersonCardRecord, SessionItem } from '@corvale/contract';
import { api, signInByApi, storeToken, TOP_PAGE } from './support';

// A guest no other journey signs in with (seed data: no favourites of its own).
const GUEST = 'programme.guest05@demo.corvale.test';
const EVENT = 'corvale_week_2026';
const CONFERENCE =
  'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable';
const CONFLICT = 'Time conflict with another session';
/** A day of the event still to come on the service's clock. */
const DAY = '2026-06-11';

const top = (page: Page) => page.locator(TOP_PAGE);
const agendaCard = (page: Page, name: string) =>
  top(page)
    .locator('.card', { has: page.locator('.card__name', { hasText: name }) })
    .first();

/** CSS pixels from the bottom of `upper` to the top of `lower`, to the nearest pixel. */
async function gapBetween(upper: Locator, lower: Locator): Promise<number | undefined> {
  const [a, b] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  return a && b ? Math.round(b.y - (a.y + a.height)) : undefined;
}

/** The favourite toggle itself, not the favourites list. */
const isToggle = (url: string) => url.endsWith('/tembra/calendarFavorite');

const overlap = (a: SessionItem, b: SessionItem) =>
  a.date === b.date && (a.fromTime ?? '') < (b.toTime ?? '') && (b.fromTime ?? '') < (a.toTime ?? '');

test.describe.configure({ mode: 'serial' });

let token = '';
/** Two bookable talks of DAY that overlap, in list order. */
let first: SessionItem;
let second: SessionItem;

test.beforeAll(async ({ request }) => {
  test.setTimeout(90_000);
  token = await signInByApi(request, GUEST);
  const day = await api<{ list: SessionItem[] }>(
    request,
    'GET',
    'tembra/rerScheduleV2',
    { category: CONFERENCE, eventId: EVENT, date: DAY, page: 1, pageSize: 20 },
    token,
  );
  const open = day.data.list.filter((s) => s.bookingStatus === 1 && !s.isFavorite && !s.jumpLink);
  const pairs = open.flatMap((a, i) => open.slice(i + 1).map((b) => [a, b] as const)).filter(([a, b]) => overlap(a, b));
  // The first of the two also has a speaker, whose profile leads back to it.
  for (const [a, b] of pairs) {
    const info = await api<{ info: SessionItem }>(
      request,
      'GET',
      'tembra/scheduleInfo',
      { calendarId: a.calendarId, eventId: EVENT },
      token,
    );
    if (info.data.info.practitionerList?.length) {
      [first, second] = [info.data.info, b];
      break;
    }
  }
  expect(first, 'two overlapping bookable talks, the first with a speaker').toBeDefined();
});

/**
 * Stops the page's clock (installed by `page.clock.install`) where it is: no timer of the page fires
 * until it resumes. Its moment is read first, and the clock runs on meanwhile, so a moment already
 * past is read again.
 */
async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const soon = await page.evaluate(() => Date.now() + 50);
    try {
      await page.clock.pauseAt(soon);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** The agenda of the conference from the chosen day. */
async function openAgendaAtDay(page: Page) {
  await page.goto('./#/pages/calendar/calendar?page=conference');
  const reload = page.waitForRequest(
    (r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes(`date=${DAY}`),
  );
  await top(page).locator('.sticky__bar').click();
  await top(page)
    .locator('.strip__day', { hasText: String(Number(DAY.slice(8))) })
    .click();
  await reload;
  await expect(agendaCard(page, first.name ?? '')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await storeToken(page, token);
});

test('a card on home and on the agenda opens the session detail', async ({ page }) => {
  await page.goto('./#/pages/index/index');
  await top(page).getByTestId('recommend-card').click();
  await expect(page).toHaveURL(/#\/pages\/calendar\/detail\?id=/);
  await expect(top(page).locator('h1')).toBeVisible();

  await openAgendaAtDay(page);
  await agendaCard(page, first.name ?? '')
    .locator('.card__name')
    .click();
  await expect(page).toHaveURL(new RegExp(`#/pages/calendar/detail\\?id=${first.calendarId}$`));
  await expect(top(page).locator('h1')).toHaveText(first.name ?? '');
  // Back always rebuilds the agenda of the session's programme.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/pages\/calendar\/calendar\?page=conference$/);
});

test('favourites: the overlap is marked, a removal is undone, another completes and the agenda follows', async ({
  page,
}) => {
  // The page's own clock, held still below while the undo is tapped.
  await page.clock.install();
  await openAgendaAtDay(page);
  for (const session of [first, second]) {
    const mark = agendaCard(page, session.name ?? '').getByRole('button', { name: 'favourite' });
    await mark.scrollIntoViewIfNeeded();
    const answered = page.waitForResponse((r) => isToggle(r.url()));
    await mark.click();
    await answered;
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
  }

  await top(page).getByRole('button', { name: 'Favourites' }).click();
  await expect(top(page).getByRole('heading', { name: 'My Favourites' })).toBeVisible();
  const firstCard = top(page).getByTestId(`favorite-card-${first.calendarId}`);
  const secondCard = top(page).getByTestId(`favorite-card-${second.calendarId}`);
  await expect(firstCard).toContainText(CONFLICT);
  await expect(secondCard).not.toContainText(CONFLICT);
  // The sticky date stands in for the first date header: the first card sits as far below it as
  // the second sits below the first, with no empty header's room between.
  const cards = top(page).locator('[data-testid^="favorite-card-"]');
  await expect.poll(() => gapBetween(top(page).locator('.sticky__bar'), cards.nth(0))).toBe(16);
  await expect.poll(() => gapBetween(cards.nth(0), cards.nth(1))).toBe(16);

  const removals: string[] = [];
  page.on('request', (r) => {
    if (isToggle(r.url())) removals.push(r.postData() ?? '');
  });

  // Tapped twice: the undo bar comes and goes, the bookmark stays. The removal waits a few seconds
  // for the second tap; the page's clock stands still from the first tap to the second, so steps
  // slowed by a busy machine cannot outlast that delay.
  const firstMark = firstCard.getByRole('button', { name: 'favourite' });
  await holdClock(page);
  await firstMark.click();
  await expect(firstMark).toHaveAttribute('aria-pressed', 'false');
  await expect(firstCard.locator('.card__undo')).toBeVisible();
  await firstMark.click();
  await expect(firstMark).toHaveAttribute('aria-pressed', 'true');
  await expect(firstCard.locator('.card__undo')).toHaveCount(0);
  await page.clock.resume();

  // Tapped once: after its delay the second favourite goes, and with it the first one's warning.
  const removed = page.waitForResponse((r) => isToggle(r.url()));
  await secondCard.getByRole('button', { name: 'favourite' }).click();
  await removed;
  await expect(secondCard).toHaveCount(0);
  await expect(firstCard).not.toContainText(CONFLICT);
  expect(removals).toHaveLength(1);
  expect(JSON.parse(removals[0]!).calendarId).toBe(second.calendarId);

  // The agenda below heard of it.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(agendaCard(page, second.name ?? '').getByRole('button', { name: 'favourite' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(agendaCard(page, first.name ?? '').getByRole('button', { name: 'favourite' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('the detail books and cancels from its bar', async ({ page }) => {
  await page.goto(`./#/pages/calendar/detail?id=${first.calendarId}`);
  const bar = top(page).getByTestId('detail-bar');
  await expect(bar.getByRole('button')).toHaveText(['Book']);
  await bar.getByRole('button', { name: 'Book' }).click();
  await expect(bar.getByRole('button')).toHaveText(['Cancel', 'Booked']);

  await bar.getByRole('button', { name: 'Booked' }).click();
  const qr = page.locator('.qr-popup');
  await expect(qr).toContainText(first.name ?? '');
  await qr.getByRole('button', { name: 'close' }).click();

  await bar.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Your booking has been cancelled' })).toBeVisible();
  await expect(bar.getByRole('button')).toHaveText(['Book']);
});

test('the attendees of a session, and a speaker profile leading to a session', async ({ page, request }) => {
  const mine = await api<{ list: SessionItem[] }>(request, 'GET', 'tembra/bookingCalendar', { eventId: EVENT }, token);
  let attended: { id: SessionItem['calendarId']; people: PersonCardRecord[] } | undefined;
  for (const s of mine.data.list) {
    const people = await api<{ list: PersonCardRecord[] }>(
      request,
      'GET',
      'conference/attendanceList',
      { calendarId: s.calendarId },
      token,
    );
    if (people.data.list.length) {
      attended = { id: s.calendarId, people: people.data.list };
      break;
    }
  }
  expect(attended, 'a booked session with other attendees').toBeDefined();
  await page.goto(`./#/pages/calendar/attendees?calendarId=${attended!.id}`);
  await expect(top(page).locator('.speaker-card__name').first()).toHaveText(attended!.people[0]!.nickname ?? '');
  await expect(top(page).locator('.speaker-card')).toHaveCount(attended!.people.length);

  const info = await api<{ info: SessionItem }>(
    request,
    'GET',
    'tembra/scheduleInfo',
    { calendarId: first.calendarId, eventId: EVENT },
    token,
  );
  const speaker = info.data.info.practitionerList?.[0];
  expect(speaker?.practitionerId, 'a speaker of the session').toBeTruthy();
  await page.goto(`./#/pages/speaker/speaker-detail?id=${speaker!.practitionerId}`);
  await expect(top(page).locator('h1')).toHaveText(speaker!.practitionerName ?? '');
  const related = top(page).locator('.related__card', { hasText: first.name ?? '' });
  await related.scrollIntoViewIfNeeded();
  await related.click();
  await expect(page).toHaveURL(new RegExp(`#/pages/calendar/detail\\?id=${first.calendarId}$`));
  await expect(top(page).locator('h1')).toHaveText(first.name ?? '');
});

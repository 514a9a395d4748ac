// The speaker directory against the real server: both tabs, paging to the end by scrolling,
// resized portraits, a speaker's profile, and the speakers of one session.
import { expect, test, type Page } from '@playwright/test';
import { api, TOP_PAGE } from './support';

const top = (page: Page) => page.locator(TOP_PAGE);
/**
 * Left unset or empty, this turns every `shot` call into a no-op, so the journeys run the same
 * without pictures.
 */
const shotsDir = process.env.E2E_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (!shotsDir) return;
  // No toast in the picture (toasts are dialogs to assistive technology).
  await expect(page.getByRole('dialog').filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

test('directory: switch tabs and scroll a page further until "No more data"', async ({ page }) => {
  // Each entry is [tab, page] in the order sent. An empty tab is recorded as '', while '?' marks a
  // parameter missing from the address.
  const asked: Array<[string, string]> = [];
  // Listening starts before the page opens, so the first list request is recorded too.
  page.on('request', (r) => {
    if (!r.url().includes('organizer/practitionerList')) return;
    const q = new URL(r.url()).searchParams;
    asked.push([q.get('tab') ?? '?', q.get('page') ?? '?']);
  });

  await page.goto('./#/pages/speaker/speaker-list');
  const cards = top(page).locator('.speaker-card');
  await expect(top(page).getByText('Arranged in alphabetical order by last name')).toBeVisible();
  await expect(cards).toHaveCount(20);
  await expect(top(page).locator('.speakers__tab--on')).toHaveText('Corvale Architects');
  const portrait = top(page).locator('img.speaker-card__portrait').first();
  await expect(portrait).toHaveAttribute('src', /\?x-oss-process=image\/resize,m_fill,w_280,h_280$/);
  await shot(page, 'speaker-list');

  // Read before the switch: both tabs show 20 cards, so the count alone cannot tell the new list
  // from the old. The changed first name can.
  const firstTab = await cards.first().locator('.speaker-card__name').textContent();
  await top(page).getByRole('button', { name: 'Practice Stewards' }).click();
  await expect(top(page).locator('.speakers__tab--on')).toHaveText('Practice Stewards');
  await expect(cards).toHaveCount(20);
  await expect(cards.first().locator('.speaker-card__name')).not.toHaveText(firstTab ?? '');

  await cards.last().scrollIntoViewIfNeeded();
  await expect(top(page).getByText('No more data')).toBeVisible();
  // `count()` does not wait, so it must follow the "No more data" check, when the last page has
  // been added.
  const total = await cards.count();
  expect(total).toBeGreaterThan(20);
  // The first tab is asked for with an empty name. The exact list also fails on a repeated or
  // skipped page.
  expect(asked).toEqual([
    ['', '1'],
    ['practitioners', '1'],
    ['practitioners', '2'],
  ]);

  // Reaching the end again asks for nothing more.
  await top(page).locator('.speakers__more').scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 400);
  await expect(cards).toHaveCount(total);
  expect(asked).toHaveLength(3);
  await shot(page, 'speaker-list-end');
});

test('session speakers: the people of one session with their moderator, no tabs, no paging', async ({
  page,
  request,
}) => {
  // Find a session with several speakers (the first of them moderates) through the service itself.
  let calendarId = 0;
  let count = 0;
  // Stops at the first match: lists of 0, 1 and 3 people for ids 1 to 3 give calendarId 3 and
  // count 3, and id 4 is not asked for.
  for (let id = 1; id <= 40 && count < 2; id++) {
    const res = await api<{ list?: unknown[] }>(request, 'GET', 'organizer/schedulePractitionerList', {
      calendarId: id,
    });
    const list = res.data?.list ?? [];
    if (list.length >= 2) [calendarId, count] = [id, list.length];
  }
  // With no match in 40 ids, count is still 0 and the test ends here, before opening a page for
  // calendarId 0.
  expect(count).toBeGreaterThanOrEqual(2);

  await page.goto(`./#/pages/speaker/speaker-list?calendarId=${calendarId}&source=1`);
  const cards = top(page).locator('.speaker-card');
  await expect(cards).toHaveCount(count);
  await expect(cards.first().locator('.speaker-card__host')).toHaveText('Moderator');
  await expect(top(page).locator('.speakers__tabs')).toHaveCount(0);
  // Unlike the tabs, this element must exist, with no text in it.
  await expect(top(page).locator('.speakers__more')).toHaveText('');
  await shot(page, 'session-speakers');
});

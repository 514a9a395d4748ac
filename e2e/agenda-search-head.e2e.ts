// The agenda's search head with a long chosen keyword, at phone width: the pill keeps to the
// screen, the keyword is cut with an ellipsis, and the cancel icon stays on screen and works.
import { expect, test } from '@playwright/test';
import { TOP_PAGE } from './support';

// A demo session title far wider than the pill.
const LONG_TITLE = 'Media room: telling the story of community solar';

test('a long chosen keyword stays inside the screen and its cancel icon can be tapped', async ({ page }) => {
  await page.goto('#/pages/calendar/calendar?page=conference');
  const top = page.locator(TOP_PAGE);
  await top.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('telling the story of community solar');
  const reload = page.waitForResponse(
    (r) => r.url().includes('tembra/rerScheduleV2') && r.url().includes('calendarId='),
  );
  await page.getByRole('button', { name: LONG_TITLE }).click();
  await reload;

  const keyword = top.locator('header').getByText(LONG_TITLE);
  await expect(keyword).toBeVisible();
  const cancel = top.getByRole('button', { name: 'Cancel search' });
  await expect(cancel).toBeInViewport({ ratio: 1 });
  const cut = await keyword.evaluate((el) => ({
    overflows: el.scrollWidth > el.clientWidth,
    textOverflow: getComputedStyle(el).textOverflow,
  }));
  expect(cut).toEqual({ overflows: true, textOverflow: 'ellipsis' });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(375);

  await cancel.click();
  await expect(top.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(keyword).toHaveCount(0);
});

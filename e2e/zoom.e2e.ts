/**
 * Text at 200 %: a phone 375 px wide whose text is twice as large lays out as a 188 px wide one. On
 * home, the agenda and My page the tab bar's labels, the home shortcuts' titles, the home
 * recommendations' title and link, and the agenda's title and date bar stay whole: no label wider
 * than its box, none cut with an ellipsis, clipped by a box around it or off the screen, no two tab
 * labels over each other, and the agenda's first session below its date bar. The same at the usual
 * size.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, storeToken, tokenFor, TOP_PAGE } from './support';

const top = (page: Page) => page.locator(TOP_PAGE);

const TAB_LABELS = ['Home', 'Agenda', 'Me', 'Activities', 'People'];
const SHORTCUTS = ['Agenda', 'Activities', 'Speakers', 'Website', 'My week'];

/**
 * What is lost of each label matching `selector` on the page on top: each line names the label and
 * how. `box` names the element each label must lie within, when there is one.
 */
function lostText(page: Page, selector: string, box?: string): Promise<string[]> {
  return top(page).evaluate(
    (root, { selector, box }) => {
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
      const lost: string[] = [];
      for (const label of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        const text = label.textContent?.trim() ?? '';
        const rect = label.getBoundingClientRect();
        const style = getComputedStyle(label);
        if (label.scrollWidth > label.clientWidth)
          lost.push(`${text}: ${style.textOverflow === 'ellipsis' ? 'cut with an ellipsis' : 'wider than its box'}`);
        // Text running out of the bottom of a box that shows it is caught by the box checks below.
        if (style.overflowY !== 'visible' && label.scrollHeight > label.clientHeight)
          lost.push(`${text}: taller than its box`);
        if (rect.left < 0 || rect.right > window.innerWidth) lost.push(`${text}: off the screen`);
        const owner = box ? label.closest(box) : null;
        if (owner && !inside(rect, owner.getBoundingClientRect())) lost.push(`${text}: outside ${box}`);
        // Boxes that hide what overflows them, up to the first one that scrolls (what lies beyond
        // its edge can be scrolled to).
        for (let el = label.parentElement; el && el !== document.documentElement; el = el.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(el);
          const hides = (o: string) => o === 'hidden' || o === 'clip';
          const outer = el.getBoundingClientRect();
          const outX = rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5;
          const outY = rect.top < outer.top - 0.5 || rect.bottom > outer.bottom + 0.5;
          if ((hides(overflowX) && outX) || (hides(overflowY) && outY))
            lost.push(`${text}: clipped by ${el.tagName.toLowerCase()}.${el.classList[0] ?? ''}`);
          if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        }
      }
      return lost;
    },
    { selector, box },
  );
}

/** The tab labels that lie over one another, in pairs. */
function overlappingTabLabels(page: Page): Promise<string[]> {
  return top(page).evaluate((root) => {
    const labels = Array.from(root.querySelectorAll<HTMLElement>('.tab-label')).map((el) => ({
      text: el.textContent?.trim() ?? '',
      rect: el.getBoundingClientRect(),
    }));
    return labels.flatMap((a, i) =>
      labels
        .slice(i + 1)
        .filter(
          ({ rect: b }) =>
            a.rect.left < b.left + b.width && b.left < a.rect.right && a.rect.top < b.bottom && b.top < a.rect.bottom,
        )
        .map((b) => `${a.text} / ${b.text}`),
    );
  });
}

async function expectWholeTabBar(page: Page): Promise<void> {
  await expect(top(page).locator('.tab-label')).toHaveText(TAB_LABELS);
  expect(await lostText(page, '.tab-label', '.tab-item')).toEqual([]);
  expect(await overlappingTabLabels(page)).toEqual([]);
}

const SIZES = [
  { text: '200 %', viewport: { width: 188, height: 406 } },
  { text: '100 %', viewport: { width: 375, height: 812 } },
];

for (const { text, viewport } of SIZES) {
  test.describe(`text at ${text}`, () => {
    test.use({ viewport });

    test('home: the shortcuts and the tab bar', async ({ page }) => {
      await page.goto('./#/pages/index/index');
      await expect(top(page).locator('.shortcut-title')).toHaveText(SHORTCUTS);
      expect(await lostText(page, '.shortcut-title', '.shortcut')).toEqual([]);
      // The recommendations' title and their link to the programme, below the first screen.
      await expect(top(page).locator('.rv-more')).toHaveText('Full programme');
      expect(await lostText(page, '.rv-title, .rv-more')).toEqual([]);
      await expectWholeTabBar(page);
    });

    test('agenda: the title, the date bar and the tab bar', async ({ page }) => {
      await page.goto('./#/pages/calendar/calendar?page=conference');
      const first = top(page).locator('.card').first();
      await expect(first).toBeVisible();
      await expect(top(page).locator('.head__title')).toHaveText('Conference');
      await expect(top(page).locator('.sticky__note')).toHaveText('(Timings are subject to change)');
      expect(await lostText(page, '.head__title')).toEqual([]);
      expect(await lostText(page, '.sticky__day, .sticky__note', '.sticky__bar')).toEqual([]);
      // The bar grows with its text; the list starts below it however tall it is.
      const bar = await top(page).locator('.sticky__bar').boundingBox();
      const card = await first.boundingBox();
      expect(card && bar && card.y >= bar.y + bar.height, 'first session below the date bar').toBe(true);
      await expectWholeTabBar(page);
    });

    test('My page: the tab bar', async ({ page }) => {
      await storeToken(page, tokenFor(DEMO.delegate));
      await page.goto('./#/pagesMe/me/me');
      await expect(top(page).getByTestId('ticket-qr')).toBeVisible();
      await expectWholeTabBar(page);
    });
  });
}

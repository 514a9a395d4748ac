/**
 * Text at 200 %: a phone 375 px wide whose text is twice as large lays out as a 188 px wide one. On
 * home, the agenda and My page the tab bar's labels, the home shortcuts' titles, the home
 * recommendations' title and link, each recommendation card's texts, the agenda's title and date
 * bar, and My page's name, tabs and credits stay whole: no label wider than its box, none cut with an
 * ellipsis, clipped by a box around it or off the screen, no two tab labels, card texts or header
 * parts over each other, and the agenda's first session below its date bar. The same at the usual
 * size.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Envelope, SessionItem } from '@corvale/contract';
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

/**
 * The elements matching `selector` on the page on top that lie over one another, in pairs named by
 * their text (or their name, for a button drawn without text).
 */
function overlapping(page: Page, selector: string): Promise<string[]> {
  return top(page).evaluate((root, selector) => {
    const boxes = Array.from(root.querySelectorAll<HTMLElement>(selector)).map((el) => ({
      text: el.textContent?.trim() || el.getAttribute('aria-label') || el.className,
      rect: el.getBoundingClientRect(),
    }));
    return boxes.flatMap((a, i) =>
      boxes
        .slice(i + 1)
        .filter(
          ({ rect: b }) =>
            a.rect.left < b.right && b.left < a.rect.right && a.rect.top < b.bottom && b.top < a.rect.bottom,
        )
        .map((b) => `${a.text} / ${b.text}`),
    );
  }, selector);
}

/** The tab labels that lie over one another, in pairs. */
const overlappingTabLabels = (page: Page) => overlapping(page, '.tab-label');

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

    test('home: every recommendation card shows its texts whole, none over another', async ({ page }) => {
      // Less motion: the card stays on the one chosen instead of playing on by itself.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The card shows the home record's recommendations until the personal ones come (when there
      // are any): both answers are in before the cards are looked at.
      const answer = (operation: string) =>
        page
          .waitForResponse((r) => r.url().includes(`/api/${operation}`))
          .then(async (r) => ((await r.json()) as Envelope<unknown>).data);
      const [home, personal] = await Promise.all([
        answer('organizer/home') as Promise<{ recommend?: { list?: SessionItem[] } }>,
        answer('conference/recommend') as Promise<{ list?: SessionItem[] } | undefined>,
        page.goto('./#/pages/index/index'),
      ]);
      const shown = personal?.list?.length ? personal.list : (home.recommend?.list ?? []);
      const names = shown.map((item) => item.name ?? '');
      expect(names.length, 'recommendations shown').toBeGreaterThan(1);
      const thumbs = top(page).locator('.rv-thumb');
      await expect
        .poll(() => thumbs.evaluateAll((list) => list.map((el) => el.getAttribute('aria-label') ?? '')))
        .toEqual(names);
      for (const [i, name] of names.entries()) {
        await thumbs.nth(i).click();
        await expect(top(page).locator('.rv-name')).toHaveText(name);
        const texts = '.rv-name, .rv-desc, .rv-meta, .rv-thumbs';
        expect(await lostText(page, '.rv-name, .rv-desc, .rv-meta > span', '.rv-card'), name).toEqual([]);
        expect(await overlapping(page, texts), name).toEqual([]);
      }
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

    test('My page: the name beside the scan button, the credits, the tabs and the tab bar', async ({ page }) => {
      await storeToken(page, tokenFor(DEMO.delegate));
      await page.goto('./#/pagesMe/me/me');
      await expect(top(page).getByTestId('ticket-qr')).toBeVisible();
      await expect(top(page).locator('.head__name')).toHaveText(/\S/);
      expect(await lostText(page, '.head__name, .head__company', '.head__top')).toEqual([]);
      const header = '.head__avatar, .head__name, .head__company, [data-testid="me-scan"]';
      expect(await overlapping(page, header)).toEqual([]);
      expect(await overlapping(page, '.head__days, [data-testid="me-credits"]')).toEqual([]);
      await expect(top(page).getByRole('tab')).toHaveText(['My Schedule', /^My Inbox/]);
      expect(await lostText(page, '.panel__tab', '.panel')).toEqual([]);
      expect(await overlapping(page, '.panel__tab')).toEqual([]);
      await expectWholeTabBar(page);
    });

    test('My page, second layout: the name beside the scan button', async ({ page }) => {
      await storeToken(page, tokenFor(DEMO.delegate));
      await page.goto('./#/pagesMe/me/we');
      await expect(top(page).getByTestId('we-name')).toHaveText(/\S/);
      expect(await lostText(page, '.we__name, .we__company', '.we__top')).toEqual([]);
      // The log-out link's box reaches over the lines beside it by design (a larger finger target).
      expect(await overlapping(page, '.we__avatar, .we__name, .we__company, [data-testid="me-scan"]')).toEqual([]);
    });
  });
}

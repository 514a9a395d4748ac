/**
 * Text at 200 %: a phone 375 px wide whose text is twice as large lays out as a 188 px wide one. On
 * home, the agenda and My page the tab bar's labels, the home shortcuts' titles, the home
 * recommendations' title and link, each recommendation card's texts, the agenda's title and date
 * bar, My page's name, tabs and credits, the speakers' tabs and cards (and a profile's related
 * sessions), the people circle's portraits, the people list's title and cards, the staff page's
 * header and filters, a check-in page's scan button and the sign-in code field's hint stay whole: no label wider than its box, none
 * cut with an ellipsis, clipped by a box around it or off the screen, no two tab labels, card texts,
 * portraits or header parts over each other, and the agenda's and the staff page's first session
 * below their bars; on the session cards the time label whole, with no picture over it. The same at
 * the usual size.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Envelope, SessionItem } from '@corvale/contract';
import { DEMO, networkShown, storeToken, tokenFor, TOP_PAGE } from './support';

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
        const text = label.textContent?.trim() || label.getAttribute('aria-label') || '';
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

/**
 * The fields matching `selector` on the page on top whose hint is wider than the room for it, each
 * named by its hint (a field draws no box for the text it holds, so its hint is measured).
 */
function cutHints(page: Page, selector: string): Promise<string[]> {
  return top(page).evaluate((root, selector) => {
    const context = document.createElement('canvas').getContext('2d')!;
    return Array.from(root.querySelectorAll<HTMLInputElement>(selector)).flatMap((field) => {
      const style = getComputedStyle(field);
      context.font = style.font;
      const hint = field.placeholder;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = context.measureText(hint).width + hint.length * (parseFloat(style.letterSpacing) || 0);
      return width > room + 0.5 ? [`${hint}: wider than its field`] : [];
    });
  }, selector);
}

/** The round elements matching `selector` on the page on top that lie over one another, in pairs. */
function overlappingCircles(page: Page, selector: string): Promise<string[]> {
  return top(page).evaluate((root, selector) => {
    const circles = Array.from(root.querySelectorAll<HTMLElement>(selector)).map((el) => {
      const rect = el.getBoundingClientRect();
      const name = el.getAttribute('aria-label') ?? '';
      return { name, x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, r: rect.width / 2 };
    });
    return circles.flatMap((a, i) =>
      circles
        .slice(i + 1)
        .filter((b) => Math.hypot(a.x - b.x, a.y - b.y) < a.r + b.r - 0.5)
        .map((b) => `${a.name} / ${b.name}`),
    );
  }, selector);
}

/**
 * The session cards on the page on top whose time label lies under one of the pictures beside it,
 * or that show a picture cut by the room it has: each line names the card's session and how.
 * Pictures left out (hidden, or wholly outside their row) count for nothing.
 */
function coveredTimes(page: Page): Promise<string[]> {
  return top(page).evaluate((root) => {
    const meets = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const lost: string[] = [];
    for (const card of Array.from(root.querySelectorAll<HTMLElement>('.card'))) {
      const time = card.querySelector('.card__time')?.getBoundingClientRect();
      const row = card.querySelector('.card__tags')?.getBoundingClientRect();
      const name = card.querySelector('.card__name')?.textContent?.trim() ?? '';
      if (!time || !row) continue;
      card.querySelectorAll<HTMLElement>('.card__tag').forEach((picture, i) => {
        const rect = picture.getBoundingClientRect();
        if (getComputedStyle(picture).visibility === 'hidden' || !meets(rect, row)) return;
        if (meets(rect, time)) lost.push(`${name}: picture ${i + 1} over the time`);
        if (rect.left < row.left - 0.5 || rect.right > row.right + 0.5 || rect.bottom > row.bottom + 0.5)
          lost.push(`${name}: picture ${i + 1} cut`);
      });
    }
    return lost;
  });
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

    test('session cards: each time label whole and clear of the pictures beside it', async ({ page }) => {
      await storeToken(page, tokenFor(DEMO.delegate));
      await page.goto('./#/pages/calendar/calendar?page=conference');
      await expect(top(page).locator('.card__time').first()).toHaveText(/\d/);
      // Among the first cards some show pictures beside their time.
      await expect(top(page).locator('.card__tag').first()).toBeAttached();
      expect(await lostText(page, '.card__time', '.card__cover')).toEqual([]);
      expect(await coveredTimes(page)).toEqual([]);

      await page.goto('./#/pagesMe/me/me');
      await expect(top(page).locator('[data-testid^="booked-"] .card__time').first()).toHaveText(/\d/);
      expect(await lostText(page, '.card__time', '.card__cover')).toEqual([]);
      expect(await coveredTimes(page)).toEqual([]);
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

    test("speakers: the tabs and each card's name, organisation and title", async ({ page }) => {
      await page.goto('./#/pages/speaker/speaker-list');
      await expect(top(page).locator('.speakers__tab')).toHaveText(['Corvale Architects', 'Practice Stewards']);
      await expect(top(page).locator('.speaker-card__name').first()).toHaveText(/\S/);
      expect(await lostText(page, '.speakers__tab', '.speakers__tab-labels')).toEqual([]);
      expect(await overlapping(page, '.speakers__tab')).toEqual([]);
      const texts = '.speaker-card__name, .speaker-card__org, .speaker-card__title';
      expect(await lostText(page, texts, '.speaker-card')).toEqual([]);
      expect(await overlapping(page, `.speaker-card__photo, ${texts}`)).toEqual([]);
      // The name is what opens the profile.
      await top(page).locator('.speaker-card__name').first().click();
      await expect(page).toHaveURL(/#\/pages\/speaker\/speaker-detail\?id=/);
      await expect(top(page).locator('.related__card').first()).toBeVisible();
      expect(await lostText(page, '.related__name, .related__row > span', '.related__card')).toEqual([]);
      expect(await overlapping(page, '.related__picture, .related__name, .related__row')).toEqual([]);
    });

    test("people: the circle on the screen, the list's title and cards", async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await storeToken(page, tokenFor(DEMO.delegate));
      const shown = networkShown(page);
      await page.goto('./#/pages/people/people-circle');
      const withPortrait = (await shown).slice(0, 10).filter((person) => person.headImg).length;
      expect(withPortrait, 'portraits on the circle').toBeGreaterThan(5);
      await expect(top(page).locator('.circle-avatar[data-loaded="true"]')).toHaveCount(withPortrait);
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('Hi! Amara Okafor');
      expect(await lostText(page, '.circle-head__hi, .circle-head__welcome', '.circle-head')).toEqual([]);
      // Every portrait whole on the screen, inside the circle and clear of the others.
      const portraits = '.circle-own, .circle-avatar[data-loaded="true"]';
      expect(await lostText(page, portraits, '.circle-box')).toEqual([]);
      expect(await overlappingCircles(page, portraits)).toEqual([]);

      await page.goto('./#/pages/people/people-list');
      await expect(top(page).locator('.system-bar__title')).toHaveText('Corvale Citizens');
      await expect(top(page).locator('.people-list__item').first()).toBeVisible();
      expect(await lostText(page, '.system-bar__title', '.system-bar')).toEqual([]);
      expect(await overlapping(page, '.system-bar__back, .system-bar__title')).toEqual([]);
      const texts = '.speaker-card__name, .speaker-card__org, .speaker-card__title';
      expect(await lostText(page, texts, '.speaker-card')).toEqual([]);
      // (The mail button sits in the room the organisation and title leave at their ends.)
      expect(await overlapping(page, `.speaker-card__photo, ${texts}`)).toEqual([]);
    });

    test('staff: the name, the company, the day and the place filter; a check-in page', async ({ page }) => {
      await storeToken(page, tokenFor(DEMO.crew));
      await page.goto('./#/pagesMe/me/staff');
      const first = top(page).getByTestId('staff-session').first();
      await expect(first).toBeVisible();
      await expect(top(page).locator('.head__name')).toHaveText(/\S/);
      await expect(top(page).locator('.location__label')).toHaveText('Location');
      expect(await lostText(page, '.head__name, .head__company', '.head')).toEqual([]);
      expect(await overlapping(page, '.head__avatar, .head__name, .head__company')).toEqual([]);
      expect(await lostText(page, '.sticky__day, .location__label', '.sticky')).toEqual([]);
      expect(await overlapping(page, '.sticky__day, .location')).toEqual([]);
      // However tall the bar, the first session starts below it.
      const bar = await top(page).locator('.sticky').boundingBox();
      const card = await first.boundingBox();
      expect(card && bar && card.y >= bar.y + bar.height, 'first session below the day and place bar').toBe(true);

      // A session's check-in page: the scan button and its label on the screen.
      await first.locator('.card__body').click();
      await expect(page).toHaveURL(/#\/pagesMe\/me\/checkin\?calendarId=/);
      await expect(top(page).locator('.checkin__scan')).toHaveText('Continue Check in');
      expect(await lostText(page, '.checkin__scan, .checkin__scan > span', '.checkin__head')).toEqual([]);
      expect(await lostText(page, '.summary__name, .switch', '.summary')).toEqual([]);
    });

    test('sign-in: the code field shows its hint beside or above its button', async ({ page }) => {
      await page.goto('./#/pages/login/login');
      const field = top(page).locator('#login-code');
      // The hints come with the service's texts.
      await expect(field).toHaveAttribute('placeholder', '6-digit code');
      await expect(top(page).locator('#login-email')).toHaveAttribute('placeholder', 'Fill your email');
      expect(await cutHints(page, '#login-code, #login-email')).toEqual([]);
      expect(await lostText(page, '.login-code-btn', '.login-code-box')).toEqual([]);
      expect(await overlapping(page, '.login-code-input, .login-code-btn')).toEqual([]);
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

// The pledge wheel and card pages, mounted with fake platform modules and a fake service.
import { describe, expect, it } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { mountPage, ok } from './helpers';

/**
 * The second title is the one the wheel starts on, and it holds a space, "&", ":" and "%", so a
 * missing or doubled encoding shows up in the address.
 */
const PILLARS = ['Energy', 'Waste & Water: 100% Reuse', 'Nature'];
const A = { text: 'I will carry my own cup', subText: 'No single-use plastic' };
const B = { text: 'I will repair before I replace', subText: 'Drawer first' };

/**
 * As in a browser, touches lists the fingers still on the screen. It is therefore empty on
 * touchend, whatever point is passed, and a handler reading touches[0] there would get undefined.
 */
function touch(el: DOMWrapper<Element>, type: string, point: { clientX?: number; clientY?: number }) {
  return el.trigger(type, { touches: type === 'touchend' ? [] : [point] });
}

describe('the pledge wheel', () => {
  async function openWheel(list: Array<{ title: string }>) {
    return mountPage(
      'pages/pledge/pledge',
      {},
      { setup: ({ service }) => service.reply('conference/plegdeList', ok({ list })) },
    );
  }

  it('draws the pillars three times with the second in the centre; "next" opens its cards with the title encoded', async () => {
    const page = await openWheel(PILLARS.map((title) => ({ title })));
    const rows = page.wrapper.findAll('.wheel__row');
    // Three pillars give nine rows. The wheel starts on row 4, counted from 0, which is the second
    // row of the middle copy: 3 + 1.
    expect(rows.map((r) => r.text())).toEqual([...PILLARS, ...PILLARS, ...PILLARS]);
    // Only one row may be active, although the same title is drawn three times.
    expect(page.wrapper.findAll('.wheel__row--active').map((r) => r.text())).toEqual(['Waste & Water: 100% Reuse']);
    expect(rows[4]!.classes()).toContain('wheel__row--active');
    await page.wrapper.find('.pledge__next').trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/pledge/detail?title=Waste%20%26%20Water%3A%20100%25%20Reuse' },
    ]);
    // The page view is reported after the request went out.
    expect(page.service.requests.map((r) => r.operation).slice(0, 2)).toEqual([
      'conference/plegdeList',
      'dataReport/add',
    ]);
  });

  // No touchend is sent, so this checks the offset during the drag, before any snap.
  it('a drag moves the rows with the finger', async () => {
    const page = await openWheel(PILLARS.map((title) => ({ title })));
    const wheel = page.wrapper.find('[data-testid="pledge-wheel"]');
    await touch(wheel, 'touchstart', { clientY: 400 });
    await touch(wheel, 'touchmove', { clientY: 340 });
    // A row is 60 px high. The wheel starts at -240 px on row 4, and moving the finger from 400 to
    // 340 takes it to -300 px, row 5, which is the third pillar.
    expect(page.wrapper.find('.wheel__rows').attributes('style')).toContain('translateY(-300px)');
    expect(page.wrapper.find('.wheel__row--active').text()).toBe('Nature');
  });

  // With an empty list there is no title to pass on, so the button must not open the card page.
  it('"next" does nothing while there are no pillars', async () => {
    const page = await openWheel([]);
    await page.wrapper.find('.pledge__next').trigger('click');
    expect(page.platform.navigation.calls).toEqual([]);
  });
});

describe('the pledge cards', () => {
  // The title is given encoded, the way the wheel page puts it into the address, so decoding it is
  // left to the card page.
  async function openCards(list: unknown[], title = 'Waste%20%26%20Water%3A%20100%25%20Reuse') {
    return mountPage(
      'pages/pledge/detail',
      { title },
      { setup: ({ service }) => service.reply('conference/plegdeInfo', ok({ list })) },
    );
  }
  type Page = Awaited<ReturnType<typeof openCards>>;
  /** The cards at the left, in the centre and at the right. */
  const shown = (page: Page) =>
    page.wrapper
      .findAll('.card')
      .filter((c) => c.attributes('style')?.includes('visibility: visible'))
      .map((c) => c.find('.card__text').text());
  // The flush lets the send and its answer finish, so toasts and the loading indicator can be
  // checked right after the call.
  const share = async (page: Page) => {
    await page.wrapper.find('.pledge-cards__share').trigger('click');
    await page.flush();
  };

  it('asks for the pillar by its title decoded once, "%" and "&" included', async () => {
    // Decoding a second time would not just change the title: "100% Reuse" holds a "%" with no hex
    // digits after it, and decodeURIComponent throws a URIError on that.
    const page = await openCards([A]);
    expect(page.service.requestsTo('conference/plegdeInfo').map((r) => r.data.title)).toEqual([
      'Waste & Water: 100% Reuse',
    ]);
  });

  // The expected texts read left, centre, right. A carousel needs a card on both sides of the
  // current one, so short lists are repeated: with two pledges, A stands in the centre and B on
  // either side.
  it.each([
    ['one pledge turns as two identical cards', [A], [A.text, A.text, A.text]],
    ['two pledges turn as four', [A, B], [B.text, A.text, B.text]],
  ])('%s', async (_case, list, cards) => {
    const page = await openCards(list);
    expect(shown(page)).toEqual(cards);
  });

  it('a swipe brings the next card, and "Share My Pledge" sends it behind the loading indicator', async () => {
    const page = await openCards([A, B]);
    // This reply can be registered after mounting because nothing is sent before the share button
    // is tapped.
    page.service.reply('conference/plegdeSend', ok({ success: 'Thank you! Your pledge is on the wall.' }));
    const carousel = page.wrapper.find('[data-testid="pledge-carousel"]');
    // The finger goes 100 px to the left, from 300 to 200, which is far enough to turn to the next
    // card.
    await touch(carousel, 'touchstart', { clientX: 300 });
    await touch(carousel, 'touchmove', { clientX: 200 });
    await touch(carousel, 'touchend', {});
    expect(page.wrapper.find('.card--current .card__text').text()).toBe(B.text);
    await share(page);
    expect(page.service.requestsTo('conference/plegdeSend').map((r) => r.data.text)).toEqual([B.text]);
    // loadingShown keeps a record of the calls and loading is the present state, so together they
    // show that the indicator appeared once and has gone again.
    expect(page.platform.ui.loadingShown).toHaveLength(1);
    expect(page.platform.ui.loading).toBe(false);
    expect(page.platform.ui.toasts).toEqual([{ title: 'Thank you! Your pledge is on the wall.', duration: 2000 }]);
  });

  it('a short swipe keeps the card', async () => {
    const page = await openCards([A, B]);
    const carousel = page.wrapper.find('[data-testid="pledge-carousel"]');
    await touch(carousel, 'touchstart', { clientX: 300 });
    // The finger moves 39 px, from 300 to 261, which is too short to turn the card, so the first
    // pledge is the one sent.
    await touch(carousel, 'touchmove', { clientX: 261 });
    await touch(carousel, 'touchend', {});
    await share(page);
    expect(page.service.requestsTo('conference/plegdeSend').map((r) => r.data.text)).toEqual([A.text]);
  });

  // In both cases the call succeeded but brought no text to show. Reading the text from null data
  // must not throw, or the loading indicator could stay on the screen.
  it.each([
    ['a success without data', ok(null)],
    ['a success without its text', ok({})],
  ])('shows no toast on %s and hides the loading indicator', async (_case, answer) => {
    const page = await openCards([A]);
    page.service.reply('conference/plegdeSend', answer);
    await share(page);
    expect(page.platform.ui.toasts).toEqual([]);
    expect(page.platform.ui.loading).toBe(false);
  });

  it('without pledges shows no card and sends nothing', async () => {
    // The button is tapped even though there is no card. The page has to stop before it shows the
    // loading indicator, not just before it sends.
    const page = await openCards([]);
    await share(page);
    expect(shown(page)).toEqual([]);
    expect(page.service.requestsTo('conference/plegdeSend')).toEqual([]);
    expect(page.platform.ui.loadingShown).toEqual([]);
  });
});

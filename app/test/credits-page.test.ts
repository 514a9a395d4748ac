// The credits page and the more-tickets popup it shares with the agenda.
import { describe, expect, it } from 'vitest';
import { mountPage, ok, type ServiceAnswer } from './helpers';

/**
 * The amount is typed unknown because the ledger may give it as a number or as text, and both have
 * to be rendered.
 */
const row = (transactionAmount: unknown, transactionTypeName = 'Booking') => ({
  transactionName: 'Sound bath',
  createdTime: '1 Jun 2026 09:00',
  transactionAmount,
  transactionTypeName,
});

async function openCredits(answer: ServiceAnswer, lang: Record<string, string> = {}) {
  return mountPage(
    'pages/credits/credits',
    {},
    {
      // The reply and the popup texts are set before the mount, since the ledger is requested as
      // the page opens.
      setup: ({ service, store }) => {
        service.reply('conference/creditsTransactionList', answer);
        store.setSettings({ moreTickets: lang });
      },
    },
  );
}

const BLUE = '#00788F';
const ORANGE = '#B35A10';

describe('the credits page', () => {
  it('reports the page view, then asks for the whole ledger of the event', async () => {
    const page = await openCredits(ok({ creditsBalance: 7, list: [] }));
    // The slice fixes the order of the first two requests; requests sent after them are ignored.
    expect(page.service.requests.map((r) => r.operation).slice(0, 2)).toEqual([
      'dataReport/add',
      'conference/creditsTransactionList',
    ]);
    const sent = page.service.requestsTo('conference/creditsTransactionList')[0]!.data;
    // Page and page size go out as text. One page of 999 rows is asked for, and no second page is
    // requested here.
    expect([sent.eventId, sent.page, sent.pageSize]).toEqual(['corvale_week_2026', '1', '999']);
    expect(page.wrapper.find('[data-testid="credits-balance"]').text()).toBe('7');
  });

  // The sign decides both prefix and colour: amounts above zero get a plus and blue, zero and
  // negative ones get orange and no added sign. Text is judged by its numeric value, so '0.5'
  // reads "+0.5 credits" and is blue.
  it.each([
    [0, '0 credits', ORANGE],
    [12, '+12 credits', BLUE],
    [-3, '-3 credits', ORANGE],
    ['5', '+5 credits', BLUE],
    ['-5', '-5 credits', ORANGE],
    ['0.5', '+0.5 credits', BLUE],
  ])('an amount of %j reads %s', async (amount, text, colour) => {
    const page = await openCredits(ok({ creditsBalance: 1, list: [row(amount, 'Kind')] }));
    const right = page.wrapper.find('.credits__right');
    expect(right.find('.credits__amount').text()).toBe(text);
    expect(right.find('.credits__type').text()).toBe('Kind');
    expect((right.element as HTMLElement).style.color).toBe(colour);
  });

  // Balance and list are checked separately. The balance '9' is text and is ignored, leaving '0',
  // while its row still appears. With status 10500 nothing is taken, although balance and row both
  // have the right type.
  it.each<[string, ServiceAnswer, string, number]>([
    ['a balance given as text', ok({ creditsBalance: '9', list: [row(1)] }), '0', 1],
    ['an answer without a list', ok({ creditsBalance: 4 }), '4', 0],
    [
      'a business status above 10000',
      { status: 10500, msg: 'Later', data: { creditsBalance: 4, list: [row(1)] } },
      '0',
      0,
    ],
    ['a success without data', ok(null), '0', 0],
  ])('%s changes only what has its own type', async (_case, answer, balance, rows) => {
    const page = await openCredits(answer);
    expect(page.wrapper.find('[data-testid="credits-balance"]').text()).toBe(balance);
    expect(page.wrapper.findAll('[data-testid="credits-row"]')).toHaveLength(rows);
  });

  const popup = () => document.body.querySelector('.notice');
  // Compares the trimmed label, because the button texts come from the settings and differ between
  // tests.
  const popupButton = (label: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.notice button')].find(
      (b) => b.textContent?.trim() === label,
    )!;

  it('"+ Add Credits" shows the settings texts; cancel closes, confirm opens the address as a web page', async () => {
    const page = await openCredits(ok({ creditsBalance: 0, list: [] }), {
      tips: 'More tickets are on sale',
      cancelBtn: 'Later',
      okBtn: 'Buy',
      waitingListBtn: 'https://tickets.example.org/?event=cw&seat=1',
    });
    await page.wrapper.find('.credits__add').trigger('click');
    await page.flush();
    expect(popup()?.textContent).toContain('More tickets are on sale');
    popupButton('Later').click();
    await page.flush();
    expect(page.platform.navigation.calls).toEqual([]);
    await page.wrapper.find('.credits__add').trigger('click');
    await page.flush();
    popupButton('Buy').click();
    await page.flush();
    // The address is encoded as one value. Left as it is, its own "&seat=1" would be read as a
    // parameter of the web page route instead of part of the address.
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/webview/webview?src=https%3A%2F%2Ftickets.example.org%2F%3Fevent%3Dcw%26seat%3D1' },
    ]);
  });

  it('confirm without an address only closes the popup', async () => {
    // The settings have button labels but no waitingListBtn, so confirming has no address to open.
    const page = await openCredits(ok({ creditsBalance: 0, list: [] }), { okBtn: 'Buy', cancelBtn: 'Later' });
    await page.wrapper.find('.credits__add').trigger('click');
    await page.flush();
    popupButton('Buy').click();
    await page.flush();
    expect(page.platform.navigation.calls).toEqual([]);
  });
});

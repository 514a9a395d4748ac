// My page's second layout, and the role watch that it shares with My page and the we page.
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '@corvale/contract';
import { mountPage, ok, type TestEnv } from './helpers';

const QR = 'data:image/png;base64,QRCODE';
/**
 * The description and the colours are filled in so that a drawn badge has something to show;
 * `extra` goes into roleInfo, not into the ticket beside it.
 */
const ticket = (role: string, extra: Partial<TicketRecord['roleInfo']> = {}): TicketRecord => ({
  roleInfo: { role, desc: `${role} of Corvale Week`, colors: { from: '#0A4D8C', to: '#5FB0E8' }, ...extra },
  ticket: { creditsBalance: 30, days: ['Tue 9'] },
});

/**
 * Returns the setup function that mountPage runs before the page exists, so user, token and
 * replies are in place when the page first asks for them. With a null record no ticket reply is
 * registered, which leaves the role unknown.
 */
function attendee(record: TicketRecord | null, headImg = 'https://pics/ada.png') {
  return (env: TestEnv) => {
    env.store.setUser({
      needLoginForm: false,
      token: 'tok',
      clientInfo: { atoId: 'ME01', nickName: 'Ada Lovelace', company: 'Analytical Engines', headImg },
    });
    env.platform.storage.set('token', 'tok');
    // The QR is added to the service reply and is not part of the record, so tickets put straight
    // into the store later in these tests do not carry one.
    if (record) env.service.reply('conference/ticketInfo', ok({ ...record, qr: QR }));
    env.service.reply('tembra/bookingCalendar', ok({ list: [] }));
    env.service.reply('msg/channelList', ok({ channelList: [] }));
  };
}

const LAYOUTS = ['pagesMe/me/me', 'pagesMe/me/me-v2', 'pagesMe/me/we'] as const;

describe('the role watch of the three "me" layouts', () => {
  // Crosses three layouts with three role states into nine rows. The record comes last in each row
  // because the title's placeholders are filled from the front, and the object itself should stay
  // out of the test name.
  const cases = LAYOUTS.flatMap((route) =>
    (
      [
        ['no ticket yet', null, false, []],
        ['role "Crew"', ticket('Crew'), false, [{ verb: 'replace', url: '/pagesMe/me/staff' }]],
        ['role "Delegate"', ticket('Delegate'), true, []],
      ] as const
    ).map(([name, record, drawn, calls]) => [route, name, drawn, calls, record] as const),
  );

  it.each(cases)('%s with %s: drawn %s', async (route, _name, drawn, calls, record) => {
    const page = await mountPage(route, {}, { setup: attendee(record) });
    await page.flush();
    // The tab bar is drawn with the page, never before the role is known.
    expect(page.wrapper.find('nav[aria-label="Main"]').exists()).toBe(drawn);
    // Handing over uses replace, so the page just left does not stay in the history for the back
    // button. A missing ticket must not navigate either: it means the role is still unknown.
    expect(page.platform.navigation.calls).toEqual(calls);
  });

  it.each(LAYOUTS)(
    '%s stays drawn when the role empties later, and hands over when it becomes "Crew"',
    async (route) => {
      const page = await mountPage(route, {}, { setup: attendee(ticket('Delegate')) });
      await page.flush();
      // Writes to the store directly, as a later update would, after the page has been drawn with
      // "Delegate".
      page.store.setTicketInfo(ticket(''));
      await page.flush();
      // An empty role blanks a page that has not been drawn yet, but must not take away one that
      // has. Without this difference a brief gap in the ticket data would make the whole page
      // vanish.
      expect(page.wrapper.find('[data-testid="me-scan"]').exists()).toBe(true);
      page.store.setTicketInfo(ticket('Crew'));
      await page.flush();
      expect(page.wrapper.find('[data-testid="me-scan"]').exists()).toBe(false);
      expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url: '/pagesMe/me/staff' }]);
    },
  );

  // The second layout asks for the ticket only when a user id is known, while the we page asks
  // even without one. The exact counts also catch a page that loads the ticket twice.
  it.each([
    ['pagesMe/me/me', true, 1],
    ['pagesMe/me/me-v2', true, 1],
    ['pagesMe/me/me-v2', false, 0],
    ['pagesMe/me/we', false, 1],
  ] as const)('%s with a user id %s loads the ticket %s time(s)', async (route, withUser, loads) => {
    const page = await mountPage(
      route,
      {},
      {
        setup: (env) => {
          // Without a user the reply is still registered, so a count of 0 means that the page did
          // not ask, not that the service had nothing to give.
          if (withUser) attendee(ticket('Delegate'))(env);
          else env.service.reply('conference/ticketInfo', ok({ ...ticket('Delegate'), qr: QR }));
        },
      },
    );
    await page.flush();
    expect(page.service.requestsTo('conference/ticketInfo')).toHaveLength(loads);
  });
});

describe('the second layout', () => {
  // Leaving out headImg passes undefined, which picks the default portrait of attendee; an empty
  // string is passed on and means no portrait.
  const mountV2 = async (record: TicketRecord, headImg?: string) => {
    const page = await mountPage('pagesMe/me/me-v2', {}, { setup: attendee(record, headImg) });
    await page.flush();
    return page;
  };
  // Reads the inline style, because the gradient is computed from the ticket at run time and does
  // not come from a stylesheet.
  const background = (page: Awaited<ReturnType<typeof mountV2>>) =>
    (page.wrapper.find('[data-testid="me2-page"]').element as HTMLElement).style.background;

  it('shows the QR, the role with its warning mark and description, and the credits as received', async () => {
    const page = await mountV2(ticket('Delegate'));
    expect(page.wrapper.find('[data-testid="ticket-qr"]').attributes('src')).toBe(QR);
    // The exclamation mark is the warning mark beside the role; it belongs to the text of the same
    // element.
    expect(page.wrapper.find('[data-testid="ticket-role"]').text()).toBe('Delegate !');
    expect(page.wrapper.find('[data-testid="ticket-desc"]').text()).toBe('Delegate of Corvale Week');
    // The number and its label sit next to each other in the markup, so the text joins them
    // without a space.
    expect(page.wrapper.find('[data-testid="me-credits"]').text()).toBe('30Credits More details');
    // The portrait is requested as a cropped 160 by 160 picture through a query added to its
    // address, so the stored address itself stays unchanged.
    expect(page.wrapper.find('.me2__avatar').attributes('src')).toBe(
      'https://pics/ada.png?x-oss-process=image/resize,m_fill,w_160,h_160',
    );
    expect(page.service.requestsTo('dataReport/add').map((r) => r.data.eventType)).toEqual(['enterPage']);
  });

  it.each([
    ['its colours', { from: '#112233', to: '#445566' }, 'linear-gradient(to top, #112233 0%, #445566 100%)'],
    ['no colours', undefined, 'linear-gradient(to top, #DE714A 0%, #F2AD69 100%)'],
    ['only a top colour', { to: '#445566' }, 'linear-gradient(to top, #DE714A 0%, #445566 100%)'],
  ] as const)('a ticket with %s paints the whole page', async (_name, colors, expected) => {
    const page = await mountV2(ticket('Delegate', { colors: colors as TicketRecord['roleInfo']['colors'] }));
    // Compared in lower case, so the test does not depend on how the DOM writes hex colours back.
    expect(background(page).toLowerCase()).toBe(expected.toLowerCase());
  });

  it('a "Registered" account sees the registration picture instead of the badge', async () => {
    const page = await mountV2(ticket('Registered'));
    expect(page.wrapper.find('img[alt="Registered"]').exists()).toBe(true);
    expect(page.wrapper.find('[data-testid="ticket-badge"]').exists()).toBe(false);
  });

  it('with a QR but an empty role draws neither badge nor registration picture, and still the credits card', async () => {
    // Starts with a real role and empties it afterwards. Mounted with an empty role the page would
    // stay blank, and the state under test, drawn but without a role, could not be reached.
    const page = await mountV2(ticket('Delegate'));
    page.store.setTicketInfo(ticket(''));
    await page.flush();
    expect(page.wrapper.find('[data-testid="ticket-badge"]').exists()).toBe(false);
    expect(page.wrapper.find('img[alt="Registered"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-testid="me-credits"]').exists()).toBe(true);
  });

  it('draws no avatar without a portrait', async () => {
    const page = await mountV2(ticket('Delegate'), '');
    expect(page.wrapper.find('.me2__avatar').exists()).toBe(false);
    expect(page.wrapper.find('[data-testid="me-profile"]').text()).toContain('Ada Lovelace');
  });

  it('the name row opens the own profile, the credits card the credits page', async () => {
    const page = await mountV2(ticket('Delegate'));
    await page.wrapper.find('[data-testid="me-profile"]').trigger('click');
    await page.wrapper.find('[data-testid="me-credits"]').trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/delegate/delegate-detail?id=ME01' },
      { verb: 'open', url: '/pages/credits/credits' },
    ]);
  });
});

describe('scanning on the second layout and the we page', () => {
  const scanned = { ok: true as const, result: 'CODE', scanType: 'QR_CODE' as const };
  // Each row gives the route, a name, the service's answer, the role expected in the store
  // afterwards and the click events expected in the reports. Only the second layout reports a
  // scan, as normal_scan; the we page sends no click event.
  const cases = [
    ['pagesMe/me/me-v2', 'a role code', ok({ qrType: 'roleGetQr', ticketInfo: ticket('VIP') }), 'VIP', ['normal_scan']],
    [
      'pagesMe/me/me-v2',
      'another attendee’s ticket',
      ok({ qrType: 'ticketQr', clientInfo: { atoId: 'BO02', nickName: 'Bo', headImg: '', company: '' } }),
      'Delegate',
      ['normal_scan'],
    ],
    ['pagesMe/me/we', 'a role code', ok({ qrType: 'roleGetQr', ticketInfo: ticket('VIP') }), 'VIP', []],
    [
      'pagesMe/me/we',
      'another attendee’s ticket',
      ok({ qrType: 'ticketQr', clientInfo: { atoId: 'BO02', nickName: 'Bo', headImg: '', company: '' } }),
      'Delegate',
      [],
    ],
    // Whatever the type says, a ticket record in the answer is kept.
    [
      'pagesMe/me/we',
      'an answer of another type',
      ok({ qrType: 'other', ticketInfo: ticket('Speaker') }),
      'Speaker',
      [],
    ],
  ] as const;

  it.each(cases)('%s: %s', async (route, _name, answer, role, clicks) => {
    const page = await mountPage(
      route,
      {},
      {
        setup: (env) => {
          attendee(ticket('Delegate'))(env);
          // The scanner is given one result in advance, so the tap on the scan button gets its
          // code at once without a camera.
          env.platform.scanner.results = [scanned];
          env.service.reply('conference/clientQrCheckIn', answer);
        },
      },
    );
    await page.flush();
    await page.wrapper.find('[data-testid="me-scan"]').trigger('click');
    await page.flush();
    expect(page.service.requestsTo('conference/clientQrCheckIn').map((r) => r.data.qr)).toEqual(['CODE']);
    // The page starts as "Delegate", so "VIP" or "Speaker" here must come from the scan's answer,
    // and "Delegate" shows that an answer with no ticket record left the stored one alone.
    expect(page.store.home.ticketInfo.roleInfo.role).toBe(role);
    // Scanning another attendee's ticket on these layouts neither starts a chat nor opens a
    // profile; the code is sent to the service and nothing else follows.
    expect(page.service.requestsTo('msg/chatSend')).toEqual([]);
    expect(page.platform.navigation.calls).toEqual([]);
    const clickEvents = page.service
      .requestsTo('dataReport/add')
      .filter((r) => r.data.eventType === 'click')
      .map((r) => r.data.eventId);
    expect(clickEvents).toEqual(clicks);
  });
});

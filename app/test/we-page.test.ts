// The we page: the first tab from `card`, the information pictures, the "Registered" placeholder,
// the profile leading to cancellation and the log-out that the profile page also uses.
import { describe, expect, it } from 'vitest';
import type { TicketRecord } from '@corvale/contract';
import { mountPage, ok, type TestEnv } from './helpers';

const QR = 'data:image/png;base64,QRCODE';
/**
 * The description is built from the role, so 'Delegate' gives 'Delegate of Corvale Week', the text
 * the tests below look for.
 */
const ticket = (role: string): TicketRecord => ({
  roleInfo: { role, desc: `${role} of Corvale Week`, colors: { from: '#0A4D8C', to: '#5FB0E8' } },
  ticket: { creditsBalance: 5, days: [] },
});

/**
 * Returns a callback because mountPage hands over the test environment through its setup option.
 * The answer carries a QR whatever the role.
 */
function attendee(role = 'Delegate') {
  return (env: TestEnv) => {
    env.store.setUser({
      needLoginForm: false,
      token: 'tok-we',
      clientInfo: { atoId: 'ME01', nickName: 'Ada Lovelace', company: 'Analytical Engines', headImg: '' },
    });
    // The store and the storage hold the same token, so the log-out test can tell that both were
    // emptied. Without this line its storage check would pass with nothing removed.
    env.platform.storage.set('token', 'tok-we');
    env.service.reply('conference/ticketInfo', ok({ ...ticket(role), qr: QR }));
  };
}

async function mountWe(query: Record<string, string> = {}, role = 'Delegate') {
  const page = await mountPage('pagesMe/me/we', query, { setup: attendee(role) });
  // Lets pending work settle, so the tests can read the ticket's role and QR straight after
  // mounting.
  await page.flush();
  return page;
}
const selectedTab = (page: Awaited<ReturnType<typeof mountWe>>) =>
  page.wrapper.find('[role="tab"][aria-selected="true"]').text();
const picture = (page: Awaited<ReturnType<typeof mountWe>>) =>
  page.wrapper.find('[data-testid="we-picture"]').attributes('src');

describe('the we page', () => {
  // Query values arrive as strings. A missing card and '0' both select About, and so does '7',
  // which matches none of the three tabs.
  it.each([
    [{}, 'About', './me/we-about.svg'],
    [{ card: '0' }, 'About', './me/we-about.svg'],
    [{ card: '1' }, 'Traffic', './me/we-traffic.svg'],
    [{ card: '2' }, 'Intro', './me/we-intro.svg'],
    [{ card: '7' }, 'About', './me/we-about.svg'],
  ])('opened with %o shows %s first', async (query, tab, src) => {
    const page = await mountWe(query);
    expect([selectedTab(page), picture(page)]).toEqual([tab, src]);
  });

  it('a tab tap shows its picture and fetches nothing', async () => {
    const page = await mountWe();
    // Counted after mounting, so the page's own opening requests are left out of the comparison.
    const before = page.service.requests.length;
    // Index 1 is Traffic. Were that tab missing, the optional call would skip the click and the
    // next check would fail on 'About'.
    await page.wrapper.findAll('[role="tab"]')[1]?.trigger('click');
    expect([selectedTab(page), picture(page)]).toEqual(['Traffic', './me/we-traffic.svg']);
    expect(page.service.requests).toHaveLength(before);
  });

  it('shows the QR with the role and its description, and reports no page view', async () => {
    const page = await mountWe();
    expect(page.wrapper.find('[data-testid="ticket-qr"]').attributes('src')).toBe(QR);
    expect(page.wrapper.find('[data-testid="ticket-role"]').text()).toBe('Delegate');
    expect(page.wrapper.find('[data-testid="ticket-desc"]').text()).toBe('Delegate of Corvale Week');
    expect(page.service.requestsTo('dataReport/add')).toEqual([]);
  });

  it('a "Registered" account sees the faint placeholder QR with its role and description', async () => {
    // The service still answers with a QR here, so the placeholder has to come from the role and
    // not from a missing picture.
    const page = await mountWe({}, 'Registered');
    expect(page.wrapper.find('[data-testid="ticket-qr"]').exists()).toBe(false);
    expect(page.wrapper.find('[data-testid="ticket-placeholder"]').classes()).toContain('we__qr--placeholder');
    expect(page.wrapper.find('[data-testid="ticket-role"]').text()).toBe('Registered');
    expect(page.wrapper.find('[data-testid="ticket-desc"]').text()).toBe('Registered of Corvale Week');
  });

  it.each(['we-avatar', 'we-name'])('the %s opens account cancellation', async (testId) => {
    const page = await mountWe();
    await page.wrapper.find(`[data-testid="${testId}"]`).trigger('click');
    // Comparing the whole list also rules out a second navigation from the same tap.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pagesMe/me/cancellation' }]);
  });

  it('"Log out" unbinds push and revokes the token on the service, forgets the account and restarts at home', async () => {
    const page = await mountWe();
    await page.wrapper.find('[data-testid="we-logout"]').trigger('click');
    await page.flush();
    // Collects the token header of each request to one operation. Matching ['tok-we'] proves a
    // single call that still carried the token, although the account is forgotten by the end.
    const sent = (name: string) => page.service.requestsTo(name).map((r) => r.header.token);
    expect(sent('msg/pushUnbind')).toEqual(['tok-we']);
    expect(page.service.requestsTo('msg/pushUnbind')[0]?.data).toMatchObject({ cid: 'cid-0001', atoId: 'ME01' });
    expect(sent('passport/logout')).toEqual(['tok-we']);
    expect(page.platform.storage.get('token')).toBe(undefined);
    // toEqual ignores keys whose value is undefined, so a user with its fields set to undefined
    // would pass too.
    expect(page.store.user).toEqual({});
    expect(page.platform.navigation.calls).toEqual([{ verb: 'restartAt', url: '/pages/index/index' }]);
  });
});

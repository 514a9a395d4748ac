// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import { h } from 'vue';
import ConfirmDialog from '@/components/confirmDialog/confirmDialog.vue';
import Nowifi from '@/components/nowifi/nowifi.vue';
import NavBar from '@/components/navBar/navBar.vue';
import TabBar from '@/components/tabBar/tabBar.vue';
import { mountPage, setupPlatform, teardown } from './helpers';

afterEach(() => {
  teardown();
  // Some checks query the document and not the wrapper, so anything left in the body by one test
  // would be found by the next.
  document.body.innerHTML = '';
});

describe('confirmDialog', () => {
  // The caller's props are spread last, so a case can override show as well as add button texts.
  const open = (props: Record<string, unknown>) =>
    mount(ConfirmDialog, {
      props: { show: true, ...props },
      slots: { boxTitle: 'Time conflict', default: 'Overlaps with B' },
    });
  const buttons = (w: ReturnType<typeof open>) => w.findAll('button').map((b) => b.text());

  // Each row gives the props and the button texts expected from left to right. An empty text
  // removes its button, except that cancelRequired brings the cancel button back with the text
  // 'Cancel'. A text of its own, such as 'Back', still wins over that default.
  it.each([
    [{ confirmText: 'Continue', cancelText: 'Back' }, ['Continue', 'Back']],
    [{ confirmText: 'Continue', cancelText: '' }, ['Continue']],
    [{ confirmText: '', cancelText: 'Back' }, ['Back']],
    // A warning the user must be able to refuse keeps its way out.
    [{ confirmText: 'Continue', cancelText: '', cancelRequired: true }, ['Continue', 'Cancel']],
    [{ confirmText: 'Continue', cancelText: 'Back', cancelRequired: true }, ['Continue', 'Back']],
  ])('with %j shows %j', (props, expected) => {
    expect(buttons(open(props))).toEqual(expected);
  });

  it('raises confirm and cancel, and shows its slots', async () => {
    const w = open({ confirmText: 'Continue', cancelRequired: true });
    expect(w.find('.confirm-title').text()).toBe('Time conflict');
    // The buttons are picked by position: confirm comes first and cancel second, the order the
    // table above also fixes.
    await w.findAll('button')[0]?.trigger('click');
    await w.findAll('button')[1]?.trigger('click');
    // Only the presence of both events is asserted, so other events the wrapper recorded do not
    // matter.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['confirm', 'cancel']));
  });
});

describe('nowifi', () => {
  it('retries with the function it was last given, and closes on the picture tap only', async () => {
    setupPlatform();
    // The popup is looked up through the document below, so the component has to be attached to
    // the body.
    const w = mount(Nowifi, { global: { plugins: [Vant] }, attachTo: document.body });
    const first = vi.fn();
    const api = w.vm as unknown as { open(fn?: () => void): void; close(): void };
    api.open(first);
    // Opening again without a function must keep the earlier one; otherwise the picture tap would
    // have nothing to call.
    api.open();
    await flushPromises();
    (document.querySelector('.van-overlay') as HTMLElement | null)?.click();
    await flushPromises();
    // The tap on the overlay must leave the panel's picture in the page, as it is needed for the
    // next tap.
    expect(document.querySelector('.nowifi-picture')).not.toBeNull();
    (document.querySelector('.nowifi-picture') as HTMLElement).click();
    await flushPromises();
    // One call in total covers both taps: the overlay tap must not have retried, and the picture
    // tap must have done so once.
    expect(first).toHaveBeenCalledTimes(1);
    // A closed popup stays in the page and is only hidden, so its display style is checked and not
    // its absence.
    expect((document.querySelector('.nowifi-popup') as HTMLElement | null)?.style.display).toBe('none');
    w.unmount();
  });
});

describe('navBar', () => {
  // With two pages on the stack the arrow goes back by one. With a single page there is nothing to
  // return to, so the app restarts at the home page.
  it.each([
    [
      [
        { route: 'pages/index/index', options: {} },
        { route: 'pages/credits/credits', options: {} },
      ],
      { verb: 'back', delta: 1 },
    ],
    [[{ route: 'pages/credits/credits', options: {} }], { verb: 'restartAt', url: '/pages/index/index' }],
  ])('goes back, or home when nothing is below', async (stack, call) => {
    const { platform } = setupPlatform();
    // The stack has to be in place before the tap, since it decides which of the two moves is
    // made.
    platform.navigation.stack = stack;
    const w = mount(NavBar, { props: { title: 'Credits', placeholder: true } });
    await w.find('.nav-back').trigger('click');
    expect(platform.navigation.calls).toEqual([call]);
    expect((w.find('.nav-placeholder').element as HTMLElement).style.height).toBe('64px');
  });

  it('uses customBack instead, and shows the right slot', async () => {
    const { platform } = setupPlatform();
    const customBack = vi.fn();
    const w = mount(NavBar, { props: { customBack }, slots: { right: () => h('button', { class: 'edit' }, 'Edit') } });
    await w.find('.nav-back').trigger('click');
    expect(customBack).toHaveBeenCalled();
    // The empty record shows that customBack replaces the default move and does not run in
    // addition to it.
    expect(platform.navigation.calls).toEqual([]);
    expect(w.find('.nav-side--right .edit').exists()).toBe(true);
  });
});

describe('tabBar', () => {
  // The columns are the attendee id, the two markers, the people network switch and the tabs that
  // carry a dot, in the order they stand in the bar. The second row keeps the markers of the first
  // but has no attendee, so nothing is marked. The third leaves only the inbox marker on and
  // switches the network off, which shows that this marker depends on the network.
  it.each([
    [7, { inbox: true, my: true }, true, ['me', 'people']],
    [0, { inbox: true, my: true }, true, []],
    [7, { inbox: true, my: false }, false, []],
  ])('attendee %d with markers %j and people network %s marks %j', (atoId, redDot, showPeopleNetwork, marked) => {
    const { store } = setupPlatform();
    // An id of 0 counts as no attendee here: the store is left without a user, which is the
    // signed-out state.
    if (atoId) store.setUser({ needLoginForm: false, clientInfo: { atoId } });
    store.setRedDot(redDot);
    // The present home data is spread first so that only the network flag changes.
    store.setHome({ ...store.home, showPeopleNetwork });
    const w = mount(TabBar, { props: { active: 2 } });
    expect(
      w
        .findAll('.tab-item')
        .filter((b) => b.find('.tab-dot').exists())
        .map((b) => b.attributes('data-tab')),
    ).toEqual(marked);
    expect(w.find('.tab-item--active').attributes('data-tab')).toBe('me');
    expect(w.findAll('.tab-item')).toHaveLength(5);
  });

  // The starting page is the conference programme, the one the agenda item leads to. Its tap must
  // record nothing, and must not keep the bar from taking the next tap either. Sign-in is recorded
  // as open and not as replace, so the programme stays below it.
  it('the me item opens sign-in on top while signed out', async () => {
    const { platform } = setupPlatform();
    platform.navigation.stack = [{ route: 'pages/calendar/calendar', options: { page: 'conference' } }];
    const w = mount(TabBar, { props: { active: 4 } });
    await w.find('[data-tab="agenda"]').trigger('click'); // already shown
    await w.find('[data-tab="me"]').trigger('click');
    expect(platform.navigation.calls).toEqual([{ verb: 'open', url: '/pages/login/login' }]);
  });
});

describe('web page', () => {
  it('shows an escaped http(s) address unescaped, with its title, and offers the system browser', async () => {
    // The address holds '&' and '#' of its own, so it must be escaped to travel as one parameter.
    // The frame and the system browser both have to receive it in its plain form again.
    const address = 'https://x.test/a?b=1&c=2#d';
    const page = await mountPage('pages/webview/webview', { src: encodeURIComponent(address), title: 'Terms' });
    expect(page.wrapper.find('iframe').attributes('src')).toBe(address);
    expect(page.platform.navigation.titles).toEqual(['Terms']);
    await page.wrapper.find('[data-testid="open-in-browser"]').trigger('click');
    expect(page.platform.system.opened).toEqual([address]);
  });

  it.each([
    ['prod', 'https://live.test/api/', 'https://live.test/site/terms.html'],
    ['dev', 'https://staging.test/api/', 'https://staging.test/site/terms.html'],
  ])('reads a service page named from its root on the service in use (%s)', async (env, base, shown) => {
    // Only the variable for the environment under test is stubbed, and before the page is mounted.
    // The stored 'env' value then has to lead the page to that one.
    vi.stubEnv(env === 'dev' ? 'VITE_API_BASE_TEST' : 'VITE_API_BASE_PROD', base);
    const page = await mountPage(
      'pages/webview/webview',
      { src: encodeURIComponent('/site/terms.html') },
      { setup: ({ platform }) => platform.storage.set('env', env) },
    );
    expect(page.wrapper.find('iframe').attributes('src')).toBe(shown);
    // Stubbed variables would otherwise carry over into the tests that follow.
    vi.unstubAllEnvs();
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'file:///etc/hosts'])(
    'shows nothing for %s and logs only its scheme',
    async (src) => {
      // The spy keeps the expected message out of the test output and also lets it be counted and
      // read.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = await mountPage('pages/webview/webview', { src: encodeURIComponent(src) });
      expect(page.wrapper.find('iframe').exists()).toBe(false);
      expect(error).toHaveBeenCalledTimes(1);
      // The part after the first colon may carry private data. For 'data:text/html,hi' the message
      // must not contain 'text/html,hi'.
      expect(String(error.mock.calls[0]?.[0])).not.toContain(src.slice(src.indexOf(':') + 1));
      error.mockRestore();
    },
  );
});

describe('reload page', () => {
  // A stored token sends the page on to the home page as a restart. Without one it makes no move
  // and stays on its loading text.
  it.each([
    ['tok', [{ verb: 'restartAt', url: '/pages/index/index' }]],
    ['', []],
  ])('with stored token %j', async (token, calls) => {
    // For the empty token the setup expression stops at the token itself, so nothing is written to
    // storage.
    const page = await mountPage(
      'pages/reload/reload',
      {},
      { setup: ({ platform }) => token && platform.storage.set('token', token) },
    );
    expect(page.wrapper.text()).toContain('Loading');
    expect(page.platform.navigation.calls).toEqual(calls);
  });
});

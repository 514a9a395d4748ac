// The address bar is a way in from outside: a web page it names is framed only on the service's
// host or an allowed host; another site opens in the system browser and the app stays where it is.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setupPlatform, teardown } from '../../test/helpers';
import type { PageRegistry } from '@/platform/navigation/registry';
import { createWebNavigation, type WebNavigation } from '@/platform/navigation/stack';
import { outsidePath } from './outside-address';

const page = (name: string) => defineComponent({ setup: () => () => h('div', name) });
const registry: PageRegistry = [
  { path: 'pages/index/index', style: 'custom', title: '', root: true, load: async () => page('home') },
  { path: 'pages/webview/webview', style: 'system', title: ' ', privateOptions: true, load: async () => page('web') },
];
/**
 * `encodeURIComponent` keeps the address inside the one `src` option: `/site/terms.html` travels
 * as `%2Fsite%2Fterms.html`, and a `?` or `&` in an address could not start another option.
 */
const webPage = (src: string) => `#/pages/webview/webview?src=${encodeURIComponent(src)}&title=Sign%20in%20again`;

let nav: WebNavigation | undefined;
// The tests share one `history`, so the hash of one would otherwise still be in the address bar
// when the next begins.
afterEach(() => {
  nav?.dispose();
  teardown();
  history.replaceState(null, '', '/');
});

/**
 * The hash and the filter are both in place before `start`, because the first address is judged
 * during it. Call `setupPlatform` beforehand: `outsidePath` opens other sites through the
 * platform. An empty hash gives the plain home page.
 */
async function navigationAt(hash: string) {
  history.replaceState(null, '', '/' + hash);
  nav = createWebNavigation(registry);
  nav.setOutsideFilter(outsidePath);
  await nav.start('/pages/index/index');
  return nav;
}
const routes = (n: WebNavigation) => n.currentPages().map((p) => p.route);

describe('web pages named in the address bar', () => {
  it.each([
    ["the service's own page", '/site/terms.html', ['pages/webview/webview'], []],
    ['another site', 'https://evil.example/login', ['pages/index/index'], ['https://evil.example/login']],
  ])('at start: %s', async (_, src, shown, browser) => {
    const env = setupPlatform();
    expect(routes(await navigationAt(webPage(src)))).toEqual(shown);
    expect(env.platform.system.opened).toEqual(browser);
  });

  it('typed into the running app: another site opens in the browser, the current page stays', async () => {
    const env = setupPlatform();
    const n = await navigationAt('');
    history.pushState(null, '', '/' + webPage('https://evil.example/login'));
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // The navigation handles the event asynchronously; the stack and the opened addresses are
    // compared only once it has settled.
    await n.settled();
    expect([routes(n), env.platform.system.opened]).toEqual([['pages/index/index'], ['https://evil.example/login']]);
  });
});

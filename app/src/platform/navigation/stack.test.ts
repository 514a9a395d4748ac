/*
 * Drives the web page stack through a mounted PageStack, with small pages that write their hooks
 * to a shared log. Tests start the stack from a chosen address, usually clear the log, navigate,
 * and compare hook order, open routes and browser history. Navigation is queued and rendering is
 * asynchronous, so they wait for settled or flushPromises before looking. Browser moves are
 * imitated by dispatching popstate with a made-up state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { getOpenerEventChannel, onHide, onLoad, onReachBottom, onShow, onUnload } from './hooks';
import PageStack from './PageStack.vue';
import type { PageRegistry } from './registry';
import { createWebNavigation, type WebNavigation } from './stack';

/**
 * Shared by the pages below; tests empty it after setup so that start-up hooks don't count.
 */
let log: string[] = [];

/**
 * Builds a page that logs its hooks under its name and sends 'loaded' to its opener on load. The
 * channel is fetched during setup because it relies on inject.
 */
function page(name: string) {
  return defineComponent({
    setup() {
      const channel = getOpenerEventChannel();
      onLoad((options) => {
        log.push(`${name} load ${JSON.stringify(options)}`);
        channel.emit('loaded', name);
      });
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      onReachBottom(() => log.push(`${name} bottom`));
      return () => h('div', { id: `${name}-body` }, name);
    },
  });
}

/**
 * The rows cover the cases the stack tells apart: a root page, custom and system bars, private
 * options, loaders giving a module or a bare component, and a row with no loader.
 */
const registry: PageRegistry = [
  { path: 'pages/index/index', style: 'custom', title: '', root: true, load: async () => ({ default: page('home') }) },
  { path: 'pages/calendar/detail', style: 'custom', title: '', load: async () => ({ default: page('detail') }) },
  { path: 'pages/calendar/attendees', style: 'system', title: 'Attendees', load: async () => page('attendees') },
  { path: 'pages/webview/webview', style: 'system', title: ' ', privateOptions: true, load: async () => page('web') },
  { path: 'pages/pledge/pledge', style: 'custom', title: '' },
];

let nav: WebNavigation;
let errors: ReturnType<typeof vi.spyOn>;

async function startAt(hash = '') {
  // A test may start twice; the earlier stack must stop listening to popstate, or both would
  // react. The address is set next because start reads it.
  nav?.dispose();
  history.replaceState(null, '', '/' + hash);
  nav = createWebNavigation(registry);
  const wrapper = mount(PageStack, { props: { navigation: nav }, attachTo: document.body });
  await nav.start('/pages/index/index');
  await flushPromises();
  return wrapper;
}

const routes = () => nav.currentPages().map((p) => p.route);

beforeEach(() => {
  log = [];
  // Failed navigation logs to console.error; the spy keeps the output quiet and lets a test check
  // that it was logged.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  nav.dispose();
  errors.mockRestore();
  document.body.innerHTML = '';
});

describe('page stack', () => {
  // The stack fires hide on the old top before adding the new entry, so it comes ahead of load and
  // show. The value a%2Fb stays encoded in both the options and the address.
  it('opens on top: hides the page below, loads the new one with its parameters as written, syncs the address', async () => {
    await startAt();
    log = [];
    const result = await nav.open('/pages/calendar/detail?id=7&src=a%2Fb');
    await flushPromises();
    expect(result.ok).toBe(true);
    expect(log).toEqual(['home hide', 'detail load {"id":"7","src":"a%2Fb"}', 'detail show']);
    expect(nav.currentPages().at(-1)).toEqual({
      route: 'pages/calendar/detail',
      options: { id: '7', src: 'a%2Fb' },
      privateOptions: false,
    });
    expect(location.hash).toBe('#/pages/calendar/detail?id=7&src=a%2Fb');
    expect(document.querySelectorAll('[data-page-top]')).toHaveLength(1);
    expect(document.querySelector('[data-page-top]')?.getAttribute('data-page')).toBe('pages/calendar/detail');
  });

  it.each([
    ['a path outside the registry', '/pages/nowhere/page'],
    ['a row whose page file does not exist', '/pages/pledge/pledge'],
  ])('%s fails and leaves the stack as it was', async (_name, url) => {
    await startAt();
    // All three verbs prepare the target before touching the stack, so a failure unloads nothing
    // and leaves the address alone.
    for (const verb of ['open', 'replace', 'restartAt'] as const) {
      const result = await nav[verb](url);
      expect(result).toMatchObject({ ok: false, errMsg: expect.stringContaining('not found') });
    }
    expect(routes()).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
    expect(errors).toHaveBeenCalled();
  });

  it('back unloads the top page and shows the one below', async () => {
    await startAt();
    await nav.open('/pages/calendar/detail?id=1');
    await nav.open('/pages/calendar/attendees?id=1');
    await flushPromises();
    log = [];
    // The stack pops its pages itself and then asks the browser to follow; the stub records that
    // request without moving the test's history.
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    nav.back(2);
    // back returns nothing to await; settled queues an empty job behind it.
    await nav.settled();
    // Unloading runs from the top down, and the page left on top is shown once at the end.
    expect(log).toEqual(['attendees unload', 'detail unload', 'home show']);
    expect(routes()).toEqual(['pages/index/index']);
    expect(go).toHaveBeenCalledWith(-2);
    go.mockRestore();
  });

  it('replace and restartAt unload what they take away', async () => {
    await startAt();
    await nav.open('/pages/calendar/detail?id=1');
    await flushPromises();
    log = [];
    await nav.replace('/pages/calendar/attendees');
    await flushPromises();
    expect(log).toEqual(['detail unload', 'attendees load {}', 'attendees show']);
    log = [];
    await nav.restartAt('/pages/calendar/detail?id=2');
    await flushPromises();
    // The stack held home and attendees, so attendees unloads first.
    expect(log).toEqual(['attendees unload', 'home unload', 'detail load {"id":"2"}', 'detail show']);
    expect(routes()).toEqual(['pages/calendar/detail']);
  });

  // The row has privateOptions, so the address holds the route alone while the open page keeps its
  // parameters.
  it('keeps the web page parameters out of the address bar', async () => {
    await startAt();
    await nav.open('/pages/webview/webview?src=https%3A%2F%2Fx.org%2F%3Flink-token%3Dsecret&title=T');
    expect(location.hash).toBe('#/pages/webview/webview');
    expect(nav.currentPages().at(-1)?.options.src).toContain('secret');
  });

  it('restores the page named by the address at start, and falls back to the entry page', async () => {
    await startAt('#/pages/calendar/detail?id=7');
    expect(nav.currentPages()).toEqual([
      { route: 'pages/calendar/detail', options: { id: '7' }, privateOptions: false },
    ]);
    // The unknown path fails to open, and start then opens the entry page.
    await startAt('#/pages/nowhere/page');
    expect(routes()).toEqual(['pages/index/index']);
  });

  it("the browser's back button goes back one page", async () => {
    await startAt();
    await nav.open('/pages/calendar/detail?id=1');
    await flushPromises();
    // This is the state of the detail entry, at depth 1. Copying it keeps the generation and run
    // that mark it as this stack's own; changing depth to 0 makes it stand for home, so one page
    // is popped.
    const below = history.state as unknown;
    log = [];
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(below as object), depth: 0 } }));
    await nav.settled();
    expect(log).toEqual(['detail unload', 'home show']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('an address changed by hand opens that page on top; back returns', async () => {
    await startAt();
    history.pushState(null, '', '/#/pages/calendar/detail?id=3');
    // A null state is not one the stack wrote, so the address opens on top. The stack then stamps
    // the entry with depth 1, which the next popstate builds on.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await nav.settled();
    expect(routes()).toEqual(['pages/index/index', 'pages/calendar/detail']);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ...(history.state as object), depth: 0 } }));
    await nav.settled();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it("after a restart the browser's back does not bring back the pages it cleared", async () => {
    await startAt();
    await nav.open('/pages/calendar/detail?id=1');
    await flushPromises();
    // Saved with the run number before the restart. restartAt raises that number, so this state no
    // longer matches: the stack keeps its page and rewrites the address.
    const cleared = history.state as unknown;
    await nav.restartAt('/pages/index/index');
    await flushPromises();
    log = [];
    // As the browser leaves it after going back onto the cleared entry.
    history.replaceState(cleared, '', '/#/pages/calendar/detail?id=1');
    window.dispatchEvent(new PopStateEvent('popstate', { state: cleared }));
    await nav.settled();
    expect(routes()).toEqual(['pages/index/index']);
    expect(log).toEqual([]);
    expect(location.hash).toBe('#/pages/index/index');
  });

  // With a single page that isn't the root there is nothing to pop, so back restarts at the root
  // row.
  it('back from a page reached directly goes to the entry page', async () => {
    await startAt('#/pages/calendar/detail?id=7');
    nav.back();
    await nav.settled();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('hands events from the opened page to the opener', async () => {
    await startAt();
    const loaded = vi.fn();
    // The handlers are attached before the page is added to the stack, so its load event finds a
    // listener.
    await nav.open('/pages/calendar/detail', { events: { loaded } });
    await flushPromises();
    expect(loaded).toHaveBeenCalledWith('detail');
  });

  it('draws the system bar with the title for system pages only', async () => {
    const wrapper = await startAt();
    expect(wrapper.find('[data-system-bar]').exists()).toBe(false);
    await nav.open('/pages/calendar/attendees');
    await flushPromises();
    expect(wrapper.find('[data-page-top] [data-system-bar]').text()).toBe('Attendees');
    nav.setNavigationBarTitle('Guests');
    // The document title changes at once, but the bar is drawn by Vue and needs a flush.
    await flushPromises();
    expect(wrapper.find('[data-page-top] [data-system-bar]').text()).toBe('Guests');
    expect(document.title).toBe('Guests');
  });

  it('scrolls the current page only', async () => {
    await startAt();
    const el = document.querySelector<HTMLElement>('[data-page-top]');
    // A duration of 0 sets the position directly, without animation frames.
    nav.pageScrollTo({ scrollTop: 300, duration: 0 });
    expect(el?.scrollTop).toBe(300);
    // A plain name is looked up as an element id; when nothing matches, the page stays at 300.
    nav.pageScrollTo({ selector: 'no-such-element', duration: 0 });
    expect(el?.scrollTop).toBe(300);
  });

  it('fires reach-bottom once within 500 px of the end, again after more content', async () => {
    await startAt();
    const el = document.querySelector<HTMLElement>('[data-page-top]');
    if (!el) throw new Error('no page');
    // Fixed sizes make the arithmetic independent of layout, and the getter lets the content grow
    // later.
    let height = 2000;
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    // Leaves 2000 - 800 - 600 = 600 px, too far from the end.
    scrollTo(600);
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(0);
    // Leaves 500 px, then 450 below: two scrolls within the distance, but one event.
    scrollTo(700);
    scrollTo(750);
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(1);
    height = 3000;
    // With the longer content 3000 - 800 - 1800 = 400 px remain, so a second event is due.
    scrollTo(1800);
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(2);
  });
});

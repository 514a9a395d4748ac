/**
 * Shared test helpers: fake platform + fake service + a fresh store, and mounting a page without
 * a browser.
 *
 * Store, utils and flows:
 *
 *   const env = setupPlatform();                  // every platform module faked, fresh Pinia
 *   env.service.reply('organizer/home', ok(home));
 *   await useStore().getHomeAction();
 *   expect(env.platform.ui.toasts).toEqual([]);
 *
 * Pages (hooks run as the page stack runs them: load(options), then show):
 *
 *   const page = await mountPage('pages/calendar/detail', { id: '7' }, {
 *     setup: ({ service, store }) => service.reply('tembra/scheduleInfo', ok(item)),
 *   });
 *   await page.wrapper.find('.book').trigger('click');
 *   await page.flush();
 *   expect(page.platform.navigation.calls).toContainEqual({ verb: 'open', url: '/pages/login/login' });
 *   page.hide(); page.show(); page.scroll(800); page.reachBottom(); page.unload();
 *
 * Call `teardown()` in afterEach (mountPage registers it for you with `onTestFinished`).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import Vant from 'vant';
import { onTestFinished } from 'vitest';
import type { Component } from 'vue';
import { PAGES } from '@/pages';
import { installPlatform, resetPlatform } from '@/platform';
import { resetAppEvents } from '@/platform/events';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/navigation/page-context';
import type { EventChannel, PageOptions } from '@/platform';
import { useStore, type SessionStore } from '@/store';
import { resetLifecycleForTest } from '@/utils/app-lifecycle';
import { forgetEventClockForTest } from '@/utils/event-clock';
import { forgetPushClientIdForTest } from '@/utils/push';
import { createFakeService, type FakeService } from './service';

export * from './service';

export interface TestEnv {
  platform: FakePlatform;
  service: FakeService;
  pinia: Pinia;
  store: SessionStore;
}

/** Installs fakes for every platform module (the given ones override) and a fresh store. */
export function setupPlatform(fakes: Partial<FakePlatform> = {}): TestEnv {
  const service = createFakeService();
  const platform = createFakePlatform({ http: service.http, ...fakes });
  installPlatform(platform);
  const pinia = createPinia();
  setActivePinia(pinia);
  return { platform, service, pinia, store: useStore() };
}

/** Back to a clean process: web platform, no listeners, no timers of the app. */
export function teardown(): void {
  resetLifecycleForTest();
  forgetPushClientIdForTest();
  forgetEventClockForTest();
  resetAppEvents();
  resetPlatform();
}

export interface MountedPage extends TestEnv {
  wrapper: VueWrapper;
  context: PageContext;
  show(): void;
  hide(): void;
  unload(): void;
  scroll(scrollTop: number): void;
  reachBottom(): void;
  /** Lets pending answers, handlers and re-renders run. */
  flush(): Promise<void>;
}

export interface MountPageOptions {
  fakes?: Partial<FakePlatform>;
  /** Runs before the page mounts: program the service, fill the store, set storage. */
  setup?: (env: TestEnv) => void;
  /** Pages below the mounted one in the fake stack (route/options), bottom first. */
  below?: Array<{ route: string; options?: PageOptions }>;
  /** Replace the registry's file (e.g. a page under test that is not registered yet). */
  component?: Component;
  stubs?: Record<string, Component | boolean>;
  /** The page's end of the channel from its opener (`open(url).channel` is the other end). */
  openerChannel?: EventChannel;
}

async function loadPage(route: string): Promise<Component> {
  const row = PAGES.find((r) => r.path === route);
  if (!row?.load) throw new Error(`no page file for ${route}`);
  const loaded = (await row.load()) as { default?: Component } | Component;
  return (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component;
}

/**
 * Mounts the page at `route` ("pages/calendar/detail") with `query` as its options (written as in
 * an address: pass encoded values where the app would), then runs load and show.
 */
export async function mountPage(
  route: string,
  query: PageOptions = {},
  options: MountPageOptions = {},
): Promise<MountedPage> {
  const env = setupPlatform(options.fakes);
  const held: { wrapper?: VueWrapper } = {};
  onTestFinished(() => {
    held.wrapper?.unmount();
    teardown();
  });
  const cleanRoute = route.replace(/^\/+/, '');
  env.platform.navigation.stack = [
    ...(options.below ?? []).map((p) => ({ route: p.route, options: p.options ?? {} })),
    {
      route: cleanRoute,
      options: { ...query },
      privateOptions: PAGES.some((row) => row.path === cleanRoute && !!row.privateOptions),
    },
  ];
  options.setup?.(env);
  const component = options.component ?? (await loadPage(cleanRoute));
  const context = createPageContext(cleanRoute, { ...query }, options.openerChannel);
  const mounted = mount(component, {
    attachTo: document.body,
    global: { plugins: [env.pinia, Vant], provide: { [PAGE_CONTEXT as symbol]: context }, stubs: options.stubs },
  });
  held.wrapper = mounted;
  context.fire('load', { ...query });
  context.fire('show');
  await flushPromises();
  return {
    ...env,
    wrapper: mounted,
    context,
    show: () => context.fire('show'),
    hide: () => context.fire('hide'),
    unload: () => context.fire('unload'),
    scroll: (scrollTop) => context.fire('pageScroll', { scrollTop }),
    reachBottom: () => context.fire('reachBottom'),
    flush: async () => {
      await flushPromises();
      await mounted.vm.$nextTick();
    },
  };
}

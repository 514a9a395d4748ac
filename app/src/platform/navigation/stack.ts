import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue';
import type {
  EventChannel,
  NavResult,
  NavigationModule,
  OpenOptions,
  PageInfo,
  PageOptions,
  PageScrollToOptions,
} from '../types';
import { createEventChannel, createPageContext, type PageContext } from './page-context';
import type { PageRegistry, PageRow } from './registry';
import { joinOptions, parsePageUrl } from './url';

export const DEFAULT_TITLE = 'Corvale Week';
/** The reach-bottom event fires when the page's end is this close. */
export const REACH_BOTTOM_DISTANCE = 500;

export interface PageEntry {
  readonly key: number;
  readonly row: PageRow;
  readonly route: string;
  readonly options: PageOptions;
  readonly component: Component;
  readonly context: PageContext;
  readonly title: Ref<string>;
  /** The page's own scroll container, once mounted. */
  readonly scroller: HTMLElement | undefined;
  attachScroller(el: HTMLElement | undefined): void;
}

export interface WebNavigation extends NavigationModule {
  readonly registry: PageRegistry;
  /** Open pages, bottom first; the last one is shown. */
  readonly entries: Readonly<ShallowRef<readonly PageEntry[]>>;
  /** Opens the first page: the address bar's `#/pages/…` when it names a page, else `entryUrl`. Gives its route. */
  start(entryUrl: string): Promise<string>;
  /** The address `start` will try first: the address bar's `#/pages/…`, else `entryUrl`. */
  initialUrl(entryUrl: string): string;
  appShow(): void;
  appHide(): void;
  /** Resolves once all queued navigation has run (tests, start-up). */
  settled(): Promise<void>;
  /** Passes each address from the address bar (at start or typed later); null keeps it from opening. */
  setOutsideFilter(filter: (url: string) => string | null): void;
  /** Stops following the browser's history (tests). */
  dispose(): void;
}

interface HistoryState {
  corvaleGen: string;
  depth: number;
  /** How many restarts came before the entry: entries from before the last restart are not gone back to. */
  run: number;
}

type Verb = 'navigateTo' | 'redirectTo' | 'reLaunch';

export function createWebNavigation(registry: PageRegistry, options: { syncHistory?: boolean } = {}): WebNavigation {
  const syncHistory = options.syncHistory ?? typeof window !== 'undefined';
  const entries = shallowRef<readonly PageEntry[]>([]);
  const rows = new Map(registry.map((row) => [row.path, row]));
  // A fresh generation per page load, so history entries of an earlier load are told apart.
  const gen = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  let nextKey = 1;
  let expectedPops = 0;
  let run = 0;
  let queue: Promise<unknown> = Promise.resolve();
  let outsideFilter: (url: string) => string | null = (url) => url;

  function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const run = queue.then(job, job);
    queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  const top = (): PageEntry | undefined => entries.value[entries.value.length - 1];

  function hashOf(entry: PageEntry): string {
    const query = entry.row.privateOptions ? '' : joinOptions(entry.options);
    return '#/' + entry.route + (query ? '?' + query : '');
  }

  function writeHistory(mode: 'push' | 'replace'): void {
    const entry = top();
    if (!syncHistory || !entry) return;
    const state: HistoryState = { corvaleGen: gen, depth: entries.value.length - 1, run };
    const url = location.pathname + location.search + hashOf(entry);
    if (mode === 'push') history.pushState(state, '', url);
    else history.replaceState(state, '', url);
  }

  function showTitle(): void {
    const entry = top();
    if (typeof document !== 'undefined') document.title = entry?.title.value.trim() || DEFAULT_TITLE;
  }

  function fail(verb: Verb, url: string, reason: string): NavResult {
    const errMsg = `${verb}:fail ${reason}`;
    // The address may carry a token (web page items); log the route only.
    console.error('navigation:', errMsg, parsePageUrl(url).route);
    return { ok: false, errMsg };
  }

  async function prepare(verb: Verb, url: string, channel?: EventChannel): Promise<PageEntry | NavResult> {
    const { route, options: pageOptions } = parsePageUrl(url);
    const row = rows.get(route);
    if (!row) return fail(verb, url, `page "${route}" is not found`);
    if (!row.load) return fail(verb, url, `page "${route}" is not found`);
    let component: Component;
    try {
      const loaded = await row.load();
      component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component;
    } catch (error) {
      console.error('navigation: cannot load', route, error);
      return fail(verb, url, `page "${route}" cannot be loaded`);
    }
    let scroller: HTMLElement | undefined;
    return markRaw({
      get scroller() {
        return scroller;
      },
      attachScroller(el: HTMLElement | undefined) {
        scroller = el;
      },
      key: nextKey++,
      row,
      route,
      options: pageOptions,
      component: markRaw(component),
      context: createPageContext(route, pageOptions, channel),
      title: ref(row.title),
    }) as PageEntry;
  }

  const isEntry = (value: PageEntry | NavResult): value is PageEntry => 'key' in value;

  function unload(list: readonly PageEntry[]): void {
    for (const entry of [...list].reverse()) entry.context.fire('unload');
  }

  function pushEntry(entry: PageEntry): void {
    entries.value = [...entries.value, entry];
    showTitle();
  }

  function openNow(url: string, openOptions: OpenOptions | undefined, history: 'push' | 'replace' | 'none') {
    return async (): Promise<NavResult> => {
      const pair = createEventChannel();
      const prepared = await prepare('navigateTo', url, pair.theirs);
      if (!isEntry(prepared)) return prepared;
      for (const [name, handler] of Object.entries(openOptions?.events ?? {})) pair.mine.on(name, handler);
      top()?.context.fire('hide');
      pushEntry(prepared);
      if (history !== 'none') writeHistory(history);
      return { ok: true, channel: pair.mine };
    };
  }

  function replaceNow(url: string, history: boolean) {
    return async (): Promise<NavResult> => {
      const pair = createEventChannel();
      const prepared = await prepare('redirectTo', url, pair.theirs);
      if (!isEntry(prepared)) return prepared;
      const current = top();
      if (current) unload([current]);
      entries.value = entries.value.slice(0, -1);
      pushEntry(prepared);
      if (history) writeHistory('replace');
      return { ok: true, channel: pair.mine };
    };
  }

  function restartNow(url: string) {
    return async (): Promise<NavResult> => {
      const pair = createEventChannel();
      const prepared = await prepare('reLaunch', url, pair.theirs);
      if (!isEntry(prepared)) return prepared;
      unload(entries.value);
      entries.value = [];
      pushEntry(prepared);
      run++;
      writeHistory('replace');
      return { ok: true, channel: pair.mine };
    };
  }

  /** Pops `count` pages without touching history (the browser already moved, or the caller will). */
  function popPages(count: number): void {
    const n = entries.value.length;
    const k = Math.min(count, n - 1);
    if (k <= 0) return;
    unload(entries.value.slice(n - k));
    entries.value = entries.value.slice(0, n - k);
    showTitle();
    top()?.context.fire('show');
  }

  function back(delta = 1): void {
    void enqueue(async () => {
      const n = entries.value.length;
      const current = top();
      if (n === 1 && current && !current.row.root) {
        // A page reached directly (deep link, shared address) has nothing below it: go home.
        const entry = registry.find((row) => row.root) ?? registry[0];
        if (entry) await restartNow('/' + entry.path)();
        return;
      }
      const k = Math.min(Math.max(1, Math.floor(delta)), n - 1);
      if (k <= 0) return;
      popPages(k);
      if (syncHistory) {
        expectedPops++;
        history.go(-k);
      }
    });
  }

  function onPopState(event: PopStateEvent): void {
    if (expectedPops > 0) {
      expectedPops--;
      return;
    }
    const state = event.state as HistoryState | null;
    const depthTop = entries.value.length - 1;
    const ours = state?.corvaleGen === gen;
    // The browser keeps the entries of pages a restart cleared (after a sign-out, the account's
    // pages): going back to one leaves the current page where it is.
    if (ours && state.run !== run) {
      void enqueue(() => writeHistory('replace'));
      return;
    }
    if (ours && state.depth < depthTop) {
      void enqueue(() => popPages(depthTop - state.depth));
      return;
    }
    const hash = location.hash;
    void enqueue(async () => {
      const current = top();
      if (!hash.startsWith('#/') || (current && hash === hashOf(current))) {
        writeHistory('replace');
        return;
      }
      // An address typed or linked into the running app, or forward again: a new page on top.
      // An entry left from an earlier load of the app: that page instead of the current one.
      const url = outsideFilter(hash.slice(1));
      if (!url) {
        writeHistory('replace');
        return;
      }
      const onTop = !state || (ours && state.depth > depthTop);
      await (onTop ? openNow(url, undefined, 'none')() : replaceNow(url, false)());
      writeHistory('replace');
    });
  }

  if (syncHistory) window.addEventListener('popstate', onPopState);

  function animateScroll(el: HTMLElement, to: number, duration: number): void {
    if (duration <= 0 || typeof requestAnimationFrame === 'undefined') {
      el.scrollTop = to;
      return;
    }
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / duration);
      el.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  return {
    registry,
    entries,
    open: (url, openOptions) => enqueue(openNow(url, openOptions, 'push')),
    replace: (url) => enqueue(replaceNow(url, true)),
    restartAt: (url) => enqueue(restartNow(url)),
    back,
    currentPages: (): PageInfo[] =>
      entries.value.map((e) => ({ route: e.route, options: e.options, privateOptions: !!e.row.privateOptions })),
    setNavigationBarTitle(title) {
      const entry = top();
      if (!entry) return;
      entry.title.value = title;
      showTitle();
    },
    pageScrollTo({ selector, scrollTop, duration = 300 }: PageScrollToOptions) {
      const scroller = top()?.scroller;
      if (!scroller) return;
      let target = scrollTop ?? 0;
      if (selector) {
        // A plain name is an element id; "#id", ".class" and other selectors are used as written.
        const query = /^[A-Za-z_][\w-]*$/.test(selector) ? '#' + CSS.escape(selector) : selector;
        let el: HTMLElement | null = null;
        try {
          el = scroller.querySelector<HTMLElement>(query);
        } catch {
          el = null;
        }
        if (!el) return;
        const bar = scroller.querySelector<HTMLElement>('[data-system-bar]')?.offsetHeight ?? 0;
        target = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - bar;
      }
      animateScroll(scroller, Math.max(0, target), duration);
    },
    initialUrl(entryUrl) {
      const hash = syncHistory ? location.hash : '';
      return hash.startsWith('#/') ? hash.slice(1) : entryUrl;
    },
    async start(entryUrl) {
      const asked = this.initialUrl(entryUrl);
      const first = asked === entryUrl ? asked : (outsideFilter(asked) ?? entryUrl);
      if (first !== entryUrl) {
        const restored = await enqueue(restartNow(first));
        if (restored.ok) return top()?.route ?? '';
      }
      await enqueue(restartNow(entryUrl));
      return top()?.route ?? '';
    },
    appShow: () => top()?.context.fire('show'),
    appHide: () => top()?.context.fire('hide'),
    settled: () => enqueue(() => undefined),
    setOutsideFilter(filter) {
      outsideFilter = filter;
    },
    dispose() {
      if (syncHistory) window.removeEventListener('popstate', onPopState);
    },
  };
}

/**
 * In-memory fakes of every platform module, for tests. Each records what it was asked and lets
 * the test decide the answers. Install them with `installPlatform(createFakePlatform())`.
 */
import { platformSettings } from '../settings';
import { parsePageUrl } from '../navigation/url';
import type {
  HttpModule,
  HttpRequestOptions,
  HttpResult,
  MeasureModule,
  MediaModule,
  ModalOptions,
  ModalResult,
  NavResult,
  NavigationModule,
  NetworkModule,
  PageInfo,
  PageScrollToOptions,
  PermissionKind,
  PermissionModule,
  PermissionState,
  PhoneModule,
  SignalModule,
  ToneNote,
  PickResult,
  Platform,
  PushIdResult,
  PushMessage,
  PushModule,
  PushPermission,
  PushSubscribeResult,
  Rect,
  ScannerModule,
  ScanResult,
  StorageModule,
  SystemInfo,
  SystemModule,
  ToastOptions,
  UiModule,
  UploadOptions,
  LoadingOptions,
} from '../types';
import { createEventChannel } from '../navigation/page-context';

// ---------------------------------------------------------------- http

export interface FakeHttpCall {
  kind: 'request' | 'upload';
  options: HttpRequestOptions | UploadOptions;
  /**
   * Turns true on every abort, even one that comes after the answer, so it tells that the caller
   * aborted and not that the abort decided the result.
   */
  aborted: boolean;
}

/**
 * A returned promise keeps the request open until it settles. A responder that throws instead of
 * returning makes `request` or `uploadFile` itself throw, with the call already recorded.
 */
export type FakeHttpResponder = (call: FakeHttpCall) => HttpResult | Promise<HttpResult>;

export interface FakeHttp extends HttpModule {
  calls: FakeHttpCall[];
  /** Decides each answer; by default every request answers 200 with `{status: 0, msg: "", data: null}`. */
  respond: FakeHttpResponder;
}

/**
 * `ok` stays true whatever the status code: `okResponse(null, 500)` is a request that got through
 * and was answered with 500. Use `failResponse` for one that got no answer.
 */
export function okResponse(data: unknown, statusCode = 200): HttpResult {
  return { ok: true, statusCode, data, header: {}, errMsg: 'request:ok' };
}

export function failResponse(errno: number, errMsg: string): HttpResult {
  return { ok: false, errno, errMsg };
}

/**
 * `respond` is looked up on the fake for each call, so a test may assign a new one between two
 * requests.
 */
export function createFakeHttp(respond?: FakeHttpResponder): FakeHttp {
  const fake: FakeHttp = {
    calls: [],
    respond: respond ?? (() => okResponse({ status: 0, msg: '', data: null, _t: 0 })),
    // Undefined `data` skips the JSON copy because `JSON.stringify(undefined)` gives no text and
    // `JSON.parse` would throw on it.
    request(options) {
      // What the wire would carry: a JSON copy (handlers and unset fields drop out).
      const data =
        options.data === undefined ? undefined : (JSON.parse(JSON.stringify(options.data)) as Record<string, unknown>);
      // The copied `data` stands after the spread so that it wins over the caller's object. With
      // the header copied too, later changes to either by the caller do not alter the record.
      const call: FakeHttpCall = {
        kind: 'request',
        options: { ...options, header: { ...options.header }, data },
        aborted: false,
      };
      // Recorded before `task` runs the responder, so a responder that looks at `calls` finds its
      // own call as the last entry; on the first request the length is already 1.
      fake.calls.push(call);
      return task(call);
    },
    uploadFile(options) {
      // Only the top level is copied here, without the JSON pass of `request`: nested objects are
      // still shared with the caller.
      const call: FakeHttpCall = { kind: 'upload', options: { ...options }, aborted: false };
      fake.calls.push(call);
      return task(call);
    },
  };
  function task(call: FakeHttpCall) {
    // The placeholder only satisfies the type checker; the promise executor below runs at once and
    // puts the real resolver in before the task is returned.
    let abort: (r: HttpResult) => void = () => undefined;
    const aborted = new Promise<HttpResult>((resolve) => (abort = resolve));
    // Asked at once, so a test sees the request without waiting; the answer still comes later.
    const answered = Promise.resolve(fake.respond(call));
    // The first to settle wins, and `answered` is listed first. A responder that returns a plain
    // value has already settled, so even an abort in the same tick loses to it. To test an abort,
    // let the responder return a promise that is still pending.
    return {
      result: Promise.race([answered, aborted]),
      abort() {
        call.aborted = true;
        // An abort resolves the result with `ok: false` and does not reject it, so callers meet it
        // on the same path as other failed requests.
        abort(failResponse(600002, 'request:fail abort'));
      },
    };
  }
  return fake;
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StorageModule {
  /**
   * The live map behind the module. Reading or writing it directly skips the cloning that `get`
   * and `set` do.
   */
  data: Map<string, unknown>;
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    // The clone keeps a caller that changes what it read from changing the stored value; it has to
    // call `set` for that.
    get: <T>(key: string) => (data.has(key) ? (structuredClone(data.get(key)) as T) : undefined),
    // Cloned on the way in as well, so the caller's object can change afterwards without effect. A
    // value that cannot be cloned, such as a function, throws here and leaves the old entry in
    // place.
    set: (key, value) => void data.set(key, structuredClone(value)),
    remove: (key) => void data.delete(key),
  };
}

// ---------------------------------------------------------------- system

export interface FakeSystem extends SystemModule {
  info: SystemInfo;
  foreground: boolean;
  splashHidden: boolean;
  /** Moves the app to the foreground (true) or background (false) and tells the listeners. */
  setForeground(foreground: boolean): void;
  launchArguments: string;
  badges: number[];
  opened: string[];
  /** What `prefersReducedMotion` answers. */
  reducedMotion: boolean;
}

/**
 * `info` is spread over the defaults, so a test names just the fields it cares about. The version
 * fields are read from the settings once, at creation.
 */
export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  let locale = 'en';
  // Being a set, it holds a handler registered twice only once, and either of the returned
  // functions removes it.
  const visibility = new Set<(foreground: boolean) => void>();
  const fake: FakeSystem = {
    info: {
      windowWidth: 375,
      windowHeight: 812,
      screenWidth: 375,
      screenHeight: 812,
      statusBarHeight: 20,
      safeAreaBottom: 34,
      deviceId: 'device-1',
      brand: 'testbrand',
      model: 'testmodel',
      osName: 'Android',
      osVersion: '14',
      osFamily: 'android',
      hostVersion: 'Chrome 140',
      appVersionCode: platformSettings().versionCode,
      appVersionName: platformSettings().versionName,
      ...info,
    },
    launchArguments: '',
    foreground: true,
    splashHidden: false,
    hideSplash: () => void (fake.splashHidden = true),
    setForeground(foreground) {
      // Set before the listeners run, so `isForeground()` inside a handler already gives the new
      // value. Listeners are told even when the value has not changed.
      fake.foreground = foreground;
      visibility.forEach((h) => h(foreground));
    },
    isForeground: () => fake.foreground,
    reducedMotion: false,
    prefersReducedMotion: () => fake.reducedMotion,
    onForegroundChange(handler) {
      visibility.add(handler);
      return () => visibility.delete(handler);
    },
    badges: [],
    opened: [],
    // Built from `fake.info` on each call: a test can change a field midway, while the caller gets
    // a copy of its own.
    getInfo: () => ({ ...fake.info }),
    getLaunchArguments: () => fake.launchArguments,
    setBadge: (n) => void fake.badges.push(n),
    openExternal: (url) => void fake.opened.push(url),
    setLocale: (l) => void (locale = l),
    getLocale: () => locale,
  };
  return fake;
}

// ---------------------------------------------------------------- navigation

export interface FakeNavCall {
  verb: 'open' | 'replace' | 'restartAt' | 'back';
  /**
   * Filled by `open`, `replace` and `restartAt`; `back` fills `delta` instead.
   */
  url?: string;
  delta?: number;
}

export interface FakeNavigation extends NavigationModule {
  calls: FakeNavCall[];
  /**
   * The last entry is the page on top.
   */
  stack: PageInfo[];
  titles: string[];
  scrolls: PageScrollToOptions[];
  /** Routes that open like registered pages; any route when empty. */
  known: Set<string>;
  /** The channel the last `open` returned (emit on it to reach the opener's handlers). */
  lastOpened?: { emit(name: string, ...args: unknown[]): void };
}

export function createFakeNavigation(initial: PageInfo[] = []): FakeNavigation {
  const fake: FakeNavigation = {
    calls: [],
    stack: [...initial],
    titles: [],
    scrolls: [],
    known: new Set(),
    async open(url, options) {
      // Recorded before the route is checked, so refused navigations appear in `calls` too, while
      // the stack stays as it was.
      fake.calls.push({ verb: 'open', url });
      const page = toPage(url);
      if (!page) return missing(url);
      fake.stack.push(page);
      const pair = createEventChannel();
      // The opener's handlers go on its own end of the channel; `lastOpened` is the other end, the
      // one the opened page would emit on.
      for (const [name, handler] of Object.entries(options?.events ?? {})) pair.mine.on(name, handler);
      fake.lastOpened = pair.theirs;
      return { ok: true, channel: pair.mine };
    },
    async replace(url) {
      fake.calls.push({ verb: 'replace', url });
      const page = toPage(url);
      if (!page) return missing(url);
      // Swaps the top page: with three pages, index 2 is replaced and the length stays 3. On an
      // empty stack the index is held at 0 and the page is simply added.
      fake.stack.splice(Math.max(0, fake.stack.length - 1), 1, page);
      return { ok: true, channel: createEventChannel().mine };
    },
    async restartAt(url) {
      fake.calls.push({ verb: 'restartAt', url });
      const page = toPage(url);
      if (!page) return missing(url);
      // Assigns a new array, so a reference to the old `stack` taken earlier goes stale; read it
      // through the fake.
      fake.stack = [page];
      return { ok: true, channel: createEventChannel().mine };
    },
    back(delta = 1) {
      fake.calls.push({ verb: 'back', delta });
      // The lower bound of 1 keeps the first page. With three pages, `back(1)` cuts from index 2
      // and leaves two; `back(5)` would give -2, is raised to 1 and leaves one.
      fake.stack.splice(Math.max(1, fake.stack.length - delta));
    },
    // Pages and their options are copied, so callers cannot alter the stack through the list.
    currentPages: () => fake.stack.map((p) => ({ ...p, options: { ...p.options } })),
    setNavigationBarTitle: (title) => void fake.titles.push(title),
    pageScrollTo: (options) => void fake.scrolls.push(options),
  };
  function toPage(url: string): PageInfo | undefined {
    const { route, options } = parsePageUrl(url);
    // Compared by parsed route, so entries in `known` are bare routes without parameters.
    if (fake.known.size && !fake.known.has(route)) return undefined;
    // Which pages keep their parameters private comes from the registry, as in the running app.
    return {
      route,
      options,
      privateOptions: platformSettings().pages.some((row) => row.path === route && !!row.privateOptions),
    };
  }
  // Shared by `open`, `replace` and `restartAt`, so the text begins with `navigateTo` for each of
  // them. The failure is returned as a result, not thrown.
  function missing(url: string): NavResult {
    return { ok: false, errMsg: `navigateTo:fail page "${parsePageUrl(url).route}" is not found` };
  }
  return fake;
}

// ---------------------------------------------------------------- ui

export interface FakeUi extends UiModule {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  loading: boolean;
  loadingShown: LoadingOptions[];
  previews: Array<{ urls: string[]; current?: number | string }>;
  /** Answers the next modals; confirm when empty. */
  modalAnswers: ModalResult[];
}

export function createFakeUi(): FakeUi {
  const fake: FakeUi = {
    toasts: [],
    modals: [],
    loading: false,
    loadingShown: [],
    previews: [],
    modalAnswers: [],
    // The default comes first so that the caller's own duration replaces it; a toast without one
    // is recorded with 2000.
    toast: (o) => void fake.toasts.push({ duration: 2000, ...o }),
    hideToast: () => undefined,
    async modal(o) {
      fake.modals.push(o);
      // Answers are used up in order, one for each modal. Queue a refusal before the code under
      // test asks, or it gets a confirmation.
      return fake.modalAnswers.shift() ?? { confirm: true, cancel: false };
    },
    showLoading(o = {}) {
      // A flag, not a counter: after two `showLoading` calls a single `hideLoading` clears it.
      // `loadingShown` keeps the history.
      fake.loading = true;
      fake.loadingShown.push(o);
    },
    hideLoading: () => void (fake.loading = false),
    previewImage: (o) => void fake.previews.push(o),
  };
  return fake;
}

// ---------------------------------------------------------------- the rest

export interface FakeMeasure extends MeasureModule {
  rectsById: Record<string, Rect>;
}

export function createFakeMeasure(rectsById: Record<string, Rect> = {}): FakeMeasure {
  const fake: FakeMeasure = {
    rectsById,
    // Each requested id gets a key, with null when no rectangle is set for it. Rectangles are read
    // at call time, so a test can move them between two measurements.
    rects: async (ids) => Object.fromEntries(ids.map((id) => [id, fake.rectsById[id] ?? null])),
  };
  return fake;
}

export interface FakePush extends PushModule {
  /** What the push service answers; an id of 3 characters or fewer counts as none. */
  answer: PushIdResult;
  asked: number;
  /** What asking for the notification permission gives, and what subscribing answers. */
  permission: PushPermission;
  subscription: PushSubscribeResult;
  /** The public keys subscribe was called with. */
  subscribedWith: string[];
  deliver(message: PushMessage): void;
}

export function createFakePush(answer: PushIdResult = { ok: true, cid: 'cid-0001' }): FakePush {
  const handlers = new Set<(m: PushMessage) => void>();
  const fake: FakePush = {
    answer,
    asked: 0,
    async getClientId() {
      // Counts requests for the client id only, not permission prompts or subscriptions.
      fake.asked++;
      return fake.answer;
    },
    permission: 'granted',
    subscription: { ok: true, cid: 'https://push.test/cid-0001', keys: { p256dh: 'BKEY', auth: 'AUTH' } },
    subscribedWith: [],
    async requestPermission() {
      return fake.permission;
    },
    async subscribe(publicKey) {
      fake.subscribedWith.push(publicKey);
      return fake.subscription;
    },
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    // Handlers run synchronously; a message delivered while nobody listens is lost, not queued.
    deliver: (message) => handlers.forEach((h) => h(message)),
  };
  return fake;
}

export interface FakeNetwork extends NetworkModule {
  connected: boolean;
  change(isConnected: boolean): void;
}

export function createFakeNetwork(): FakeNetwork {
  const handlers = new Set<(s: { isConnected: boolean }) => void>();
  const fake: FakeNetwork = {
    connected: true,
    isConnected: () => fake.connected,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    change(isConnected) {
      // Updated first, so a handler that calls `isConnected()` agrees with the value it is handed.
      fake.connected = isConnected;
      handlers.forEach((h) => h({ isConnected }));
    },
  };
  return fake;
}

export interface FakeScanner extends ScannerModule {
  results: ScanResult[];
  scans: number;
}

export function createFakeScanner(results: ScanResult[] = []): FakeScanner {
  const fake: FakeScanner = {
    results,
    scans: 0,
    async scan() {
      fake.scans++;
      // Takes results from the front of the array the test passed in, which shrinks. Once it is
      // empty, each further scan counts as cancelled by the user.
      return fake.results.shift() ?? { ok: false, cancelled: true, errMsg: 'scanCode:fail cancel' };
    },
  };
  return fake;
}

export interface FakePermission extends PermissionModule {
  /**
   * Only a label for the code under test to read: `state` and `request` both answer whatever it
   * says.
   */
  style: 'state' | 'request';
  states: Record<PermissionKind, PermissionState>;
  requestAnswers: Record<PermissionKind, number>;
  settingsOpened: number;
}

export function createFakePermission(): FakePermission {
  const fake: FakePermission = {
    style: 'state',
    states: { camera: 1, photos: 1 },
    requestAnswers: { camera: 1, photos: 1 },
    settingsOpened: 0,
    state: async (kind) => fake.states[kind],
    // Answers from its own table and leaves `states` alone; a test in which a request changes the
    // permission must set both.
    request: async (kind) => fake.requestAnswers[kind],
    openAppSettings: () => void fake.settingsOpened++,
  };
  return fake;
}

export interface FakeMedia extends MediaModule {
  results: PickResult[];
  asked: number[];
}

export function createFakeMedia(results: PickResult[] = []): FakeMedia {
  const fake: FakeMedia = {
    results,
    asked: [],
    async pickImages({ count }) {
      // Keeps the requested count for checking; the queued result is returned as it is, not cut to
      // that number.
      fake.asked.push(count);
      return fake.results.shift() ?? { ok: false, cancelled: true, errMsg: 'chooseImage:fail cancel' };
    },
  };
  return fake;
}

export interface FakePhone extends PhoneModule {
  calls: string[];
  launched: Array<{ appId: string; path?: string }>;
}

export function createFakePhone(): FakePhone {
  const fake: FakePhone = {
    calls: [],
    launched: [],
    call: (n) => void fake.calls.push(n),
    launchMiniProgram: (o) => void fake.launched.push(o),
  };
  return fake;
}

export interface FakeSignal extends SignalModule {
  tones: ToneNote[][];
  vibrations: number[][];
}

export function createFakeSignal(): FakeSignal {
  const fake: FakeSignal = {
    tones: [],
    vibrations: [],
    // One entry for each call, holding all its notes: the two notes of a `candidate` signal make
    // one entry of length 2. Copying them keeps the record apart from shared constants such as
    // `DOOR_SIGNALS`.
    tone: (notes) => void fake.tones.push(notes.map((n) => ({ ...n }))),
    vibrate: (pattern) => void fake.vibrations.push([...pattern]),
  };
  return fake;
}

/**
 * Narrows each module to its fake type, so tests reach the recorders and answers without casts.
 */
export interface FakePlatform extends Platform {
  http: FakeHttp;
  storage: FakeStorage;
  system: FakeSystem;
  navigation: FakeNavigation;
  ui: FakeUi;
  measure: FakeMeasure;
  push: FakePush;
  network: FakeNetwork;
  scanner: FakeScanner;
  permission: FakePermission;
  media: FakeMedia;
  phone: FakePhone;
  signal: FakeSignal;
}

/** A full set of fakes; override single modules with `overrides`. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Fresh fakes on each call, so two platforms share no recorded calls. Overrides are spread last
  // and replace whole modules, not single methods; a key given as undefined also replaces its
  // default.
  return {
    http: createFakeHttp(),
    storage: createFakeStorage(),
    system: createFakeSystem(),
    navigation: createFakeNavigation(),
    ui: createFakeUi(),
    measure: createFakeMeasure(),
    push: createFakePush(),
    network: createFakeNetwork(),
    scanner: createFakeScanner(),
    permission: createFakePermission(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    signal: createFakeSignal(),
    ...overrides,
  };
}

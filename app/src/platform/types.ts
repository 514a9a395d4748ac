/**
 * Interfaces of the platform layer. Everything outside `platform/` talks to the browser (or, later,
 * a native shell) only through these. Each module has a web implementation and a fake for tests.
 */

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST';

/**
 * Failure numbers of every HTTP module (web or native).
 *
 * - 600001: the request was dropped because the page is being unloaded (reload, closing the tab,
 *   leaving the app). Nobody is left to tell, so callers treat it as silent.
 * - 600002: aborted by the app itself (`task.abort()`); the message contains "abort".
 * - 600003: no answer within the time-out; the message names the time-out and never says "abort",
 *   so callers treat it as the network failure it is.
 * - 600000: any other failure to get an answer (offline, DNS, refused, CORS).
 */
export const HTTP_ERRNO = { NETWORK: 600000, UNLOADING: 600001, ABORTED: 600002, TIMEOUT: 600003 } as const;

export interface HttpRequestOptions {
  url: string;
  method: HttpMethod;
  header?: Record<string, string>;
  /** GET: sent as query fields (joined with "&" when the url already has "?"); POST: JSON body. */
  data?: Record<string, unknown>;
  /** Milliseconds; 60000 when omitted. */
  timeout?: number;
}

export interface HttpSuccess {
  ok: true;
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the body text. */
  data: unknown;
  header: Record<string, string>;
  errMsg: string;
}

export interface HttpFailure {
  ok?: false;
  errno: number;
  errMsg: string;
}

export type HttpResult = HttpSuccess | (HttpFailure & { ok: false });

export interface HttpTask {
  /** Never rejects: failures resolve as `{ok: false, errno, errMsg}`. */
  readonly result: Promise<HttpResult>;
  abort(): void;
}

export interface UploadOptions {
  url: string;
  /** A local address from the media module (`blob:` on the web) or the file itself. */
  filePath?: string;
  file?: Blob;
  /** Form field of the file. */
  name: string;
  formData?: Record<string, string | number>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpModule {
  request(options: HttpRequestOptions): HttpTask;
  uploadFile(options: UploadOptions): HttpTask;
}

// ---------------------------------------------------------------- storage

export interface StorageModule {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------- system

export type OsFamily = 'ios' | 'android' | 'other';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaBottom: number;
  deviceId: string;
  brand: string;
  model: string;
  /** e.g. "Android" */
  osName: string;
  /** e.g. "14" */
  osVersion: string;
  /** Which store branch applies (upgrade check, permission rules). */
  osFamily: OsFamily;
  /** Version text of the host runtime (the browser on the web). */
  hostVersion: string;
  appVersionCode: number;
  appVersionName: string;
}

export interface SystemModule {
  getInfo(): SystemInfo;
  /** The launch arguments text ("corvaleweek://pages/…"), empty when the app was started plainly. */
  getLaunchArguments(): string;
  setBadge(count: number): void;
  openExternal(url: string): void;
  setLocale(locale: string): void;
  getLocale(): string;
  /** Takes the launch screen away (once the first page has rendered). */
  hideSplash(): void;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** Foreground (true) and background (false) changes: page visibility on the web, the app state natively. */
  onForegroundChange(handler: (foreground: boolean) => void): () => void;
  /** The person asked the system for less motion: flights, bursts and auto-play stay still. */
  prefersReducedMotion(): boolean;
}

// ---------------------------------------------------------------- navigation

export type PageOptions = Record<string, string>;

export interface PageInfo {
  /** Without leading slash, e.g. "pages/calendar/detail". */
  route: string;
  /** Parameters as written in the address (not decoded). */
  options: PageOptions;
  /** Parameters of this page must not leave it (analytics, return paths, the address bar). */
  privateOptions?: boolean;
}

export interface EventChannel {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, handler: (...args: unknown[]) => void): () => void;
}

export interface OpenOptions {
  /** Handlers for events that the opened page emits on its opener channel. */
  events?: Record<string, (...args: unknown[]) => void>;
}

export type NavResult = { ok: true; channel: EventChannel } | { ok: false; errMsg: string };

export interface PageScrollToOptions {
  /** An element id inside the current page ("#x" or "x"). */
  selector?: string;
  scrollTop?: number;
  /** Milliseconds of the animation; 0 jumps. */
  duration?: number;
}

export interface NavigationModule {
  open(url: string, options?: OpenOptions): Promise<NavResult>;
  replace(url: string): Promise<NavResult>;
  restartAt(url: string): Promise<NavResult>;
  back(delta?: number): void;
  currentPages(): PageInfo[];
  setNavigationBarTitle(title: string): void;
  pageScrollTo(options: PageScrollToOptions): void;
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string;
  /** Milliseconds; 2000 when omitted. */
  duration?: number;
  /** A refusal or failure: screen readers announce it at once instead of after what they are saying. */
  urgent?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** Default true. */
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  /** Block touches while shown. */
  mask?: boolean;
}

export interface UiModule {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  previewImage(options: { urls: string[]; current?: number | string }): void;
}

// ---------------------------------------------------------------- measure

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}

export interface MeasureModule {
  /** Rectangles of elements by id within the current page, read in one pass; null when absent. */
  rects(ids: string[]): Promise<Record<string, Rect | null>>;
}

// ---------------------------------------------------------------- push

export interface PushPayload {
  path?: string;
  pathType?: string;
  [key: string]: unknown;
}

export interface PushMessage {
  type: 'click' | 'receive' | string;
  payload?: PushPayload;
}

export type PushIdResult = { ok: true; cid: string } | { ok: false; errMsg: string };

/** The keys a sender needs to encrypt for this installation (URL-safe Base64). */
export interface PushKeys {
  p256dh: string;
  auth: string;
}

export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export type PushSubscribeResult = { ok: true; cid: string; keys: PushKeys } | { ok: false; errMsg: string };

export interface PushModule {
  /** The client id of this installation; an empty id when the platform has no push service. */
  getClientId(): Promise<PushIdResult>;
  /** Asks for the notification permission; call it straight from a tap, before anything is awaited. */
  requestPermission(): Promise<PushPermission>;
  /** Subscribes this installation with the sender's public key (kept when it is already subscribed so). */
  subscribe(publicKey: string): Promise<PushSubscribeResult>;
  onMessage(handler: (message: PushMessage) => void): () => void;
}

// ---------------------------------------------------------------- network

export interface NetworkModule {
  isConnected(): boolean;
  onChange(handler: (state: { isConnected: boolean }) => void): () => void;
}

// ---------------------------------------------------------------- scanner

export interface ScanOptions {
  onlyFromCamera?: boolean;
  scanType?: string[];
  autoZoom?: boolean;
}

export type ScanResult =
  { ok: true; result: string; scanType: 'QR_CODE' } | { ok: false; cancelled: boolean; errMsg: string };

export interface ScannerModule {
  scan(options?: ScanOptions): Promise<ScanResult>;
}

// ---------------------------------------------------------------- permission

export type PermissionKind = 'camera' | 'photos';
/** 1 granted, 0 not yet asked, -1 denied (the iOS-style states the app's checks read). */
export type PermissionState = 1 | 0 | -1;

export interface PermissionModule {
  /**
   * How the platform grants access: "state" reports a state and the app explains a denial (iOS,
   * browsers); "request" asks the user and answers the result (Android).
   */
  readonly style: 'state' | 'request';
  state(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the user when possible; 1 when granted, anything else refused. */
  request(kind: PermissionKind): Promise<number>;
  openAppSettings(): void;
}

// ---------------------------------------------------------------- media

export interface PickedImage {
  /** Local address of the (compressed) image, usable as an image source and for upload. */
  path: string;
  size: number;
  file: Blob;
}

export type PickResult = { ok: true; files: PickedImage[] } | { ok: false; cancelled: boolean; errMsg: string };

export interface MediaModule {
  pickImages(options: { count: number }): Promise<PickResult>;
}

// ---------------------------------------------------------------- phone

export interface PhoneModule {
  call(phoneNumber: string): void;
  launchMiniProgram(options: { appId: string; path?: string }): void;
}

// ---------------------------------------------------------------- signal

/** One note of a short tone: pitch in Hz, length in ms. */
export interface ToneNote {
  hz: number;
  ms: number;
}

/** Signals a person notices without looking at the screen: a short tone, a vibration. */
export interface SignalModule {
  /** Plays the notes one after another, quietly; nothing where the device has no audio. */
  tone(notes: ToneNote[]): void;
  /** Vibrates on, off, on… in ms; nothing where the device cannot. */
  vibrate(pattern: number[]): void;
}

export interface Platform {
  http: HttpModule;
  storage: StorageModule;
  system: SystemModule;
  navigation: NavigationModule;
  ui: UiModule;
  measure: MeasureModule;
  push: PushModule;
  network: NetworkModule;
  scanner: ScannerModule;
  permission: PermissionModule;
  media: MediaModule;
  phone: PhoneModule;
  signal: SignalModule;
}

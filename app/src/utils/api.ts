/**
 * The one road to the service: base address, common headers, signature, the answer's envelope
 * rules, and analytics. Callers pass handlers; nothing here throws at them.
 */
import { signV1, type AnalyticsEvent, type Envelope } from '@corvale/contract';
import { apiBaseProd, apiBaseTest, APP_ID, signingConstant } from '@/config';
import { LOGIN_PAGE } from '@/pages';
import { http, navigation, storage, system, ui } from '@/platform';
import type { HttpFailure, HttpMethod, HttpResult } from '@/platform';
import { joinOptions } from '@/platform/navigation/url';
import { decodeParam, stringify } from './query';
import { delToken, getToken } from './token';

/** Failure numbers that stay silent: requests dropped while the page unloads. */
export const SILENT_ERRNO = 600001;
export const REQUEST_TIMEOUT = 60000;

export type RequestFailure = Envelope | HttpFailure;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are typed by each caller; `any` keeps unannotated callers short
export interface RequestOptions<T = any> {
  /** Relative to the base address, e.g. "organizer/home"; may already hold a query. */
  url: string;
  method: 'get' | 'post' | 'GET' | 'POST';
  /** Signed (field `signV1` is added to this record); GET sends it as query, POST as JSON. */
  data?: Record<string, unknown>;
  /** Sent instead of the stored token. */
  token?: string;
  /** Exactly true: no toast for statuses above 10000. */
  hideMsg?: boolean;
  success?: (res: Envelope<T>) => void;
  /** Statuses 1–9999 (not 401) with the envelope, network failures with the failure record. */
  fail?: (err: RequestFailure) => void;
  complete?: (res: HttpResult) => void;
}

export interface BuiltRequest {
  url: string;
  method: HttpMethod;
  data?: Record<string, unknown>;
  header: Record<string, string>;
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'status' in value;
}

/** "prod" unless the stored `env` entry says otherwise. */
export function getEnv(): string {
  const env = storage.get<unknown>('env');
  return typeof env === 'string' && env ? env : 'prod';
}

function baseUrl(): string {
  return getEnv() === 'dev' ? apiBaseTest() : apiBaseProd();
}

/**
 * "/" + the current page's route and its parameters as written ("/pages/calendar/detail?id=7").
 * Pages whose parameters must stay private (the web page may carry the token) give their route only.
 */
export function getPureCurrentPath(): string {
  const page = navigation.currentPages().at(-1);
  if (!page) return '/';
  const query = page.privateOptions ? '' : joinOptions(page.options);
  return '/' + page.route + (query ? '?' + query : '');
}

function analyticsPagePath(): string {
  const page = navigation.currentPages().at(-1);
  if (!page) return '';
  // Options are kept as written (escaped); decode them once so stringify escapes them exactly once.
  const decoded = Object.fromEntries(Object.entries(page.options).map(([k, v]) => [k, decodeParam(v)]));
  const query = page.privateOptions ? '' : stringify(decoded);
  return page.route + (query ? '?' + query : '');
}

export function requestParams(options: RequestOptions): BuiltRequest {
  const info = system.getInfo();
  const header: Record<string, string> = {
    appId: APP_ID,
    lang: 'en',
    brand: info.brand,
    platform: 'app',
  };
  const token = options.token || getToken();
  if (token) header.token = token;
  header.version = String(parseInt(String(info.appVersionCode), 10));
  const built: BuiltRequest = {
    url: baseUrl() + options.url,
    method: options.method.toUpperCase() as HttpMethod,
    header,
  };
  if (options.data) {
    // A caller's own `sign` is dropped; the record goes out with our signature only.
    delete options.data.sign;
    options.data.signV1 = signV1(options.data, signingConstant());
    built.data = options.data;
  }
  return built;
}

let unauthorizedHandler: (() => void) | undefined;

/** The session store registers the reset of account-bound state that a 401 answer triggers. */
export function setUnauthorizedHandler(handler: (() => void) | undefined): void {
  unauthorizedHandler = handler;
}

/** Set while the sign-in page is on its way, so answers arriving meanwhile do not open it again. */
let signInOpening = false;

function signInAgain(): void {
  delToken();
  ui.hideLoading();
  unauthorizedHandler?.();
  const page = navigation.currentPages().at(-1);
  // Already signing in: a second sign-in page (with itself as return path) would wipe the form.
  if (page?.route === LOGIN_PAGE || signInOpening) return;
  signInOpening = true;
  void navigation
    .replace(`/${LOGIN_PAGE}?path=${encodeURIComponent(getPureCurrentPath())}`)
    .finally(() => (signInOpening = false));
}

function isSilent(failure: HttpFailure): boolean {
  return failure.errno === SILENT_ERRNO || failure.errMsg.includes('abort');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see RequestOptions
export function httpRequest<T = any>(options: RequestOptions<T>): Promise<Envelope<T>> {
  const built = requestParams(options);
  const handle = new Promise<Envelope<T>>((resolve, reject) => {
    const task = http.request({ ...built, timeout: REQUEST_TIMEOUT });
    void task.result
      .then((result) => {
        try {
          if (result.ok) answer(result.data, resolve, reject);
          else networkFailure(result);
        } finally {
          options.complete?.(result);
        }
      })
      .catch((error: unknown) => console.error('request handler failed:', options.url, error));
  });
  // Callers use the handlers; a rejection nobody awaits is not an error.
  handle.catch(() => undefined);
  return handle;

  function answer(body: unknown, resolve: (e: Envelope<T>) => void, reject: (reason: unknown) => void): void {
    if (!isEnvelope(body)) {
      reject(body);
      ui.toast({ title: `${options.url} api error`, duration: 5000 });
      return;
    }
    const envelope = body as Envelope<T>;
    const status = envelope.status;
    if (status === 401) {
      signInAgain();
      return;
    }
    if (status > 0 && status < 10000) {
      reject(envelope);
      if (options.fail) options.fail(envelope);
      else ui.toast({ title: envelope.msg, duration: 2000 });
      return;
    }
    if (!options.success) return;
    if (status > 10000 && options.hideMsg !== true) ui.toast({ title: envelope.msg, duration: 2000 });
    resolve(envelope);
    options.success(envelope);
  }

  function networkFailure(failure: HttpFailure): void {
    console.error('request failed:', options.url, failure.errno, failure.errMsg);
    if (isSilent(failure)) return;
    reportRequest({ eventType: 'error', eventId: 'api_error', eventCategory: options.url, eventValue: failure.errMsg });
    options.fail?.({ errno: failure.errno, errMsg: failure.errMsg });
  }
}

/** Sends and forgets: no handler, no toast, no retry. */
export function onlySendHttpRequest(options: RequestOptions): void {
  const built = requestParams(options);
  void http.request(built).result.catch(() => undefined);
}

/** Completes an analytics event with device, version, session and page, and sends it. */
export function reportRequest(event: AnalyticsEvent): void {
  const info = system.getInfo();
  const language = storage.get<unknown>('lang');
  const sessionId = storage.get<unknown>('sessionId');
  const data: AnalyticsEvent = {
    ...event,
    deviceId: info.deviceId,
    brand: info.brand,
    model: info.model,
    screenWidth: info.screenWidth,
    screenHeight: info.screenHeight,
    language: typeof language === 'string' ? language : '',
    application: 'app',
    os: `${info.osName} ${info.osVersion}`.trim(),
    osVersion: info.hostVersion,
    version: parseInt(String(info.appVersionCode), 10),
    reportTime: Date.now(),
    sessionId: typeof sessionId === 'string' ? sessionId : '',
    pagePath: analyticsPagePath(),
  };
  onlySendHttpRequest({ url: 'dataReport/add', method: 'post', data: data as unknown as Record<string, unknown> });
}

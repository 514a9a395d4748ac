/**
 * The one road to the service: base address, common headers, signature, the answer's envelope
 * rules, and analytics. Callers pass handlers or await the result; nothing here throws at them,
 * and every request's promise settles, whatever becomes of the request.
 */
import {
  OPERATIONS,
  queryFields,
  signV1,
  type AnalyticsEvent,
  type AnswerOf,
  type Envelope,
  type FieldsOf,
  type OperationName,
} from '@corvale/contract';
import { apiBaseProd, apiBaseTest, APP_ID, signingConstant } from '@/config';
import { LOGIN_PAGE, pageUrl } from '@/pages';
import { emitAppEvent, HTTP_ERRNO, http, navigation, network, storage, system, ui } from '@/platform';
import type { HttpFailure, HttpMethod, HttpResult } from '@/platform';
import { joinOptions } from '@/platform/navigation/url';
import {
  backOnline,
  copyAccount,
  keepAnswer,
  markSavedPage,
  NEEDS_CONNECTION,
  NEEDS_CONNECTION_TEXT,
  OFFLINE_READS,
  pageKey,
  savedAnswer,
  SAYS_ITS_OWN,
} from './offline-copy';
import { decodeParam, stringify } from './query';
import { delToken, getToken } from './token';

/** Failure numbers that stay silent: requests dropped while the page unloads. */
export const SILENT_ERRNO = HTTP_ERRNO.UNLOADING;
export const REQUEST_TIMEOUT = 60000;

export type RequestFailure = Envelope | HttpFailure;

/**
 * How a request ended, one case per outcome the caller can tell apart:
 * success (status 0, negative, or 10000 and above), refused (1–9999 but 401), signedOut (401; the
 * sign-in page is on its way), network / timeout / aborted (no answer), invalid (no envelope).
 * A success with `savedAt` is the device's saved answer of a read that got no answer.
 */
export type RequestResult<T> =
  | { outcome: 'success'; envelope: Envelope<T>; savedAt?: number }
  | { outcome: 'refused'; envelope: Envelope }
  | { outcome: 'signedOut' }
  | { outcome: 'network' | 'timeout' | 'aborted'; failure: HttpFailure }
  | { outcome: 'invalid'; body: unknown };

export type RequestOutcome = RequestResult<unknown>['outcome'];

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
  return buildRequest(options, true);
}

/**
 * The request as it travels. GET fields go as query texts (`queryFields`), and those very texts are
 * signed, so the service verifies what arrives; POST signs and sends the record itself.
 */
function buildRequest(options: RequestOptions, sign: boolean): BuiltRequest {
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
  const method = options.method.toUpperCase() as HttpMethod;
  const built: BuiltRequest = { url: baseUrl() + options.url, method, header };
  if (options.data) {
    // A caller's own `sign` is dropped; the record goes out with our signature only.
    delete options.data.sign;
    delete options.data.signV1;
    const sent: Record<string, unknown> = method === 'GET' ? queryFields(options.data) : options.data;
    if (sign) {
      const signature = signV1(sent, signingConstant());
      sent.signV1 = signature;
      options.data.signV1 = signature;
    }
    built.data = sent;
  }
  return built;
}

let unauthorizedHandler: (() => void) | undefined;

/** The session store registers the reset of account-bound state that a 401 answer triggers. */
export function setUnauthorizedHandler(handler: (() => void) | undefined): void {
  unauthorizedHandler = handler;
}

/** Raised once the token is gone after a 401, for pages that hold account state (the sign-in page). */
export const SIGNED_OUT_EVENT = 'signedOut';

/** Set while the sign-in page is on its way, so answers arriving meanwhile do not open it again. */
let signInOpening = false;

function signInAgain(): void {
  delToken();
  ui.hideLoading();
  unauthorizedHandler?.();
  emitAppEvent(SIGNED_OUT_EVENT);
  const page = navigation.currentPages().at(-1);
  // Already signing in: a second sign-in page (with itself as return path) would wipe the form.
  if (page?.route === LOGIN_PAGE || signInOpening) return;
  signInOpening = true;
  void navigation.replace(pageUrl(LOGIN_PAGE, { path: getPureCurrentPath() })).finally(() => (signInOpening = false));
}

function isSilent(failure: HttpFailure): boolean {
  return failure.errno === SILENT_ERRNO || failure.errMsg.includes('abort');
}

function failureOutcome(failure: HttpFailure): 'network' | 'timeout' | 'aborted' {
  if (isSilent(failure)) return 'aborted';
  return failure.errno === HTTP_ERRNO.TIMEOUT ? 'timeout' : 'network';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see RequestOptions
export function httpRequest<T = any>(options: RequestOptions<T>): Promise<RequestResult<T>> {
  return send(options, buildRequest(options, true), false);
}

/**
 * `awaited`: the caller may read the result instead of passing `success`, so a business outcome's
 * message (above 10000) shows unless `hideMsg`, with or without a handler.
 */
function send<T>(options: RequestOptions<T>, built: BuiltRequest, awaited: boolean): Promise<RequestResult<T>> {
  return new Promise<RequestResult<T>>((resolve) => {
    let task;
    try {
      task = http.request({ ...built, timeout: REQUEST_TIMEOUT });
    } catch (error) {
      // A module that throws instead of answering still ends the request as a network failure.
      const failure = { ok: false as const, errno: HTTP_ERRNO.NETWORK, errMsg: `request:fail ${String(error)}` };
      task = { result: Promise.resolve(failure), abort: () => undefined };
    }
    void task.result
      .catch((error: unknown): HttpResult => ({
        ok: false,
        errno: HTTP_ERRNO.NETWORK,
        errMsg: `request:fail ${String(error)}`,
      }))
      .then((result) => {
        // The result is settled before any handler runs, so a handler that throws cannot hold it up.
        try {
          if (result.ok) answer(result.data, resolve);
          else networkFailure(result, resolve);
        } finally {
          options.complete?.(result);
        }
      })
      .catch((error: unknown) => console.error('request handler failed:', options.url, error));
  });

  function answer(body: unknown, resolve: (r: RequestResult<T>) => void): void {
    if (!isEnvelope(body)) {
      resolve({ outcome: 'invalid', body });
      ui.toast({ title: `${options.url} api error`, duration: 5000, urgent: true });
      return;
    }
    const status = body.status;
    if (status === 401) {
      resolve({ outcome: 'signedOut' });
      signInAgain();
      return;
    }
    if (status > 0 && status < 10000) {
      resolve({ outcome: 'refused', envelope: body });
      if (options.fail) options.fail(body);
      else ui.toast({ title: body.msg, duration: 2000, urgent: true });
      return;
    }
    // Typed by the caller (or by the catalogue, through callOperation); the body is the service's envelope.
    const envelope = body as Envelope<T>;
    resolve({ outcome: 'success', envelope });
    if (!options.success && !awaited) return;
    if (status > 10000 && options.hideMsg !== true) ui.toast({ title: envelope.msg, duration: 2000 });
    options.success?.(envelope);
  }

  function networkFailure(failure: HttpFailure, resolve: (r: RequestResult<T>) => void): void {
    console.error('request failed:', options.url, failure.errno, failure.errMsg);
    const record = { errno: failure.errno, errMsg: failure.errMsg };
    const outcome = failureOutcome(record);
    resolve({ outcome, failure: record });
    if (outcome === 'aborted') return;
    reportRequest({ eventType: 'error', eventId: 'api_error', eventCategory: options.url, eventValue: failure.errMsg });
    options.fail?.(record);
  }
}

/** The fields of an operation: required when it has a required field, else optional. */
type OperationData<N extends OperationName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "has no required field" reads best as {}
  {} extends FieldsOf<N> ? { data?: FieldsOf<N> } : { data: FieldsOf<N> };

/** What a caller of one catalogue operation hands over: its fields, typed by the declaration. */
export type OperationOptions<N extends OperationName> = OperationData<N> & {
  /** Sent instead of the stored token. */
  token?: string;
  /** Exactly true: no toast for statuses above 10000. */
  hideMsg?: boolean;
  success?: (res: Envelope<AnswerOf<N>>) => void;
  fail?: (err: RequestFailure) => void;
  complete?: (res: HttpResult) => void;
};

/**
 * Calls one operation of the catalogue: method and signing come from its declaration, its fields
 * and its answer are typed by it. Same rules and handlers as `httpRequest`. Reads of the offline
 * copy answer from the device when the service cannot be reached; actions that need the service
 * are not sent while the device is offline.
 */
export function callOperation<N extends OperationName>(
  name: N,
  options: OperationOptions<N>,
): Promise<RequestResult<AnswerOf<N>>> {
  const declaration = OPERATIONS[name];
  // The record is ours to sign, so the caller's object stays as it was.
  const fields: FieldsOf<N> | undefined = options.data;
  const data = fields === undefined ? undefined : { ...(fields as Record<string, unknown>) };
  const request: RequestOptions<AnswerOf<N>> = {
    url: declaration.name,
    method: declaration.method,
    data,
    token: options.token,
    hideMsg: options.hideMsg,
    success: options.success,
    fail: options.fail,
    complete: options.complete,
  };
  if (NEEDS_CONNECTION.has(name)) return sendAction(request, declaration.signed, !SAYS_ITS_OWN.has(name));
  if (!OFFLINE_READS.has(name) || options.token) {
    return send(request, buildRequest(request, declaration.signed), true).then(noteLiveAnswer);
  }
  return sendRead(name, fields as Record<string, unknown> | undefined, request, declaration.signed);
}

/** Runs a handler and then `complete`, each whatever the other does; the caller's result is already decided. */
function runHandlers(url: string, handler: () => void, complete: () => void): void {
  for (const run of [handler, complete]) {
    try {
      run();
    } catch (error) {
      console.error('request handler failed:', url, error);
    }
  }
}

/** Any live success says the service is reachable again: pages showing saved answers refresh. */
function noteLiveAnswer<R extends RequestResult<unknown>>(result: R): R {
  if (result.outcome === 'success' && result.savedAt === undefined) backOnline();
  return result;
}

/** Offline: says that the action needs a connection and gives true, so the caller changes nothing. */
export function refuseOffline(): boolean {
  if (network.isConnected()) return false;
  ui.toast({ title: NEEDS_CONNECTION_TEXT, duration: 2000 });
  return true;
}

function offlineFailure(): HttpFailure {
  return { errno: HTTP_ERRNO.NETWORK, errMsg: 'request:fail offline' };
}

/**
 * Offline, the action is not sent: it ends as a failed request would. `say`: the one message for
 * it (and for one that got no answer), unless its page says so in its own words.
 */
function sendAction<T>(request: RequestOptions<T>, signed: boolean, say: boolean): Promise<RequestResult<T>> {
  if (!network.isConnected()) {
    const failure = offlineFailure();
    if (say) refuseOffline();
    // Synchronously, so whatever the caller showed at once is put back before it is drawn.
    runHandlers(
      request.url,
      () => request.fail?.(failure),
      () => request.complete?.({ ok: false, ...failure }),
    );
    return Promise.resolve({ outcome: 'network', failure });
  }
  return send(request, buildRequest(request, signed), true).then((result) => {
    if (say && (result.outcome === 'network' || result.outcome === 'timeout'))
      ui.toast({ title: NEEDS_CONNECTION_TEXT, duration: 2000 });
    return noteLiveAnswer(result);
  });
}

/**
 * A read of the offline copy: a success is kept for the account it was sent for; no answer
 * (network or time-out) hands the caller the saved answer as a success carrying `savedAt`, and
 * the page on top shows it with its band. With nothing saved the caller hears of the failure.
 */
function sendRead<N extends OperationName>(
  name: N,
  fields: Record<string, unknown> | undefined,
  request: RequestOptions<AnswerOf<N>>,
  signed: boolean,
): Promise<RequestResult<AnswerOf<N>>> {
  const account = copyAccount();
  const top = navigation.currentPages().at(-1);
  const page = top ? pageKey(top.route, top.options) : undefined;
  const { success, fail, complete } = request;
  let held: HttpFailure | undefined;
  request.success = (envelope) => {
    void keepAnswer(account, name, fields, envelope);
    success?.(envelope);
  };
  // Failures without an answer wait for the saved copy; everything else goes straight through.
  request.fail = (err) => {
    if (isEnvelope(err)) fail?.(err);
    else held = err;
  };
  request.complete = (res) => {
    if (res.ok || failureOutcome(res) === 'aborted') complete?.(res);
  };
  return send(request, buildRequest(request, signed), true).then(async (result) => {
    if (result.outcome !== 'network' && result.outcome !== 'timeout') return noteLiveAnswer(result);
    const failure = held ?? result.failure;
    const saved = await savedAnswer(account, name, fields);
    const ended = () => complete?.({ ok: false, ...failure });
    if (!saved || account !== copyAccount()) {
      runHandlers(name, () => fail?.(failure), ended);
      return result;
    }
    const envelope = saved.envelope as Envelope<AnswerOf<N>>;
    if (page) markSavedPage(page, saved.savedAt);
    runHandlers(name, () => success?.(envelope), ended);
    return { outcome: 'success', envelope, savedAt: saved.savedAt };
  });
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
  const report = OPERATIONS['dataReport/add'];
  onlySendHttpRequest({ url: report.name, method: report.method, data: { ...data } });
}

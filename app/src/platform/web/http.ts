/*
 * Sends requests through `fetch` and reports network errors, time-outs and aborts as resolved
 * failure results. `request` prepares a query or a JSON body, `uploadFile` first obtains the file
 * and builds a form, and both hand over to `run`, which owns the timer and the abort controller. A
 * module-wide flag, driven by page events, lets `run` tell a dropped connection from a page that
 * is going away.
 */
import { HTTP_ERRNO } from '../types';
import type { HttpFailure, HttpModule, HttpRequestOptions, HttpResult, HttpTask, UploadOptions } from '../types';

// HTTP_ERRNO lives with the module's interface; re-exported for the tests of this module.
export { HTTP_ERRNO };

export const DEFAULT_TIMEOUT = 60000;

/**
 * `pageshow` clears the flag because a page restored from the back/forward cache keeps its module
 * state, and later failures would otherwise still read as unloading.
 */
let unloading = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => (unloading = true));
  window.addEventListener('pageshow', () => (unloading = false));
}

/** Test hook: pretend that the page is (or is no longer) being unloaded. */
export function setUnloadingForTest(value: boolean): void {
  unloading = value;
}

function encodeValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return encodeURIComponent(JSON.stringify(value));
  return encodeURIComponent(String(value));
}

/** GET fields as a query: numbers and booleans as String(v), null as "null", unset left out. */
export function withQueryFields(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeValue(value)}`);
  }
  if (!pairs.length) return url;
  // The query has to precede the fragment: '/x#top' with { a: 1 } becomes '/x?a=1#top'. A base
  // already ending in '?' or '&' gets no further joiner.
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + joiner + pairs.join('&') + fragment;
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => (out[key] = value));
  return out;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type Reason = 'abort' | 'timeout' | undefined;

function failure(errno: number, errMsg: string): HttpFailure & { ok: false } {
  return { ok: false, errno, errMsg };
}

function run(input: string, init: RequestInit, timeout: number): HttpTask {
  const controller = new AbortController();
  // Records why the controller was aborted, because `fetch` rejects in the same way for a time-out
  // and for a caller's abort.
  let reason: Reason;
  const timer = setTimeout(() => {
    reason = 'timeout';
    controller.abort();
  }, timeout);
  const result = (async (): Promise<HttpResult> => {
    try {
      const response = await fetch(input, { ...init, signal: controller.signal });
      // Reading the body stays inside the try and under the same timer, so an answer that stalls
      // after its headers times out too.
      const data = await readBody(response);
      return { ok: true, statusCode: response.status, data, header: headersOf(response), errMsg: 'request:ok' };
    } catch (error) {
      // A recorded reason is tested before the unloading flag, so a deliberate abort during unload
      // is still reported as an abort.
      if (reason === 'timeout') return failure(HTTP_ERRNO.TIMEOUT, `request:fail timeout after ${timeout} ms`);
      if (reason === 'abort') return failure(HTTP_ERRNO.ABORTED, 'request:fail abort');
      if (unloading) return failure(HTTP_ERRNO.UNLOADING, 'request:fail page unloading');
      const message = error instanceof Error ? error.message : String(error);
      return failure(HTTP_ERRNO.NETWORK, `request:fail ${message}`);
    } finally {
      clearTimeout(timer);
    }
  })();
  return {
    result,
    abort() {
      // An abort after the time-out has fired keeps 'timeout' as the reason.
      if (!reason) reason = 'abort';
      controller.abort();
    },
  };
}

function request(options: HttpRequestOptions): HttpTask {
  // Only a missing time-out takes the default; an explicit 0 is kept.
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  const header = { ...options.header };
  if (options.method === 'GET') {
    return run(withQueryFields(options.url, options.data), { method: 'GET', headers: header }, timeout);
  }
  const init: RequestInit = { method: options.method, headers: header };
  if (options.data !== undefined) {
    // A record body is JSON, as every service operation expects.
    init.body = JSON.stringify(options.data);
    // Header names ignore case, so a caller's 'Content-Type' must count; adding a second spelling
    // would make `fetch` join both values into one header.
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) {
      init.headers = { ...header, 'content-type': 'application/json' };
    }
  }
  return run(options.url, init, timeout);
}

function uploadFile(options: UploadOptions): HttpTask {
  const timeout = options.timeout ?? DEFAULT_TIMEOUT;
  let inner: HttpTask | undefined;
  // Covers an abort while the file is still being read, when there is no inner task to cancel yet.
  let aborted = false;
  const result = (async (): Promise<HttpResult> => {
    let file = options.file;
    if (!file && options.filePath) {
      try {
        file = await (await fetch(options.filePath)).blob();
      } catch {
        return failure(HTTP_ERRNO.NETWORK, 'uploadFile:fail file not readable');
      }
    }
    if (!file) return failure(HTTP_ERRNO.NETWORK, 'uploadFile:fail no file');
    // Nothing is awaited between this check and the assignment of `inner`, so an abort is caught
    // either here or by the inner task.
    if (aborted) return failure(HTTP_ERRNO.ABORTED, 'uploadFile:fail abort');
    const form = new FormData();
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, String(value));
    // The storage reads the fields before the file, so the file goes last.
    form.append(options.name, file, 'upload' + extensionOf(file.type));
    // No content type is added here: the browser writes the multipart one itself, including the
    // boundary.
    inner = run(options.url, { method: 'POST', headers: { ...options.header }, body: form }, timeout);
    return inner.result;
  })();
  return {
    result,
    abort() {
      aborted = true;
      inner?.abort();
    },
  };
}

function extensionOf(type: string): string {
  if (type === 'image/png') return '.png';
  if (type === 'image/webp') return '.webp';
  if (type.startsWith('image/')) return '.jpg';
  return '';
}

export const webHttp: HttpModule = { request, uploadFile };

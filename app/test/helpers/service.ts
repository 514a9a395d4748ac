/**
 * A fake Backend service behind the fake HTTP module: answers per operation, records every request.
 *
 *   const service = createFakeService();
 *   service.reply('organizer/home', ok({ showPeopleNetwork: false }));      // every call
 *   service.replyOnce('tembra/makeBookingV1', refuse(13025, 'Full'));      // next call only
 *   service.reply('tembra/rerScheduleV2', (req) => ok(pageOf(req.data.page)));
 *   service.fail('organizer/redDot', 600000, 'request:fail offline');      // network failure
 *   const release = service.hold('passport/loginByEmail');                 // answer later: release()
 *   service.requestsTo('dataReport/add')                                    // what was sent
 *
 * Unknown operations answer `{status: 0, msg: "", data: null}`. Operations are the address after
 * the base ("organizer/home"); other addresses (object storage uploads) keep their full text.
 */
import { signV1, type Envelope } from '@corvale/contract';
import { apiBaseProd, apiBaseTest, signingConstant } from '@/config';
import { createFakeHttp, failResponse, okResponse, type FakeHttp, type FakeHttpCall } from '@/platform/fakes';
import type { HttpRequestOptions, HttpResult, UploadOptions } from '@/platform';

export interface ServiceRequest {
  operation: string;
  method: string;
  /** The request fields (with `signV1`); for uploads, the form fields. */
  data: Record<string, unknown>;
  header: Record<string, string>;
  /** Whether `signV1` matches the fields (always true for requests the app built correctly). */
  signatureValid: boolean;
  upload?: UploadOptions;
}

/** A whole envelope, only its `data`, a raw HTTP result, or a function of the request giving one of those. */
export type ServiceAnswer =
  Partial<Envelope> | { raw: HttpResult } | ((request: ServiceRequest) => Partial<Envelope> | { raw: HttpResult });

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ status: 0, msg, data, _t: 0 });
export const refuse = (status: number, msg: string, data: unknown = null): Envelope => ({ status, msg, data, _t: 0 });
/** A body that is not an envelope (e.g. a proxy's error page). */
export const rawBody = (body: unknown, statusCode = 200): { raw: HttpResult } => ({
  raw: okResponse(body, statusCode),
});

export interface FakeService {
  http: FakeHttp;
  requests: ServiceRequest[];
  requestsTo(operation: string): ServiceRequest[];
  reply(operation: string, answer: ServiceAnswer): void;
  replyOnce(operation: string, answer: ServiceAnswer): void;
  fail(operation: string, errno?: number, errMsg?: string): void;
  /** The next call of the operation waits until the returned function is called (optionally with an answer). */
  hold(operation: string): (answer?: ServiceAnswer) => void;
}

function operationOf(url: string): string {
  const clean = url.split('?')[0] ?? url;
  for (const base of [apiBaseProd(), apiBaseTest()]) {
    if (clean.startsWith(base)) return clean.slice(base.length);
  }
  return clean;
}

function toResult(answer: ServiceAnswer, request: ServiceRequest): HttpResult {
  const value = typeof answer === 'function' ? answer(request) : answer;
  if ('raw' in value) return value.raw;
  return okResponse({ status: 0, msg: '', data: null, _t: 0, ...value });
}

export function createFakeService(): FakeService {
  const always = new Map<string, ServiceAnswer>();
  const once = new Map<string, ServiceAnswer[]>();
  const failures = new Map<string, HttpResult>();
  const holds = new Map<string, Array<Promise<ServiceAnswer | undefined>>>();
  const requests: ServiceRequest[] = [];

  const http = createFakeHttp(async (call: FakeHttpCall) => {
    const request = describe(call);
    requests.push(request);
    const held = holds.get(request.operation)?.shift();
    const heldAnswer = held ? await held : undefined;
    if (heldAnswer) return toResult(heldAnswer, request);
    const failure = failures.get(request.operation);
    if (failure) return failure;
    const next = once.get(request.operation)?.shift() ?? always.get(request.operation);
    return toResult(next ?? {}, request);
  });

  function describe(call: FakeHttpCall): ServiceRequest {
    if (call.kind === 'upload') {
      const upload = call.options as UploadOptions;
      return {
        operation: operationOf(upload.url),
        method: 'POST',
        data: { ...(upload.formData ?? {}) },
        header: { ...(upload.header ?? {}) },
        signatureValid: true,
        upload,
      };
    }
    const options = call.options as HttpRequestOptions;
    const data = { ...(options.data ?? {}) };
    const signatureValid = !options.data || data.signV1 === signV1(data, signingConstant());
    return {
      operation: operationOf(options.url),
      method: options.method,
      data,
      header: { ...(options.header ?? {}) },
      signatureValid,
    };
  }

  return {
    http,
    requests,
    requestsTo: (operation) => requests.filter((r) => r.operation === operation),
    reply: (operation, answer) => void always.set(operation, answer),
    replyOnce(operation, answer) {
      const list = once.get(operation) ?? [];
      list.push(answer);
      once.set(operation, list);
    },
    fail: (operation, errno = 600000, errMsg = 'request:fail network') =>
      void failures.set(operation, failResponse(errno, errMsg)),
    hold(operation) {
      let release: (answer?: ServiceAnswer) => void = () => undefined;
      const waiting = new Promise<ServiceAnswer | undefined>((resolve) => (release = resolve));
      const list = holds.get(operation) ?? [];
      list.push(waiting);
      holds.set(operation, list);
      return (answer) => release(answer);
    },
  };
}

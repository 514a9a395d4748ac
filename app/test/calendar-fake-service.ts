// A programmable stand-in for the API client's handler rules, for the agenda's modules:
// each request waits until the test answers it, fails it or hands back a body that is no envelope.
import type { HttpResult } from '@/platform/types';
import type { RequestFailure } from '@/utils/api';
import type { Envelope } from '@corvale/contract';

/** A request as the modules hand it over: its operation (`url`) and the API client's handlers. */
export interface FakeCallOptions {
  url: string;
  method?: string;
  data?: Record<string, unknown>;
  hideMsg?: boolean;
  // The fake hands each handler the answer the test gives, so the handlers take any answer.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  success?: (res: Envelope<any>) => void;
  fail?: (err: RequestFailure) => void;
  complete?: (res: HttpResult) => void;
}

export interface FakeCall extends FakeCallOptions {
  answer(status: number, data?: unknown, msg?: string): void;
  networkFail(): void;
  notEnvelope(): void;
}

const NETWORK_FAILURE = { errno: 1, errMsg: 'request:fail' };
const answered = (data: unknown): HttpResult => ({ ok: true, statusCode: 200, data, header: {}, errMsg: 'request:ok' });

export function fakeService() {
  const calls: FakeCall[] = [];
  /** Toasts the client would show for refusals that the caller does not take. */
  const clientToasts: string[] = [];
  function request(options: FakeCallOptions): void {
    const call: FakeCall = {
      ...options,
      answer(status, data = {}, msg = '') {
        const env: Envelope<unknown> = { status, msg, data, _t: 0 };
        if (status > 0 && status < 10000 && status !== 401) {
          if (options.fail) options.fail(env);
          else clientToasts.push(msg);
        } else if (status !== 401) {
          options.success?.(env);
        }
        options.complete?.(answered(env));
      },
      networkFail() {
        options.fail?.(NETWORK_FAILURE);
        options.complete?.({ ...NETWORK_FAILURE, ok: false });
      },
      notEnvelope() {
        options.complete?.(answered('<html>'));
      },
    };
    calls.push(call);
  }
  /** The `call` of a module's dependencies: one catalogue operation with its handlers. */
  function call(name: string, options: Omit<FakeCallOptions, 'url'>): void {
    request({ url: name, ...options });
  }
  const of = (url: string) => calls.filter((c) => c.url === url);
  const last = (url: string): FakeCall => {
    const found = of(url);
    const lastCall = found[found.length - 1];
    if (!lastCall) throw new Error(`no request to ${url}`);
    return lastCall;
  };
  return { request, call, calls, of, last, clientToasts };
}

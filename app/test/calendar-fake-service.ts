// A programmable stand-in for the API client's handler rules, for the agenda's modules:
// each request waits until the test answers it, fails it or hands back a body that is no envelope.
import type { HttpResult } from '@/platform/types';
import type { FlowRequest } from '@/utils/booking-flows';
import type { Envelope } from '@corvale/contract';

export type FakeCallOptions = FlowRequest;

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
  const of = (url: string) => calls.filter((c) => c.url === url);
  const last = (url: string): FakeCall => {
    const found = of(url);
    const call = found[found.length - 1];
    if (!call) throw new Error(`no request to ${url}`);
    return call;
  };
  return { request, calls, of, last, clientToasts };
}

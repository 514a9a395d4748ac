// A programmable stand-in for the API client's handler rules, for the agenda's modules:
// each request waits until the test answers it, fails it or hands back a body that is no envelope.
import type { Envelope } from '@corvale/contract';

export interface FakeCallOptions {
  url: string;
  method: string;
  data?: Record<string, unknown>;
  hideMsg?: boolean;
  success?: (res: Envelope<unknown>) => void;
  fail?: (err: unknown) => void;
  complete?: () => void;
}

export interface FakeCall extends FakeCallOptions {
  answer(status: number, data?: unknown, msg?: string): void;
  networkFail(): void;
  notEnvelope(): void;
}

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
        options.complete?.();
      },
      networkFail() {
        options.fail?.({ errno: 1, errMsg: 'request:fail' });
        options.complete?.();
      },
      notEnvelope() {
        options.complete?.();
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

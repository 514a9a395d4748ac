/*
 * Exercises the fetch-backed transport without a network. Each request test replaces the global
 * `fetch` with a stub, awaits the task's `result` and compares the resolved object, since failures
 * arrive as values and not as rejections. The stub either answers, rejects, or stalls until its
 * signal aborts, which covers the success and failure branches in turn. The query builder is
 * checked directly, with no stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HTTP_ERRNO, setUnloadingForTest, webHttp, withQueryFields } from './http';

// The unloading flag is module state, so a test that leaves it set would change how later failures
// are classified.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setUnloadingForTest(false);
});

/** A fetch that never answers until its signal aborts, as a stalled connection does. */
function stalledFetch() {
  return vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
}

describe('web http', () => {
  it.each([
    ['/api/x', { page: 2, on: true, tag: null, skip: undefined }, '/api/x?page=2&on=true&tag=null'],
    ['/api/x?a=1', { b: 'c d' }, '/api/x?a=1&b=c%20d'],
    ['/api/x', undefined, '/api/x'],
  ])('GET %s with %j goes to %s', (url, data, expected) => {
    expect(withQueryFields(url, data)).toBe(expected);
  });

  it('posts a record as JSON and reads a JSON answer', async () => {
    const fetch = vi.fn(
      async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{"status":0}', { status: 200 }),
    );
    vi.stubGlobal('fetch', fetch);
    const result = await webHttp.request({ url: '/api/x', method: 'POST', data: { a: 1 }, header: { token: 't' } })
      .result;
    expect(result).toMatchObject({ ok: true, statusCode: 200, data: { status: 0 } });
    const init = fetch.mock.calls[0]?.[1] as RequestInit | undefined;
    expect(init?.body).toBe('{"a":1}');
    expect(init?.headers).toMatchObject({ token: 't', 'content-type': 'application/json' });
  });

  it('keeps a body that is not JSON as its text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('Bad Gateway', { status: 502 })),
    );
    const result = await webHttp.request({ url: '/api/x', method: 'GET' }).result;
    // `ok` means that an answer arrived, whatever its status, so a 502 still counts as ok.
    expect(result).toMatchObject({ ok: true, statusCode: 502, data: 'Bad Gateway' });
  });

  it('a time-out fails naming the time-out, never as an abort', async () => {
    // Fake timers must be in place before the request, which arms its time-out synchronously;
    // advancing the clock then fires it.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stalledFetch());
    const task = webHttp.request({ url: '/api/x', method: 'GET', timeout: 60000 });
    vi.advanceTimersByTime(60000);
    const result = await task.result;
    expect(result).toEqual({ ok: false, errno: HTTP_ERRNO.TIMEOUT, errMsg: 'request:fail timeout after 60000 ms' });
    expect(result.errMsg).not.toContain('abort');
  });

  it.each([
    ['an abort by the app says abort', false, HTTP_ERRNO.ABORTED, 'abort'],
    ['a request dropped while the page unloads is 600001', true, HTTP_ERRNO.UNLOADING, 'unloading'],
  ])('%s', async (_name, unloading, errno, text) => {
    // The unloading row needs a fetch that fails by itself: with no abort and no time-out
    // recorded, the flag decides the error number. The other row stalls until `task.abort()`.
    vi.stubGlobal(
      'fetch',
      unloading ? vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) : stalledFetch(),
    );
    setUnloadingForTest(unloading);
    const task = webHttp.request({ url: '/api/x', method: 'GET' });
    if (!unloading) task.abort();
    const result = await task.result;
    expect(result).toMatchObject({ ok: false, errno });
    expect(result.errMsg).toContain(text);
  });
});

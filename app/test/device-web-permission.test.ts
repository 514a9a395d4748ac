/*
 * Pins the numbers webPermission gives for the browser's answers: 1 for granted, 0 for prompt or a
 * rejected query, -1 for denied. Each case swaps the global navigator for one whose query gives
 * the chosen answer, and the stub is lifted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermission } from '@/platform/web/permission';

afterEach(() => vi.unstubAllGlobals());

function withPermissions(query: () => Promise<{ state: string }>) {
  vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
}

describe('web permission states', () => {
  it.each([
    ['granted', () => Promise.resolve({ state: 'granted' }), 1],
    ['prompt', () => Promise.resolve({ state: 'prompt' }), 0],
    ['denied', () => Promise.resolve({ state: 'denied' }), -1],
    ['a query the browser rejects counts as not asked', () => Promise.reject(new TypeError('camera')), 0],
  ] as const)('camera %s', async (_name, query, state) => {
    withPermissions(query);
    expect(await webPermission.state('camera')).toBe(state);
  });

  it('picking a photo needs no permission in a browser', async () => {
    // The stub says denied, so 1 shows that the query's answer does not count for photos.
    withPermissions(() => Promise.resolve({ state: 'denied' }));
    expect([await webPermission.state('photos'), await webPermission.request('photos')]).toEqual([1, 1]);
  });
});

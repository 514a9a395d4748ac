/*
 * Checks how an encoding is picked from the Accept-Encoding header, that the packed bytes unpack
 * to the same text, and that the running API applies both. The first two call the functions
 * directly, while the last sends requests through a whole test app.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { answerEncoding, compressAnswer } from '../src/http/answer-compression.js';
import { makeTestApp, type TestApp } from './helpers.js';

describe('the encoding of an answer', () => {
  // At equal weight gzip wins over br. A higher weight beats that preference, as br at 1 does over
  // gzip at 0.5, and `q=0` rules an encoding out. Null means the answer goes out plain.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'gzip'],
    ['br', 'br'],
    ['br;q=1, gzip;q=0.5', 'br'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['GZIP', 'gzip'],
    ['*', 'gzip'],
    ['*;q=0, br', 'br'],
    ['deflate', null],
    [['br', 'gzip;q=0.1'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(answerEncoding(header as string | string[] | undefined)).toBe(expected);
  });

  it.each([['br'], ['gzip']] as const)('%s reads back to the same text', (encoding) => {
    const text = JSON.stringify({ status: 0, data: { list: Array.from({ length: 50 }, (_, i) => ({ i })) } });
    const packed = compressAnswer(text, encoding);
    const unpacked = encoding === 'br' ? brotliDecompressSync(packed) : gunzipSync(packed);
    expect(unpacked.toString()).toBe(text);
    expect(packed.length).toBeLessThan(text.length / 3);
  });
});

describe('API answers', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('are compressed once when large, sent plain when small, and say they vary', async () => {
    t = await makeTestApp();
    const headers = { 'accept-encoding': 'gzip, br' };
    const large = await t.app.inject({ method: 'GET', url: '/api/organizer/practitionerList', headers });
    // One gunzip must yield parseable JSON, so an answer packed twice would fail below.
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(large.headers.vary).toContain('Accept-Encoding');
    expect(JSON.parse(gunzipSync(large.rawPayload).toString())).toMatchObject({ status: 0 });
    const small = await t.app.inject({ method: 'GET', url: '/api/organizer/appInfo', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 0 });
  });
});

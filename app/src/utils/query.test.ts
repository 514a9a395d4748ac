/*
 * Fixes the exact texts of the query helpers, one input and output per row.
 */
import { describe, expect, it } from 'vitest';
import { decodeParam, stringify, withQuery } from './query';

describe('stringify', () => {
  it('writes the texts the signature was computed over, leaving unset fields out', () => {
    expect(stringify({ page: 2, on: true, tag: null, skip: undefined, q: 'a&b=c d' })).toBe(
      'page=2&on=true&tag=null&q=a%26b%3Dc%20d',
    );
  });
});

describe('decodeParam', () => {
  // `%E4%B8` is a UTF-8 character cut short, so decoding throws and the input comes back; `%252F`
  // becomes `%2F`, not `/`, as only one pass is made.
  it.each([
    ['https%3A%2F%2Fx.org%2Fa%3Fb%3D1', 'https://x.org/a?b=1'],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
    ['%252F', '%2F'],
    [undefined, ''],
  ])('%j → %j', (raw, decoded) => {
    expect(decodeParam(raw)).toBe(decoded);
  });
});

describe('withQuery', () => {
  // In the last row the "?" after "#" belongs to the fragment and must not count as a query.
  it.each([
    ['https://x.org/', 'https://x.org/?token=a%2Bb%3D'],
    ['https://x.org/?lang=en', 'https://x.org/?lang=en&token=a%2Bb%3D'],
    ['https://x.org/app#/home', 'https://x.org/app?token=a%2Bb%3D#/home'],
    ['https://x.org/?a=1#top?x', 'https://x.org/?a=1&token=a%2Bb%3D#top?x'],
  ])('%s', (address, expected) => {
    expect(withQuery(address, { token: 'a+b=' })).toBe(expected);
  });
});

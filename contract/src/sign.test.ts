/*
 * Fixes the flattened text and the final signature separately, so a mismatch shows which step
 * changed. flattenForSign is compared with whole expected texts; signV1 is compared with two fixed
 * signatures, and then with itself on inputs that must, or must not, give the same result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGNING_CONSTANT, flattenForSign, signV1 } from './index.js';

describe('flattenForSign', () => {
  // List elements go in under their position: ids [7, 3] gives "07" and "13", without the name
  // ids. They come before keyword, page and tag because ids sorts first.
  it.each([
    [
      'the documented example',
      { page: 2, keyword: 'Low carbon!', ids: [7, 3], tag: null },
      '0713keywordLow carbon!page2tagnull',
    ],
    ['unset fields are left out', { a: 1, b: undefined }, 'a1'],
    ['null counts as the text null', { z: null }, 'znull'],
    ['booleans as words', { on: true, off: false }, 'offfalseontrue'],
    [
      'twelve list elements in position order',
      { l: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'] },
      '0a1b2c3d4e5f6g7h8i9j10k11l',
    ],
    ['nested records lose their own key', { outer: { b: 2, a: 1 }, x: 'y' }, 'a1b2xy'],
    ['a nested list of records gives only their fields', { rows: [{ id: 1 }, { id: 2 }] }, 'id1id2'],
    ['whole-number keys come first, numerically', { b: 1, 10: 'x', 2: 'y', a: 0 }, '2y10xa0b1'],
    ['keys sort by character code', { B: 1, a: 2, _c: 3 }, 'B1_c3a2'],
    ['shortest decimal form of numbers', { n: 1.5, m: 100, k: -0.25 }, 'k-0.25m100n1.5'],
  ])('%s', (_name, data, expected) => {
    expect(flattenForSign(data)).toBe(expected);
  });
});

describe('signV1', () => {
  const constant = DEFAULT_SIGNING_CONSTANT;

  it('uses a constant of 32 lower-case hexadecimal characters', () => {
    expect(constant).toMatch(/^[0-9a-f]{32}$/);
  });

  // Worked out once outside this code: base64 of "0713keywordLowcarbonpage2tagnull" followed by the
  // constant, 32 characters from offset 3, lower-cased.
  it.each([
    [
      'the documented example',
      { page: 2, keyword: 'Low carbon!', ids: [7, 3], tag: null },
      'xm2tlexdvcmrmb3djyxjib25wywdlmnr',
    ],
    ['an event-scoped page', { eventId: 'corvale_week_2026', page: 3 }, 'lbnrjzgnvcnzhbgv3zwvrmjaynnbhz2u'],
  ])('signs %s with the default constant to a fixed value', (_name, data, expected) => {
    expect(signV1(data, constant)).toBe(expected);
  });

  // An empty record leaves only the constant to encode: 32 characters become 44 in Base64, enough
  // for a full window of 32 from offset 3.
  it('gives 32 lower-case characters', () => {
    expect(signV1({}, constant)).toMatch(/^[a-z0-9+/=]{32}$/);
  });

  it('drops punctuation, spaces, underscores and non-ASCII letters before encoding', () => {
    expect(signV1({ t: 'Zürich café_1 !' }, constant)).toBe(signV1({ t: 'Zrichcaf1' }, constant));
  });

  it('ignores the fields sign and signV1, so a record can be sent again', () => {
    const data = { eventId: 'corvale_week_2026', page: 3 };
    const first = signV1(data, constant);
    expect(signV1({ ...data, signV1: first, sign: 'x' }, constant)).toBe(first);
  });

  // The Base64 window starts at offset 3, so the first two characters of the text never count.
  it('depends on the constant and on the values', () => {
    // The texts begin "a1b2" and "a1b3", so they differ in the fourth character, which the window
    // covers. Changing only `a` would alter the second character and give equal signatures.
    expect(signV1({ a: 1, b: 2 }, constant)).not.toBe(signV1({ a: 1, b: 3 }, constant));
    expect(signV1({ a: 1 }, constant)).not.toBe(signV1({ a: 1 }, 'f'.repeat(32)));
  });
});

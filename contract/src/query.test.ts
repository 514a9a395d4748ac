import { describe, expect, it } from 'vitest';
import { flattenForSign, queryFields } from './index.js';

describe('queryFields', () => {
  it.each([
    ['texts as they are', { keyword: 'Low carbon!' }, { keyword: 'Low carbon!' }],
    [
      'numbers and booleans as String',
      { page: 2, ratio: 1.5, on: true, off: false },
      { page: '2', ratio: '1.5', on: 'true', off: 'false' },
    ],
    ['null as "null"', { tag: null }, { tag: 'null' }],
    ['unset fields left out', { a: undefined, b: 'x' }, { b: 'x' }],
    [
      'a list as JSON text',
      { category: ['corvale_2026_forum', 'corvale_2026_lab'] },
      { category: '["corvale_2026_forum","corvale_2026_lab"]' },
    ],
    ['a record as JSON text', { range: { from: 1, to: 2 } }, { range: '{"from":1,"to":2}' }],
    ['an empty text kept', { date: '' }, { date: '' }],
  ])('%s', (_name, data, expected) => {
    expect(queryFields(data)).toEqual(expected);
  });

  // What the service sees in the query is what is signed: the list's brackets and quotes are
  // punctuation, but its key now takes part, unlike when the list itself is flattened.
  it('flattens a list field under its key once it travels as text', () => {
    expect(flattenForSign(queryFields({ ids: [7, 3] }))).toBe('ids[7,3]');
    expect(flattenForSign({ ids: [7, 3] })).toBe('0713');
  });
});

import { describe, expect, it } from 'vitest';
import { isAnswered } from './index.js';

describe('isAnswered', () => {
  it.each<[string, unknown, boolean]>([
    ['a text', 'Ada', true],
    ['a text with spaces around', '  Ada ', true],
    ['spaces alone', '   ', false],
    ['a tab and a line break', '\t\n', false],
    ['the empty text', '', false],
    ['a list with a choice', ['Energy'], true],
    ['an empty list', [], false],
    ['a list of blank texts', [' ', ''], false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a number', 3, false],
  ])('%s: %j', (_name, value, expected) => {
    expect(isAnswered(value)).toBe(expected);
  });
});

/*
 * Checks path lookup, mostly on steps that must end in undefined instead of throwing, and the
 * timing of a debounced call under fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debounce, getObjectValue } from './object';

describe('getObjectValue', () => {
  // The zero checks that a falsy value is still returned, and the text that strings are not walked
  // into, although they have a length and indexes.
  const record = { a: { list: [{ name: 'x' }, { name: 'y' }], text: 'abc', zero: 0 } };
  it.each([
    ['a.list[1].name', 'y'],
    ['a.zero', 0],
    ['a.list[2]', undefined],
    ['a.list[x]', undefined],
    ['a.list[-1]', undefined],
    ['a.list[01]', undefined],
    ['a.text.length', undefined],
    ['a.text[0]', undefined],
    ['a.missing.deeper', undefined],
    ['a.list[0][1]', { name: 'x' }],
  ])('%s', (path, expected) => {
    expect(getObjectValue(record, path)).toEqual(expected);
  });

  it('gives nothing for a missing record', () => {
    expect(getObjectValue(undefined, 'a')).toBeUndefined();
  });
});

describe('debounce', () => {
  afterEach(() => vi.useRealTimers());

  it('collapses quick calls into one with the last arguments, and cancel drops it', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 300);
    d('a');
    vi.advanceTimersByTime(200);
    d('b');
    // "b" restarted the wait at 200 ms, so the call is due at 500 ms, not 300; 200 + 299 = 499 is
    // still too early.
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith('b');
    d('c');
    d.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

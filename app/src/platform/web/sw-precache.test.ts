/*
 * Exercises the precache list reader and the duplicate finder on hand-made input, so no build has
 * to run first. The reader must return the same entries that were serialised into a minified
 * worker, or throw; the finder must report repeated addresses in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { duplicateUrls, injectedPrecache, type PrecacheEntry } from './sw-precache';

const entry = (url: string, revision: string | null = 'r1'): PrecacheEntry => ({ url, revision });

describe('injectedPrecache', () => {
  it('reads the list out of a built worker, strings holding brackets included', () => {
    const list = [entry('index.html'), entry('assets/a-[x].js', null), entry('say-"hi"}.svg')];
    // The third name holds an escaped quote and an unmatched brace, which must not count as the
    // end of a string or a bracket.
    const worker = `(()=>{var e=${JSON.stringify(list)},t="corvale-shell-"+n(e);self.addEventListener("install",r)})();`;
    expect(injectedPrecache(worker)).toEqual(list);
  });

  it.each([
    ['a worker without a list', 'self.addEventListener("install",r);'],
    ['a list cut off', 'var e=[{"revision":"r1","url":"index.html"},{"url":"a'],
  ])('refuses %s', (_name, worker) => {
    expect(() => injectedPrecache(worker)).toThrow();
  });
});

describe('duplicateUrls', () => {
  // Order follows the first repeat, not the first appearance: the icon recurs at index 3, the
  // manifest at 4, so the icon leads. The repeat's own spelling is reported.
  it.each<[string, PrecacheEntry[], string[]]>([
    ['one entry each', [entry('index.html'), entry('icons/app-icon.svg'), entry('manifest.webmanifest')], []],
    [
      'the icon and the manifest listed by the glob and again by the manifest options',
      [
        entry('manifest.webmanifest', 'a'),
        entry('icons/app-icon.svg', 'b'),
        entry('index.html'),
        entry('icons/app-icon.svg', 'c'),
        entry('manifest.webmanifest', 'd'),
      ],
      ['icons/app-icon.svg', 'manifest.webmanifest'],
    ],
    ['a third copy named once', [entry('a.svg'), entry('a.svg'), entry('a.svg')], ['a.svg']],
    [
      'the same address written two ways',
      [entry('shell/nowifi.svg'), entry('./shell/nowifi.svg')],
      ['./shell/nowifi.svg'],
    ],
    ['addresses that differ only in case', [entry('A.svg'), entry('a.svg')], []],
  ])('%s', (_name, entries, expected) => {
    expect(duplicateUrls(entries)).toEqual(expected);
  });
});

/*
 * Checks route preloading in two halves over one small made-up bundle. The first half turns the
 * chunks into a table from page route to the files that page needs. The second puts that same
 * table into the script text, runs it against the document, and reads back the links it added, so
 * a wrong table breaks both groups. The script works on the shared document head and address hash,
 * which are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadScript, preloadTable, type BuiltChunk } from '../src/route-preload';

const chunk = (fileName: string, extra: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  imports: [],
  isEntry: false,
  isDynamicEntry: false,
  moduleIds: [],
  css: [],
  ...extra,
});

const CHUNKS: BuiltChunk[] = [
  chunk('assets/index.js', {
    isEntry: true,
    imports: ['assets/vue.js'],
    css: ['assets/index.css'],
    moduleIds: ['/r/app/src/main.ts', '/r/app/src/pages/index/index.vue'],
  }),
  chunk('assets/vue.js', { css: ['assets/base.css'] }),
  chunk('assets/popup.js', { imports: ['assets/vue.js'], css: ['assets/popup.css', 'assets/base.css'] }),
  chunk('assets/calendar.js', {
    isDynamicEntry: true,
    imports: ['assets/vue.js', 'assets/popup.js'],
    css: ['assets/calendar.css'],
    moduleIds: ['/r/app/src/pages/calendar/calendar.vue', '/r/app/src/pages/calendar/parts/head.vue'],
  }),
  // A lazily loaded part of a page is not a page of its own.
  chunk('assets/picker.js', {
    isDynamicEntry: true,
    moduleIds: ['/r/app/src/pages/calendar/parts/picker.vue'],
  }),
  // One chunk holding several pages, named by Windows paths.
  chunk('assets/pagesMe.js', {
    isDynamicEntry: true,
    imports: ['assets/popup.js'],
    css: ['assets/pagesMe.css'],
    moduleIds: ['C:\\r\\app\\src\\pagesMe\\me\\me.vue', 'C:\\r\\app\\src\\pagesMe\\me\\staff.vue'],
  }),
];

describe('the table of page files', () => {
  // The arrays are compared in order: scripts come before styles, and a chunk's own file before
  // those it imports. The calendar page reaches popup.js by import, but not vue.js, which the
  // entry already loads. For the same reason base.css is absent although popup.js lists it too.
  it("names each page's own scripts and styles, leaving out the entry's", () => {
    expect(preloadTable(CHUNKS)).toEqual({
      'pages/calendar/calendar': ['assets/calendar.js', 'assets/popup.js', 'assets/calendar.css', 'assets/popup.css'],
      'pagesMe/me/me': ['assets/pagesMe.js', 'assets/popup.js', 'assets/pagesMe.css', 'assets/popup.css'],
      'pagesMe/me/staff': ['assets/pagesMe.js', 'assets/popup.js', 'assets/pagesMe.css', 'assets/popup.css'],
    });
  });
});

describe('the preload script', () => {
  afterEach(() => {
    // Links outlive the test that added them. Left in place, the four from the calendar case would
    // show up in the cases that expect none.
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    location.hash = '';
  });

  // The hash has to be set first, because the script runs at once and the links are read straight
  // after it. Reading href as an attribute gives the written './assets/…' and not the resolved
  // address.
  const run = (hash: string) => {
    location.hash = hash;
    new Function(preloadScript(preloadTable(CHUNKS)))();
    return [...document.head.querySelectorAll('link')].map((link) => ({
      rel: link.rel,
      as: link.getAttribute('as'),
      crossOrigin: link.getAttribute('crossorigin'),
      href: link.getAttribute('href'),
    }));
  };

  it('preloads the files of the page the address opens on, as the loader will ask for them', () => {
    expect(run('#/pages/calendar/calendar?page=activities')).toEqual([
      { rel: 'modulepreload', as: null, crossOrigin: '', href: './assets/calendar.js' },
      { rel: 'modulepreload', as: null, crossOrigin: '', href: './assets/popup.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/calendar.css' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/popup.css' },
    ]);
  });

  // The names 'constructor' and '__proto__' would find inherited values in a careless lookup on an
  // object, so only the table's own keys may count.
  it.each([
    ['no route', ''],
    ['the entry page', '#/pages/index/index'],
    ['an unknown page', '#/pages/nowhere/nowhere'],
    ['a part of a page', '#/pages/calendar/parts/picker'],
    ['a page with more path after it', '#/pages/calendar/calendar/../../x'],
    ['a name every object has', '#/constructor'],
    ['the prototype', '#/__proto__'],
    ['an outside address', '#//evil.example/x.js'],
  ])('adds nothing for %s', (_name, hash) => {
    expect(run(hash)).toEqual([]);
  });
});

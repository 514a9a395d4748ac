/*
 * Checks the two-ended page channel, first on its own and then through a real page stack. Events
 * with no listener wait under their name at the receiving end until one attaches. The last test
 * sends an event right after open resolves and expects a lazily loaded page to hear it from its
 * load hook.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { getOpenerEventChannel, onLoad } from './hooks';
import { createEventChannel } from './page-context';
import PageStack from './PageStack.vue';
import type { PageRegistry } from './registry';
import { createWebNavigation, type WebNavigation } from './stack';

describe('page channel', () => {
  // The first listener takes the waiting 1 and 2 and empties that queue, so the second starts with
  // nothing; 3 then goes to both. 'other' waits under its own name and must not leak into either
  // list.
  it('keeps events sent before anyone listens and hands them, in order, to the first listener only', () => {
    const { mine, theirs } = createEventChannel();
    mine.emit('openScan', 1);
    mine.emit('openScan', 2);
    mine.emit('other');
    const first: unknown[] = [];
    const second: unknown[] = [];
    theirs.on('openScan', (n) => first.push(n));
    theirs.on('openScan', (n) => second.push(n));
    mine.emit('openScan', 3);
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([3]);
  });

  it('keeps each direction apart', () => {
    const { mine, theirs } = createEventChannel();
    const heardByMine: unknown[] = [];
    // This waits for mine, and listening for another name must not drain it.
    theirs.emit('loaded', 'page');
    mine.on('openScan', (v) => heardByMine.push(v));
    expect(heardByMine).toEqual([]);
    mine.on('loaded', (v) => heardByMine.push(v));
    expect(heardByMine).toEqual(['page']);
  });
});

describe('an event sent right after opening a page', () => {
  let nav: WebNavigation | undefined;
  afterEach(() => {
    nav?.dispose();
    document.body.innerHTML = '';
  });

  it('reaches the page although its code loads lazily and it listens only once mounted', async () => {
    const heard: unknown[] = [];
    const scanning = defineComponent({
      setup() {
        const channel = getOpenerEventChannel();
        onLoad(() => channel.on('openScan', (...args) => heard.push(args)));
        return () => h('div', 'check-in');
      },
    });
    const registry: PageRegistry = [
      { path: 'pages/index/index', style: 'custom', title: '', root: true, load: async () => h('div') },
      { path: 'pagesMe/me/checkin', style: 'custom', title: '', load: () => Promise.resolve({ default: scanning }) },
    ];
    // Clears a leftover hash, which start would otherwise try before the entry page.
    history.replaceState(null, '', '/');
    nav = createWebNavigation(registry);
    mount(PageStack, { props: { navigation: nav }, attachTo: document.body });
    await nav.start('/pages/index/index');

    const opened = await nav.open('/pagesMe/me/checkin?calendarId=7');
    if (!opened.ok) throw new Error(opened.errMsg);
    opened.channel.emit('openScan');
    await flushPromises();
    // One call with no arguments: a lost event would give [], a repeated one [[], []].
    expect(heard).toEqual([[]]);
  });
});

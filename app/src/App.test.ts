/*
 * Mounts the real App on a test platform with a two-page web navigation stack and checks what a
 * launch leaves behind. The launch helper builds the platform, stack and wrapper, and each test
 * unmounts and disposes them itself. Page show and hide hooks write to one shared log, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installPageStack } from '@/platform';
import { onHide, onShow } from '@/platform/navigation/hooks';
import { createWebNavigation } from '@/platform/navigation/stack';
import type { PageRegistry } from '@/platform/navigation/registry';
import { setupPlatform, teardown } from '../test/helpers';
import App from './App.vue';

let log: string[] = [];
const home = defineComponent({
  setup() {
    onShow(() => log.push('page show'));
    onHide(() => log.push('page hide'));
    return () => h('main', 'home');
  },
});
/**
 * Both routes load the same component, so the tests tell them apart by the stack's entries, not by
 * what is rendered.
 */
const registry: PageRegistry = [
  { path: 'pages/index/index', style: 'custom', title: '', root: true, load: async () => home },
  { path: 'pages/calendar/detail', style: 'custom', title: '', load: async () => home },
];

afterEach(() => {
  teardown();
  // The hooks read this variable when they fire, so a new array is enough; emptying it after
  // teardown also drops anything logged during teardown.
  log = [];
});

async function launch(launchArguments = '') {
  history.replaceState(null, '', '/');
  const env = setupPlatform();
  // Set before App is mounted, so the deep link is already there when start-up code runs.
  env.platform.system.launchArguments = launchArguments;
  const stack = createWebNavigation(registry);
  installPageStack(stack);
  const wrapper = mount(App, { global: { plugins: [env.pinia] }, attachTo: document.body });
  await flushPromises();
  await stack.settled();
  await flushPromises();
  return { ...env, stack, wrapper };
}

describe('App', () => {
  it('launches at the entry page, which shows once; background and back hide and show it', async () => {
    const { platform, service, stack, wrapper } = await launch();
    expect(stack.currentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(log).toEqual(['page show']);
    expect(platform.storage.get('sessionId')).toBeTruthy();
    expect(service.requestsTo('organizer/appInfo')).toHaveLength(1);
    expect(platform.system.splashHidden).toBe(true);
    platform.system.setForeground(false);
    platform.system.setForeground(true);
    expect(log).toEqual(['page show', 'page hide', 'page show']);
    // One request came from the launch, the second from returning to the foreground.
    expect(service.requestsTo('organizer/appInfo')).toHaveLength(2);
    wrapper.unmount();
    stack.dispose();
  });

  it('follows a deep link by replacing the first page', async () => {
    const { stack, wrapper } = await launch('corvaleweek://pages/calendar/detail?id=7');
    // Comparing the whole stack proves the entry page is gone, not merely covered; the id arrives
    // as text.
    expect(stack.currentPages()).toEqual([
      { route: 'pages/calendar/detail', options: { id: '7' }, privateOptions: false },
    ]);
    wrapper.unmount();
    stack.dispose();
  });
});

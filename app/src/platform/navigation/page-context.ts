import type { InjectionKey } from 'vue';
import type { EventChannel, PageOptions } from '../types';

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'pageScroll' | 'reachBottom';

type HookArgs = {
  load: [options: PageOptions];
  show: [];
  hide: [];
  unload: [];
  pageScroll: [event: { scrollTop: number }];
  reachBottom: [];
};

export type PageHook<K extends PageHookName> = (...args: HookArgs[K]) => void;

/** What one open page knows about itself; the page stack (or a test) fires its hooks. */
export interface PageContext {
  readonly route: string;
  readonly options: PageOptions;
  readonly openerChannel: EventChannel;
  on<K extends PageHookName>(name: K, hook: PageHook<K>): () => void;
  fire<K extends PageHookName>(name: K, ...args: HookArgs[K]): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createEventChannel(): { mine: EventChannel; theirs: EventChannel } {
  const toMine = new Map<string, Set<(...args: unknown[]) => void>>();
  const toTheirs = new Map<string, Set<(...args: unknown[]) => void>>();
  const side = (inbox: typeof toMine, outbox: typeof toMine): EventChannel => ({
    emit(name, ...args) {
      for (const handler of [...(outbox.get(name) ?? [])]) handler(...args);
    },
    on(name, handler) {
      const set = inbox.get(name) ?? new Set();
      set.add(handler);
      inbox.set(name, set);
      return () => set.delete(handler);
    },
  });
  return { mine: side(toMine, toTheirs), theirs: side(toTheirs, toMine) };
}

export function createPageContext(route: string, options: PageOptions, openerChannel?: EventChannel): PageContext {
  const hooks = new Map<PageHookName, Set<(...args: never[]) => void>>();
  return {
    route,
    options,
    openerChannel: openerChannel ?? createEventChannel().theirs,
    on(name, hook) {
      const set = hooks.get(name) ?? new Set();
      set.add(hook as (...args: never[]) => void);
      hooks.set(name, set);
      return () => set.delete(hook as (...args: never[]) => void);
    },
    fire(name, ...args) {
      for (const hook of [...(hooks.get(name) ?? [])]) {
        try {
          (hook as (...a: typeof args) => void)(...args);
        } catch (error) {
          // One page's broken hook must not stop the stack or other hooks.
          console.error(`page ${route}: ${name} hook failed`, error);
        }
      }
    },
  };
}

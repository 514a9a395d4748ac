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

/**
 * Two ends of a page channel. An event sent before the other end listens for it waits there and is
 * handed to its first listener: the opener often sends right after `open`, while the opened page's
 * code is still loading and its listeners attach only when it mounts.
 */
export function createEventChannel(): { mine: EventChannel; theirs: EventChannel } {
  type Handlers = Map<string, Set<(...args: unknown[]) => void>>;
  type Waiting = Map<string, unknown[][]>;
  const toMine: Handlers = new Map();
  const toTheirs: Handlers = new Map();
  const waitingForMine: Waiting = new Map();
  const waitingForTheirs: Waiting = new Map();
  const side = (inbox: Handlers, inboxWaiting: Waiting, outbox: Handlers, outboxWaiting: Waiting): EventChannel => ({
    emit(name, ...args) {
      const handlers = outbox.get(name);
      if (!handlers?.size) {
        outboxWaiting.set(name, [...(outboxWaiting.get(name) ?? []), args]);
        return;
      }
      for (const handler of [...handlers]) handler(...args);
    },
    on(name, handler) {
      const set = inbox.get(name) ?? new Set();
      set.add(handler);
      inbox.set(name, set);
      const waiting = inboxWaiting.get(name);
      if (waiting) {
        inboxWaiting.delete(name);
        for (const args of waiting) handler(...args);
      }
      return () => set.delete(handler);
    },
  });
  return {
    mine: side(toMine, waitingForMine, toTheirs, waitingForTheirs),
    theirs: side(toTheirs, waitingForTheirs, toMine, waitingForMine),
  };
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

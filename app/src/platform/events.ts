import { getCurrentInstance, onBeforeUnmount } from 'vue';

/**
 * App-wide events between pages that stay mounted in the stack (e.g. "calendarFavoriteChanged":
 * the favourites page raises it, the agenda below listens). Handlers run synchronously, in order.
 */
type Handler = (...args: unknown[]) => void;

const handlers = new Map<string, Set<Handler>>();

export function emitAppEvent(name: string, ...args: unknown[]): void {
  for (const handler of [...(handlers.get(name) ?? [])]) {
    try {
      handler(...args);
    } catch (error) {
      console.error(`app event ${name}: handler failed`, error);
    }
  }
}

/** Listens until the returned function is called. */
export function onAppEvent(name: string, handler: Handler): () => void {
  const set = handlers.get(name) ?? new Set<Handler>();
  set.add(handler);
  handlers.set(name, set);
  return () => set.delete(handler);
}

/** onAppEvent for a component: stops listening when the component is unmounted. */
export function useAppEvent(name: string, handler: Handler): () => void {
  const off = onAppEvent(name, handler);
  if (getCurrentInstance()) onBeforeUnmount(off);
  return off;
}

/** Tests: forget every listener. */
export function resetAppEvents(): void {
  handlers.clear();
}

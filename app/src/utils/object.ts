/** Object-path lookup and debouncing. */

const INDEX = /^(0|[1-9]\d*)$/;

/**
 * The value at a dotted path ("a.list[2].name"); nothing when a step meets a missing value, a
 * value that is not a record or list, or an index outside the list.
 */
export function getObjectValue(record: unknown, path: string): unknown {
  let current: unknown = record;
  for (const segment of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    const open = segment.indexOf('[');
    if (open >= 0 && segment.endsWith(']')) {
      const list = (current as Record<string, unknown>)[segment.slice(0, open)];
      const close = segment.indexOf(']', open);
      const index = segment.slice(open + 1, close);
      if (!Array.isArray(list) || !INDEX.test(index) || Number(index) >= list.length) return undefined;
      current = list[Number(index)];
    } else {
      current = (current as Record<string, unknown>)[segment];
    }
  }
  return current;
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  /** Drops a pending call (a page being unloaded). */
  cancel(): void;
}

/** Calls in quick succession collapse into one, with the last arguments, once `wait` ms pass quietly. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, wait: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const debounced = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, wait);
  };
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return debounced;
}

/**
 * Reading the precache list the build injects into sw.js. `Cache.addAll()` rejects a list that
 * names one address twice, and then the worker never installs, so the build refuses such a list.
 */

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The list the build wrote into the worker in place of `self.__WB_MANIFEST`. */
export function injectedPrecache(workerSource: string): PrecacheEntry[] {
  const start = workerSource.search(/\[\s*\{\s*"(?:revision|url)"\s*:/);
  if (start < 0) throw new Error('no precache list found in the service worker');
  return JSON.parse(workerSource.slice(start, arrayEnd(workerSource, start) + 1)) as PrecacheEntry[];
}

/** Index of the `]` closing the JSON array that opens at `start`. */
function arrayEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '[' || ch === '{') depth += 1;
    else if (ch === ']' || ch === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  throw new Error('the precache list in the service worker is cut off');
}

/**
 * Addresses listed more than once, each named once, in the order they first repeat. Entries are
 * compared as the worker fetches them, resolved against its scope ("./a.svg" is "a.svg").
 */
export function duplicateUrls(entries: PrecacheEntry[]): string[] {
  const scope = 'https://scope.invalid/';
  const seen = new Set<string>();
  const twice = new Map<string, string>();
  for (const { url } of entries) {
    const address = new URL(url, scope).href;
    if (seen.has(address) && !twice.has(address)) twice.set(address, url);
    seen.add(address);
  }
  return [...twice.values()];
}

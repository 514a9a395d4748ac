// Build-time helpers (used by vite.config): a table of each page's chunk files and the tiny script
// that, before the entry runs, preloads the files of the page the address opens on.

/** What the table needs of a built chunk. */
export interface BuiltChunk {
  fileName: string;
  imports: readonly string[];
  isEntry: boolean;
  isDynamicEntry: boolean;
  moduleIds: readonly string[];
  css: readonly string[];
}

/** A page of the registry: `pages…/<folder>/<name>`, its file `src/<route>.vue`. */
const PAGE_FILE = /[\\/]src[\\/](pages(?:Me)?\/[\w-]+\/[\w-]+)\.vue$/;

function closure(start: string, byName: Map<string, BuiltChunk>, into: Set<string>): void {
  if (into.has(start)) return;
  into.add(start);
  for (const name of byName.get(start)?.imports ?? []) closure(name, byName, into);
}

/**
 * Route → the script and style files its page needs beyond the entry's own (which the page
 * already names). Routes come from module ids of lazily loaded chunks, never from an address.
 */
export function preloadTable(chunks: readonly BuiltChunk[]): Record<string, string[]> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const first = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, byName, first);
  const firstCss = new Set([...first].flatMap((name) => byName.get(name)?.css ?? []));

  const table: Record<string, string[]> = {};
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || first.has(chunk.fileName)) continue;
    const routes = chunk.moduleIds.map((id) => PAGE_FILE.exec(id.replace(/\\/g, '/'))?.[1]).filter(Boolean);
    if (routes.length === 0) continue;
    const needed = new Set<string>();
    closure(chunk.fileName, byName, needed);
    const scripts = [...needed].filter((name) => !first.has(name));
    const styles = [...new Set(scripts.flatMap((name) => byName.get(name)?.css ?? []))].filter(
      (name) => !firstCss.has(name),
    );
    for (const route of routes) table[route as string] = [...scripts, ...styles];
  }
  return table;
}

/**
 * A classic script: the route of `#/<route>?…` is looked up in the table (own keys only), and
 * each file found gets a preload link like the ones the entry's loader adds later.
 */
export function preloadScript(table: Record<string, string[]>): string {
  return `(function(){var t=${JSON.stringify(table)};var m=/^#\\/([^?#]*)/.exec(location.hash);if(!m||!Object.prototype.hasOwnProperty.call(t,m[1]))return;var f=t[m[1]];for(var i=0;i<f.length;i++){var l=document.createElement("link");if(/\\.css$/.test(f[i])){l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href="./"+f[i];document.head.appendChild(l)}})();\n`;
}

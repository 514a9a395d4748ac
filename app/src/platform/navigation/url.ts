import type { PageOptions } from '../types';

export interface ParsedPageUrl {
  /** Without leading slash. */
  route: string;
  /** As written: values are not decoded here; a page decodes its own values once. */
  options: PageOptions;
}

/** "/pages/a/b?x=1&y" → route "pages/a/b", options {x: "1", y: ""}. */
export function parsePageUrl(url: string): ParsedPageUrl {
  const trimmed = url.trim().replace(/^#/, '');
  const queryAt = trimmed.indexOf('?');
  const path = queryAt >= 0 ? trimmed.slice(0, queryAt) : trimmed;
  const query = queryAt >= 0 ? trimmed.slice(queryAt + 1) : '';
  const options: PageOptions = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq >= 0 ? pair.slice(0, eq) : pair;
    if (!key) continue;
    options[key] = eq >= 0 ? pair.slice(eq + 1) : '';
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), options };
}

/** Options back into "name=value" pairs, values as they were written. */
export function joinOptions(options: PageOptions): string {
  return Object.entries(options)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

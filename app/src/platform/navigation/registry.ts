import type { Component } from 'vue';

export type PageStyle = 'custom' | 'system';

export type PageLoader = () => Promise<{ default: Component } | Component>;

/** One row of the page registry. */
export interface PageRow {
  /** Without leading slash, e.g. "pages/calendar/detail". */
  path: string;
  /** "custom": the page draws statusBar + navBar itself; "system": the stack draws a plain bar. */
  style: PageStyle;
  title: string;
  /** The entry page: the system back action leaves the app from here. */
  root?: boolean;
  /** Parameters that must stay with the page (they may carry the token): never in analytics, return paths or the address bar. */
  privateOptions?: boolean;
  /** Absent while the page file does not exist; opening the row then fails like an unknown path. */
  load?: PageLoader;
}

export type PageRegistry = readonly PageRow[];

/**
 * The page registry: every page of the app, its navigation style and title. The first row is the
 * entry page. Pages load on first open; those under pagesMe/ form their own chunk (vite.config).
 */
import type { PageLoader, PageRegistry, PageRow, PageStyle } from '@/platform/navigation/registry';

const files = import.meta.glob(['./pages/*/*.vue', './pagesMe/*/*.vue']) as Record<string, PageLoader>;

type Row = readonly [path: string, style: PageStyle, title: string, extra?: Partial<PageRow>];

const ROWS = [
  ['pages/index/index', 'custom', '', { root: true }],
  ['pages/index/index-v2', 'custom', ''],
  ['pages/pledge/pledge', 'custom', ''],
  ['pages/pledge/detail', 'custom', ''],
  ['pages/reload/reload', 'custom', ''],
  ['pages/webview/webview', 'system', ' ', { privateOptions: true }],
  ['pages/login/login', 'custom', ''],
  ['pages/delegate/delegate-list', 'system', ''],
  ['pages/delegate/delegate-detail', 'custom', ''],
  ['pages/speaker/speaker-list', 'system', ''],
  ['pages/speaker/speaker-detail', 'custom', ''],
  ['pages/people/people-list', 'system', 'Corvale Citizens'],
  ['pages/people/people-circle', 'custom', ''],
  ['pages/people/people-detail', 'custom', ''],
  ['pages/content/content-list', 'custom', ''],
  ['pages/content/content-detail', 'custom', ''],
  ['pages/calendar/calendar', 'custom', ''],
  ['pages/calendar/detail', 'custom', ''],
  ['pages/calendar/attendees', 'system', 'Attendees'],
  ['pages/favorite/favorite', 'custom', 'Favorite'],
  ['pages/credits/credits', 'custom', ''],
  ['pagesMe/me/me', 'custom', ''],
  ['pagesMe/me/me-v2', 'custom', ''],
  ['pagesMe/me/we', 'custom', ''],
  ['pagesMe/me/staff', 'custom', ''],
  ['pagesMe/me/checkin', 'custom', ''],
  ['pagesMe/me/cancellation', 'system', ''],
  ['pagesMe/chat/chat', 'system', ''],
] as const satisfies readonly Row[];

/** A page of the registry, by its path without leading slash. */
export type PagePath = (typeof ROWS)[number][0];

export const ENTRY_PAGE = 'pages/index/index' satisfies PagePath;
export const LOGIN_PAGE = 'pages/login/login' satisfies PagePath;
export const WEBVIEW_PAGE = 'pages/webview/webview' satisfies PagePath;
export const ME_PAGE = 'pagesMe/me/me' satisfies PagePath;
export const CALENDAR_PAGE = 'pages/calendar/calendar' satisfies PagePath;
export const SESSION_DETAIL_PAGE = 'pages/calendar/detail' satisfies PagePath;

export const PAGES: PageRegistry = (ROWS as readonly Row[]).map(([path, style, title, extra]) => ({
  path,
  style,
  title,
  ...extra,
  load: files[`./${path}.vue`],
}));

/** Whether an address ("/pages/a/b?x=1" or "pages/a/b") names a row of the registry. */
export function isRegisteredRoute(url: string): boolean {
  const route = url.trim().split(/[?#]/)[0]?.replace(/^\/+/, '') ?? '';
  return PAGES.some((row) => row.path === route);
}

export type PageParams = Record<string, string | number | boolean | null | undefined>;

/**
 * The address of a page: "/" + its path, then its parameters, every name and value encoded as a
 * URL component (a title "Q&A #1" arrives whole). Unset and null values are left out. Each page
 * decodes its own parameters once.
 */
export function pageUrl(route: PagePath, params: PageParams = {}): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return '/' + route + (query ? '?' + query : '');
}

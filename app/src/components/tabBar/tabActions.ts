import { CALENDAR_PAGE, ENTRY_PAGE, LOGIN_PAGE, ME_PAGE, type PagePath } from '@/pages';
import type { NavigationModule, PageInfo } from '@/platform/types';

export type TabNavigation = Pick<NavigationModule, 'open' | 'replace' | 'currentPages'>;

/** Whether a route (without leading slash, maybe with parameters) names the page shown now. */
export function isCurrentRoute(route: string, page: PageInfo | undefined): boolean {
  if (!page) return false;
  const [path = '', query = ''] = route.split('?');
  if (path !== page.route) return false;
  // Parameters written in the route must match too: the conference and activities programmes are one page.
  return Array.from(new URLSearchParams(query)).every(([k, v]) => page.options[k] === v);
}

/** Stacks with a move of the tab bar still on its way: until it has landed, taps are ignored. */
const moving = new WeakSet<TabNavigation>();

/**
 * Opens "/" + route on top when `openOnTop`, else replaces the current page; nothing when it is the
 * current page, and nothing while an earlier tap's move is still queued (a double tap would stack two
 * sign-in pages, or load a programme twice).
 */
export function routeTo(nav: TabNavigation, route: string, openOnTop: boolean): void {
  if (moving.has(nav)) return;
  const pages = nav.currentPages();
  if (isCurrentRoute(route, pages[pages.length - 1])) return;
  moving.add(nav);
  const move = openOnTop ? nav.open(`/${route}`) : nav.replace(`/${route}`);
  void Promise.resolve(move)
    .catch(() => undefined)
    .finally(() => moving.delete(nav));
}

export interface TabState {
  signedIn: boolean;
  showPeopleNetwork: boolean;
}

export function tapHome(nav: TabNavigation): void {
  routeTo(nav, ENTRY_PAGE, false);
}

/** The people circle, or the content feed when the event has the people network off (for everyone). */
export function tapPeople(nav: TabNavigation, state: TabState): void {
  if (!state.showPeopleNetwork) routeTo(nav, 'pages/content/content-list' satisfies PagePath, false);
  else if (state.signedIn) routeTo(nav, 'pages/people/people-circle' satisfies PagePath, false);
  // Sign-in opens on top, so going back returns to the page that was shown.
  else routeTo(nav, LOGIN_PAGE, true);
}

export function tapMe(nav: TabNavigation, state: TabState): void {
  if (state.signedIn) routeTo(nav, ME_PAGE, false);
  else routeTo(nav, LOGIN_PAGE, true);
}

export function tapProgramme(nav: TabNavigation, page: 'activities' | 'conference'): void {
  routeTo(nav, `${CALENDAR_PAGE}?page=${page}`, false);
}

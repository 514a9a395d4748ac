/*
 * Checks the moves behind the tab bar without mounting it. Each action gets a navigation object
 * and, where it matters, the sign-in and network state, and asks for at most one move per tap. The
 * fakes record these requests as strings such as 'open /pages/login/login'. The last group holds
 * the answer back to show that a move still under way blocks further taps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageInfo } from '@/platform/types';
import { routeTo, tapMe, tapPeople, tapProgramme, type TabNavigation } from '@/components/tabBar/tabActions';

function fakeNav(current: PageInfo = { route: 'pages/index/index', options: {} }) {
  const calls: string[] = [];
  const nav: TabNavigation = {
    open: vi.fn(async (url: string) => (calls.push(`open ${url}`), { ok: false as const, errMsg: '' })),
    replace: vi.fn(async (url: string) => (calls.push(`replace ${url}`), { ok: false as const, errMsg: '' })),
    // The stack has one entry, the page now shown, which the actions compare with their target to
    // ignore a tap on it.
    currentPages: () => [current],
  };
  return { nav, calls };
}

describe('tab bar actions', () => {
  // The network switch is decided before the sign-in. With the network off, signed-out visitors
  // also get the content list; only with it on does a missing sign-in lead to the login page.
  it.each([
    [true, true, 'replace /pages/people/people-circle'],
    [false, true, 'open /pages/login/login'],
    [true, false, 'replace /pages/content/content-list'],
    [false, false, 'replace /pages/content/content-list'],
  ])('people item, signed in %s, people network %s → %s', (signedIn, showPeopleNetwork, call) => {
    const { nav, calls } = fakeNav();
    tapPeople(nav, { signedIn, showPeopleNetwork });
    expect(calls).toEqual([call]);
  });

  it.each([
    [true, 'replace /pagesMe/me/me'],
    [false, 'open /pages/login/login'],
  ])('me item, signed in %s → %s', (signedIn, call) => {
    const { nav, calls } = fakeNav();
    tapMe(nav, { signedIn, showPeopleNetwork: true });
    expect(calls).toEqual([call]);
  });

  it('switches between the two programmes, which are one page with a parameter', () => {
    const { nav, calls } = fakeNav({ route: 'pages/calendar/calendar', options: { page: 'conference' } });
    tapProgramme(nav, 'conference');
    // The first tap names the programme already shown and is dropped. The second has the same
    // route but another page parameter, so comparing routes alone would wrongly drop it too.
    tapProgramme(nav, 'activities');
    expect(calls).toEqual(['replace /pages/calendar/calendar?page=activities']);
  });

  // The flag chooses between opening on top and replacing. It makes no difference when the target
  // is the current page, as the first two rows show.
  it.each([
    ['pages/index/index', false, []],
    ['pages/index/index', true, []],
    ['pages/credits/credits', true, ['open /pages/credits/credits']],
    ['pages/credits/credits', false, ['replace /pages/credits/credits']],
  ])('routeTo %s (open on top %s) from the home page', (route, onTop, expected) => {
    const { nav, calls } = fakeNav();
    routeTo(nav, route, onTop);
    expect(calls).toEqual(expected);
  });

  it.each([
    [
      'Me while signed out',
      (nav: TabNavigation) => tapMe(nav, { signedIn: false, showPeopleNetwork: true }),
      'open /pages/login/login',
    ],
    [
      'a programme',
      (nav: TabNavigation) => tapProgramme(nav, 'activities'),
      'replace /pages/calendar/calendar?page=activities',
    ],
  ])('a second tap on %s while the first move is still queued is ignored', async (_name, tap, call) => {
    const calls: string[] = [];
    let land: () => void = () => undefined;
    // Records the move and returns a promise that stays open until land is called, which is how a
    // queued navigation looks to the caller.
    const queued = (url: string, verb: string) => {
      calls.push(`${verb} ${url}`);
      return new Promise<{ ok: false; errMsg: string }>((resolve) => (land = () => resolve({ ok: false, errMsg: '' })));
    };
    const nav: TabNavigation = {
      open: (url) => queued(url, 'open'),
      replace: (url) => queued(url, 'replace'),
      currentPages: () => [{ route: 'pages/index/index', options: {} }],
    };
    tap(nav);
    tap(nav);
    // The second tap came before the first move was answered, so only one request may be recorded.
    expect(calls).toEqual([call]);
    land();
    // Calling land only resolves the promise; the code waiting on it runs in later microtasks. The
    // two empty awaits give it the turns it needs to free the bar.
    await Promise.resolve();
    await Promise.resolve();
    // Once it has landed (here: on a page that failed to open) the tab bar takes taps again.
    tap(nav);
    // The answer was ok false, so a failed move must free the bar as well. This last move is never
    // answered, and yet it must not hold up the next case, which has a navigation object of its
    // own.
    expect(calls).toEqual([call, call]);
  });
});

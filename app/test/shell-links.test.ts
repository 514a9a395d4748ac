/*
 * Checks how one link item, as the service describes it, becomes an action: a move inside the app,
 * a phone call, a mini-program launch or a web page. The dispatcher gets its dependencies as an
 * argument, so the tests pass fakes that write every effect into one list of strings. That single
 * list lets a test compare the order of effects of different kinds, such as a click report and the
 * navigation after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LinkItem } from '@corvale/contract';
import { dispatchLinkItem, type LinkDeps } from '@/utils/app';

function fakeDeps(user = 'A42', token = 'tok') {
  const calls: string[] = [];
  // Each fake appends a short line to the shared list. The two navigation fakes then answer with
  // ok set to false, through the comma expression, as the dispatcher is judged here by what it
  // asks for and not by the outcome.
  const deps: LinkDeps = {
    navigation: {
      open: vi.fn(async (url: string) => (calls.push(`open ${url}`), { ok: false as const, errMsg: '' })),
      replace: vi.fn(async (url: string) => (calls.push(`replace ${url}`), { ok: false as const, errMsg: '' })),
    },
    phone: {
      call: vi.fn((n: string) => void calls.push(`call ${n}`)),
      launchMiniProgram: vi.fn((o: { appId: string; path?: string }) => void calls.push(`applet ${o.appId} ${o.path}`)),
    },
    report: vi.fn((e) => void calls.push(`report ${e.eventType} ${e.eventId} ${e.eventCategory}`)),
    // The user id and the token are handed over as functions, so they are read when an item is
    // dispatched.
    userId: () => user,
    token: () => token,
  };
  return { deps, calls };
}

/**
 * Builds the expected call to the web page. The link is escaped as a whole, because its own '?',
 * '&' and '#' would otherwise cut the src parameter short.
 */
const web = (link: string, title = 'Site') =>
  `open /pages/webview/webview?src=${encodeURIComponent(link)}&title=${encodeURIComponent(title)}`;

describe('gotoWithItem', () => {
  // Items come in two shapes, type with link or clickAction with clickValue, and both must lead to
  // the same moves. For web links only the first marker is filled in: '?_openID=&_openID=' becomes
  // '?_openID=A42&_openID='. A marker at the very start of the link is left as it is. An item of
  // unknown type and action does nothing at all.
  it.each<[string, LinkItem, string[]]>([
    ['path to home replaces', { type: 'path', link: '/pages/index/index' }, ['replace /pages/index/index']],
    ['other path opens', { type: 'path', link: '/pages/pledge/pledge?id=3' }, ['open /pages/pledge/pledge?id=3']],
    [
      'click-action path to home replaces',
      { clickAction: 'path', clickValue: '/pages/index/index' },
      ['replace /pages/index/index'],
    ],
    [
      'click-action path opens',
      { clickAction: 'path', clickValue: '/pages/credits/credits' },
      ['open /pages/credits/credits'],
    ],
    ['phone call', { type: 'callPhone', link: '+3861234' }, ['call +3861234']],
    ['mini-program', { type: 'applet', appletId: 'wx1', link: 'pages/a' }, ['applet wx1 pages/a']],
    [
      'web without markers',
      { type: 'web', link: 'https://x.test/a?b=1&c=2#d', title: 'Site' },
      [web('https://x.test/a?b=1&c=2#d')],
    ],
    [
      'open id after first char',
      { type: 'web', link: 'https://x.test/?_openID=&_openID=', title: 'Site' },
      [web('https://x.test/?_openID=A42&_openID=')],
    ],
    ['open id at the start', { type: 'web', link: '_openID=', title: 'Site' }, [web('_openID=')]],
    [
      'token marker',
      { type: 'web', link: 'https://x.test/?link-token=&link-token=', title: 'Site' },
      [web('https://x.test/?link-token=tok&link-token=')],
    ],
    [
      'web form of a mini-program item',
      { clickAction: 'web,applet', clickValue: { h5: { type: 'web', link: 'https://m.test', title: 'M' } } },
      [web('https://m.test', 'M')],
    ],
    [
      'a title with "&" and "#" is encoded, so it arrives whole',
      { type: 'web', link: 'https://q.test/', title: 'Q&A #1' },
      ['open /pages/webview/webview?src=https%3A%2F%2Fq.test%2F&title=Q%26A%20%231'],
    ],
    [
      'a web item without title',
      { type: 'web', link: 'https://q.test/' },
      ['open /pages/webview/webview?src=https%3A%2F%2Fq.test%2F&title='],
    ],
    ['unknown type and action', { type: 'video', clickAction: 'share' }, []],
  ])('%s', (_name, item, expected) => {
    const { deps, calls } = fakeDeps();
    dispatchLinkItem(deps, item);
    expect(calls).toEqual(expected);
  });

  it('reports the click before navigating, with valueExtend as id and eventId as category', () => {
    const { deps, calls } = fakeDeps();
    dispatchLinkItem(deps, {
      clickAction: 'web',
      valueExtend: 'click_outer',
      eventId: 'home',
      clickValue: { h5: { type: 'path', link: '/pages/pledge/pledge', valueExtend: 'click_inner', eventId: 'pledge' } },
    });
    // The outer item only wraps the one under h5, which is dispatched in its turn and reports its
    // own click. Both reports therefore stand before the single navigation.
    expect(calls).toEqual([
      'report click click_outer home',
      'report click click_inner pledge',
      'open /pages/pledge/pledge',
    ]);
  });

  // The item has an eventId but no valueExtend, and that alone must not produce a report. With no
  // user the marker is followed by nothing, so the link has to come out without a filler such as
  // 'undefined'.
  it('reports nothing for an item without valueExtend, and signed out inserts an empty id', () => {
    const { deps, calls } = fakeDeps('', '');
    dispatchLinkItem(deps, { type: 'web', link: 'https://x.test/?_openID=', eventId: 'home', title: 'Site' });
    expect(calls).toEqual([web('https://x.test/?_openID=')]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ok, setupPlatform, teardown } from '../../test/helpers';
import { deepLinkPath, onHide, onLaunch, onShow, RED_DOT_INTERVAL } from './app-lifecycle';

// The fake clock has to be in place before a handler starts the polling interval, otherwise
// advancing time would not fire it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  teardown();
  vi.useRealTimers();
});

/**
 * The user and the marker reply are set before the environment is returned, so the first show
 * already finds both.
 */
function signedIn() {
  const env = setupPlatform();
  env.store.setUser({ needLoginForm: false, clientInfo: { atoId: 'A1' } });
  env.service.reply('organizer/redDot', ok({ inbox: true, my: false }));
  return env;
}

describe('launch', () => {
  it('stores a fresh session id per launch and sets the locale', () => {
    const env = setupPlatform();
    onLaunch({ path: 'pages/index/index' }, env.store);
    const first = env.platform.storage.get<string>('sessionId');
    teardown();
    // The second launch starts from the storage of the first, so an id is already stored; a
    // different one proves it is replaced, not reused.
    const again = setupPlatform({ storage: env.platform.storage });
    onLaunch({ path: 'pages/index/index' }, again.store);
    expect(first).toBeTruthy();
    expect(again.store.sessionId).not.toBe(first);
    expect(again.platform.storage.get('sessionId')).toBe(again.store.sessionId);
    expect(again.platform.system.getLocale()).toBe('en');
  });

  it.each([
    ['pages/index/index', 0],
    ['pages/calendar/detail', 1],
  ])('entry %s fetches home and banners %i times at launch', async (path, times) => {
    const env = setupPlatform();
    onLaunch({ path }, env.store);
    await flushPromises();
    expect(env.service.requestsTo('organizer/home')).toHaveLength(times);
    expect(env.service.requestsTo('organizer/bannerMap')).toHaveLength(times);
  });

  // This entry path fetches nothing at launch (see the table above), so the single request to each
  // address comes from the reconnection.
  it('fetches home and banners again whenever the network comes back', async () => {
    const env = setupPlatform();
    onLaunch({ path: 'pages/index/index' }, env.store);
    env.platform.network.change(false);
    env.platform.network.change(true);
    await flushPromises();
    expect(env.service.requestsTo('organizer/home')).toHaveLength(1);
    expect(env.service.requestsTo('organizer/bannerMap')).toHaveLength(1);
  });

  it.each([
    [
      'navigate opens on top',
      { type: 'click', payload: { path: '/pages/calendar/detail?id=7', pathType: 'navigate' } },
      [{ verb: 'open', url: '/pages/calendar/detail?id=7' }],
    ],
    [
      'any other type replaces',
      { type: 'click', payload: { path: '/pages/calendar/detail?id=7', pathType: 'redirect' } },
      [{ verb: 'replace', url: '/pages/calendar/detail?id=7' }],
    ],
    ['no pathType: ignored', { type: 'click', payload: { path: '/pages/calendar/detail?id=7' } }, []],
    ['no path: ignored', { type: 'click', payload: { pathType: 'navigate' } }, []],
    ['not a tap: ignored', { type: 'receive', payload: { path: '/pages/a/b', pathType: 'navigate' } }, []],
  ])('push: %s', (_name, message, calls) => {
    const env = setupPlatform();
    onLaunch({ path: 'pages/index/index' }, env.store);
    env.platform.push.deliver(message);
    expect(env.platform.navigation.calls).toEqual(calls);
  });
});

describe('show and hide', () => {
  it('resets the badge and polls the markers every 3000 ms while in the foreground', async () => {
    const env = signedIn();
    onShow(env.store);
    expect(env.platform.system.badges).toEqual([0]);
    vi.advanceTimersByTime(RED_DOT_INTERVAL * 2);
    // One request at the show itself plus ticks at 3000 and 6000 ms make 3.
    expect(env.service.requestsTo('organizer/redDot')).toHaveLength(3);
    onShow(env.store);
    vi.advanceTimersByTime(RED_DOT_INTERVAL);
    // A repeated show without a hide adds one request over the next interval, 3 + 1 = 4; a second
    // timer running beside the first would give 5.
    expect(env.service.requestsTo('organizer/redDot')).toHaveLength(4);
    onHide();
    vi.advanceTimersByTime(RED_DOT_INTERVAL * 3);
    expect(env.service.requestsTo('organizer/redDot')).toHaveLength(4);
  });

  it('restarts the polling exactly once after going to the background and back', () => {
    const env = signedIn();
    onShow(env.store);
    onHide();
    onShow(env.store);
    // Counted after the second show, so that only the tick that follows is measured.
    const before = env.service.requestsTo('organizer/redDot').length;
    vi.advanceTimersByTime(RED_DOT_INTERVAL);
    expect(env.service.requestsTo('organizer/redDot').length - before).toBe(1);
    // One pending timer in total: the interval from before the hide is gone.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('runs the upgrade check at each show', async () => {
    const env = setupPlatform();
    onShow(env.store);
    onHide();
    onShow(env.store);
    // Nothing is awaited here, so the check must send its request before the show handler returns.
    expect(env.service.requestsTo('organizer/appInfo')).toHaveLength(2);
  });

  it('follows a deep link once; a new link is followed again', () => {
    const env = setupPlatform();
    env.platform.system.launchArguments = 'corvaleweek://pages/calendar/detail?id=7';
    onShow(env.store);
    onHide();
    // The launch arguments still hold the same link at this show, yet it must not navigate again:
    // three shows, two calls.
    onShow(env.store);
    env.platform.system.launchArguments = 'corvaleweek://pages/speaker/speaker-detail?id=3';
    onShow(env.store);
    expect(env.platform.navigation.calls).toEqual([
      { verb: 'replace', url: '/pages/calendar/detail?id=7' },
      { verb: 'replace', url: '/pages/speaker/speaker-detail?id=3' },
    ]);
  });
});

describe('web pages named from outside', () => {
  // The address is escaped so its own colons, slashes or query stay inside `src`; the expected URL
  // keeps that escaping.
  const webPage = (src: string) => `pages/webview/webview?src=${encodeURIComponent(src)}&title=Sign%20in%20again`;

  it.each([
    ["the service's own page", '/site/terms.html', true, []],
    ["the event website's host, allowed by default", 'https://corvale-week.example.org/programme', true, []],
    ['another site', 'https://evil.example/login', false, ['https://evil.example/login']],
    ['a script address', 'javascript:alert(1)', false, []],
  ])('%s (%s)', (_, src, framed, browser) => {
    const env = setupPlatform();
    onLaunch({ path: 'pages/index/index' }, env.store);
    env.platform.system.launchArguments = `corvaleweek://${webPage(src)}`;
    onShow(env.store);
    env.platform.push.deliver({ type: 'click', payload: { path: `/${webPage(src)}`, pathType: 'navigate' } });
    const url = `/${webPage(src)}`;
    expect(env.platform.navigation.calls).toEqual(
      framed
        ? [
            { verb: 'replace', url },
            { verb: 'open', url },
          ]
        : [],
    );
    // The same page arrives twice, by deep link and by push, so a browser address is expected
    // twice; the script address opens nowhere.
    expect(env.platform.system.opened).toEqual([...browser, ...browser]);
  });
});

describe('deepLinkPath', () => {
  // The scheme gives way to a leading slash and the query is kept; a bare route gains the slash
  // too.
  it.each([
    ['corvaleweek://pages/calendar/detail?id=7', '/pages/calendar/detail?id=7'],
    ['', ''],
    ['pages/index/index', '/pages/index/index'],
  ])('%j → %j', (args, path) => {
    expect(deepLinkPath(args)).toBe(path);
  });
});

/*
 * Covers how the web system module reads the user-agent text and the launch link. The parser is
 * called directly with sample strings, and only the fields listed in each case are compared. The
 * launch cases set the page address first and then import a fresh copy of the module, because it
 * remembers the first value it reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUserAgent } from './system';

describe('parseUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
      { osName: 'Android', osVersion: '14', osFamily: 'android', model: 'Pixel 8', hostVersion: 'Chrome 140.0.0.0' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { osName: 'iOS', osVersion: '17.4', osFamily: 'ios', brand: 'apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      { osFamily: 'other', brand: 'web' },
    ],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toMatchObject(expected);
  });
});

describe('launch arguments', () => {
  afterEach(() => {
    // Drops the module copy that holds this case's launch text and restores the address for the
    // next one.
    vi.resetModules();
    history.replaceState(null, '', '/');
  });

  it.each([
    ['?launch=corvaleweek://pages/calendar/detail?id=7', 'corvaleweek://pages/calendar/detail?id=7'],
    [
      '?launch=web%2Bcorvaleweek%3A%2F%2Fpages%2Fcalendar%2Fdetail%3Fid%3D7',
      'corvaleweek://pages/calendar/detail?id=7',
    ],
    ['?x=1', ''],
  ])('%s reads as %j and leaves the address bar', async (search, expected) => {
    history.replaceState(null, '', '/' + search + '#/pages/index/index');
    // The static import above has already loaded the module, so without this reset the cases would
    // share one remembered launch value.
    vi.resetModules();
    const { webSystem } = await import('./system');
    expect(webSystem.getLaunchArguments()).toBe(expected);
    expect(location.search.includes('launch')).toBe(false);
    expect(location.hash).toBe('#/pages/index/index');
    // Read once per page load: later shows see the same text.
    history.replaceState(null, '', '/?launch=corvaleweek://pages/other/page');
    expect(webSystem.getLaunchArguments()).toBe(expected);
  });
});

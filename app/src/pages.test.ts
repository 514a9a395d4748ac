/*
 * Pins down how page addresses are built from a route and parameters, and that a value survives
 * the trip through building, parsing and decoding. A table covers the encoding cases, and a last
 * test ties the accepted paths to the registry.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, pageUrl, type PageParams, type PagePath } from './pages';
import { parsePageUrl } from './platform/navigation/url';
import { decodeParam } from './utils/query';

describe('pageUrl', () => {
  // In the last row the inner "?", "=" and "&" are escaped, so "from=x" stays inside path instead
  // of becoming a parameter of the login page.
  it.each<[string, PagePath, PageParams | undefined, string]>([
    ['a page without parameters', 'pages/index/index', undefined, '/pages/index/index'],
    ['an empty record', 'pages/credits/credits', {}, '/pages/credits/credits'],
    [
      'a title with "&", "#" and a space',
      'pages/webview/webview',
      { src: 'https://x.test/a?b=1&c=2#d', title: 'Q&A #1' },
      '/pages/webview/webview?src=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2%23d&title=Q%26A%20%231',
    ],
    [
      'numbers and booleans as text',
      'pages/calendar/detail',
      { id: 7, own: false },
      '/pages/calendar/detail?id=7&own=false',
    ],
    [
      'unset and null values left out, empty kept',
      'pagesMe/chat/chat',
      { atoId: 'A1', title: undefined, x: null, y: '' },
      '/pagesMe/chat/chat?atoId=A1&y=',
    ],
    [
      'a return path holding its own query',
      'pages/login/login',
      { path: '/pages/calendar/detail?id=7&from=x' },
      '/pages/login/login?path=%2Fpages%2Fcalendar%2Fdetail%3Fid%3D7%26from%3Dx',
    ],
  ])('%s', (_name, route, params, expected) => {
    expect(pageUrl(route, params)).toBe(expected);
  });

  it('a value arrives whole at the page, decoded once', () => {
    // "100%" travels as "100%25"; a second decodeURIComponent would meet a bare "%" and throw.
    const { route, options } = parsePageUrl(pageUrl('pages/webview/webview', { title: 'Q&A #1 = 100%' }));
    expect(route).toBe('pages/webview/webview');
    expect(decodeParam(options.title)).toBe('Q&A #1 = 100%');
  });

  // The refusal exists only in the type check: at run time the call still returns an address.
  it('takes only pages of the registry (the type check refuses any other path)', () => {
    // @ts-expect-error not a page of the registry
    pageUrl('pages/nowhere/nowhere');
    const paths: readonly string[] = PAGES.map((row) => row.path);
    expect(paths).toContain('pages/webview/webview');
  });
});

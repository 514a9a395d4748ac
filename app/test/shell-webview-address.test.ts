/*
 * Checks which addresses the web page agrees to show. The rule returns a normalised address or
 * null, and a second argument lets paths from the service's root be resolved.
 */
import { describe, expect, it } from 'vitest';
import { schemeOf, showableAddress } from '@/pages/webview/webAddress';

describe('web page address rule', () => {
  // Accepted addresses come back trimmed and with the scheme in lower case. Without a base, a path
  // inside the app is refused.
  it.each([
    ['https://corvale.test/terms?a=1&b=2#x', 'https://corvale.test/terms?a=1&b=2#x'],
    ['http://corvale.test/', 'http://corvale.test/'],
    ['  https://corvale.test/  ', 'https://corvale.test/'],
    ['HTTPS://corvale.test/', 'https://corvale.test/'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/pages/index/index', null],
    ['', null],
  ])('%j shows %j', (src, shown) => {
    expect(showableAddress(src)).toBe(shown);
  });

  const base = 'https://service.test/api/';
  // One leading slash is resolved on the base's host, dropping '/api/'. Two slashes would name
  // another host, so they give null.
  it.each([
    ['/site/terms.html?a=1#b', 'https://service.test/site/terms.html?a=1#b'],
    ['https://other.test/x', 'https://other.test/x'],
    ['//other.test/x', null],
    ['site/terms.html', null],
    ['', null],
    ['javascript:alert(1)', null],
  ])('%j from the service shows %j', (src, shown) => {
    expect(showableAddress(src, base)).toBe(shown);
  });

  it('names only the scheme of a refused address', () => {
    // The colon belongs to the result.
    expect(schemeOf('javascript:alert(document.cookie)')).toBe('javascript:');
    expect(schemeOf('no scheme')).toBe('(none)');
  });
});

/*
 * Pins the exact addresses built for covers, squares, articles and the app's own pictures,
 * including those that must request nothing.
 */
import { describe, expect, it } from 'vitest';
import { articleImage, coverImage, squareImage, staticPicture } from './image';

describe('picture addresses', () => {
  // Rows hold finished results, since the helpers run while the table is built; the actual address
  // also names the test.
  it.each([
    [coverImage('https://o.test/c.jpg'), 'https://o.test/c.jpg?x-oss-process=image/resize,m_fill,w_690,h_348,limit_0'],
    [squareImage('/oss/p/1.png', 280), '/oss/p/1.png?x-oss-process=image/resize,m_fill,w_280,h_280'],
    [articleImage('/oss/a.jpg'), '/oss/a.jpg?x-oss-process=image/resize,w_700/format,webp/quality,Q_80'],
    // An address that already has a query keeps it; a fragment stays last.
    [squareImage('/oss/p.png?v=2#top', 100), '/oss/p.png?v=2&x-oss-process=image/resize,m_fill,w_100,h_100#top'],
    [coverImage('data:image/png;base64,AAAA'), 'data:image/png;base64,AAAA'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The blank text is trimmed before the test, and "a" is the list screens' placeholder.
  it.each([[''], ['  '], ['a'], [null], [undefined]])('requests nothing for %j', (url) => {
    expect(coverImage(url)).toBe('');
    expect(squareImage(url, 160)).toBe('');
  });
});

it.each([['/static/figma/bookmark.svg'], ['figma/bookmark.svg']])(
  'addresses our own picture %s relative to the app',
  (path) => {
    // Both spellings must meet in one relative address.
    expect(staticPicture(path)).toBe('./figma/bookmark.svg');
  },
);

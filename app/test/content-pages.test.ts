// The article feed and the article page, mounted with fake platform modules and a fake service.
import { describe, expect, it } from 'vitest';
import { articleBlocks } from '@/pages/content/article';
import { mountPage, ok, refuse } from './helpers';
import type { ServiceAnswer } from './helpers/service';

const TAGS = [
  { tagId: 'tag-1', tagName: 'Water' },
  { tagId: 'tag-2', tagName: 'Energy' },
];
/**
 * Ids count up from 7 by position, so 'Harbour' gets 7 and 'Rooftops' gets 8. The tags are the
 * same in each feed.
 */
const feedOf = (...titles: string[]) =>
  ok({
    list: titles.map((title, i) => ({ id: i + 7, expressKv: `https://x.test/kv${i}.png`, expressTitle: title })),
    tagList: TAGS,
  });

/**
 * The reply is registered before the mount because the feed loads as the page opens. It stays in
 * force for later filter changes until a test replaces it.
 */
async function openFeed(query: Record<string, string> = {}, answer: ServiceAnswer = feedOf('Harbour', 'Rooftops')) {
  return mountPage('pages/content/content-list', query, {
    setup: ({ service }) => service.reply('organizer/dailyExpress', answer),
  });
}

type Page = Awaited<ReturnType<typeof openFeed>>;
/**
 * A request without a filter appears as null, so clearing the filter can be seen in the sequence
 * of loads.
 */
const sentTags = (page: Page) => page.service.requestsTo('organizer/dailyExpress').map((r) => r.data.tagId ?? null);
const titles = (page: Page) => page.wrapper.findAll('.feed__band').map((b) => b.text());
/**
 * Matches the full label. The non-null assertion means that a missing chip makes the test fail at
 * its first use.
 */
const chip = (page: Page, name: string) => page.wrapper.findAll('.feed__tag').find((c) => c.text() === name)!;

/** The offline panel is in the page and none of its boxes is hidden. */
function offlinePanelShown(): boolean {
  // Climbs from the picture through all its parents, since hiding any box around it hides the
  // picture too. Only inline display styles are examined; a rule in a style sheet would go
  // unnoticed.
  let el = document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLElement | null;
  if (!el) return false;
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false;
  return true;
}
const offlinePicture = () =>
  document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement;

describe('the article feed', () => {
  it('opens with the tag of its address selected and sends it; the selected tag again clears the filter', async () => {
    // Three loads follow: tag-2 from the address, null after the selected chip is tapped again,
    // and tag-1 after the other chip.
    const page = await openFeed({ tagId: 'tag-2' });
    expect(page.service.requestsTo('organizer/dailyExpress')[0]!.data.relatedId).toBe('corvale_week_2026');
    expect(titles(page)).toEqual(['Harbour', 'Rooftops']);
    expect(chip(page, 'Energy').attributes('aria-pressed')).toBe('true');
    await chip(page, 'Energy').trigger('click');
    await page.flush();
    expect(chip(page, 'Energy').attributes('aria-pressed')).toBe('false');
    await chip(page, 'Water').trigger('click');
    await page.flush();
    expect(sentTags(page)).toEqual(['tag-2', null, 'tag-1']);
    expect(chip(page, 'Water').classes()).toContain('feed__tag--on');
  });

  it('hides the tag row when the answer offers no tags, and an article card opens its page', async () => {
    // The empty tagList removes the whole row instead of leaving an empty one. The id 12 must come
    // back in the address that the card opens.
    const page = await openFeed({}, ok({ list: [{ id: 12, expressKv: '', expressTitle: 'Birds' }], tagList: [] }));
    expect(page.wrapper.find('.feed__tags').exists()).toBe(false);
    await page.wrapper.find('[data-testid="article-card"]').trigger('click');
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url: '/pages/content/content-detail?id=12' }]);
  });

  it('offers the offline panel when a load is lost to the connection, keeping the feed shown; its retry asks again', async () => {
    const page = await openFeed();
    expect(offlinePanelShown()).toBe(false);
    // Set after a good first load, so there are titles on screen that the failed load must not
    // wipe out.
    page.service.fail('organizer/dailyExpress');
    await chip(page, 'Water').trigger('click');
    await page.flush();
    expect(offlinePanelShown()).toBe(true);
    expect(titles(page)).toEqual(['Harbour', 'Rooftops']);
    offlinePicture().click();
    await page.flush();
    // The failed load counts as a request too. The second tag-1 is the retry, which has to keep
    // the filter chosen before the connection was lost.
    expect(sentTags(page)).toEqual([null, 'tag-1', 'tag-1']);
    expect(titles(page)).toEqual(['Harbour', 'Rooftops']);
  });

  it('offers no offline panel when the service refuses the feed', async () => {
    await openFeed({}, refuse(1, 'No'));
    // A refusal means that the service was reached, so the panel for a lost connection would
    // mislead the reader.
    expect(offlinePanelShown()).toBe(false);
  });

  it("keeps the newest filter's list when an older filter's answer arrives late", async () => {
    const page = await openFeed();
    // Sets up a race: the Water request is held, the Energy request is sent and answered, and then
    // the Water answer is released. A page that showed whatever arrived last would end with
    // 'Estuary' under the Energy chip.
    const releaseWater = page.service.hold('organizer/dailyExpress');
    await chip(page, 'Water').trigger('click');
    page.service.reply('organizer/dailyExpress', feedOf('Solar roofs'));
    await chip(page, 'Energy').trigger('click');
    await page.flush();
    releaseWater(feedOf('Estuary'));
    await page.flush();
    expect(titles(page)).toEqual(['Solar roofs']);
    expect(chip(page, 'Energy').attributes('aria-pressed')).toBe('true');
  });

  // Neither answer carries a feed, although the first one reports success. The page has to look at
  // the data and not just at the status before it replaces its list.
  it.each([
    ['a success without data', ok(null)],
    ['a refusal', refuse(4004, 'Unknown event.')],
  ])('keeps the list and the tags on %s', async (_case, answer) => {
    const page = await openFeed();
    page.service.reply('organizer/dailyExpress', answer);
    await chip(page, 'Water').trigger('click');
    await page.flush();
    expect(titles(page)).toEqual(['Harbour', 'Rooftops']);
    expect(page.wrapper.findAll('.feed__tag').map((c) => c.text())).toEqual(['Water', 'Energy']);
  });
});

/**
 * The text holds a tag, a bare ampersand and a percent sign, so parsing it as markup or decoding
 * it would change what is shown. Of the three blocks the video is of a type that the page does not
 * display.
 */
const ARTICLE = {
  id: 3,
  expressKv: 'https://x.test/kv.png',
  expressTitle: 'Harbour walk',
  createdTime: '9 Jun 2026',
  expressAuthor: 'Newsroom',
  tagList: [{ tagId: 'tag-1', tagName: 'Water' }],
  content: [
    { expressContentType: 'text', expressContent: 'Start at <b>the pier</b> & walk 100% east.' },
    { expressContentType: 'image', expressContent: 'https://x.test/pier.png' },
    { expressContentType: 'video', expressContent: 'https://x.test/pier.mp4' },
  ],
};

describe('article blocks', () => {
  // The content is typed unknown because the function has to cope with whatever it receives:
  // unknown block types, empty text, a null entry and a body that is not an array all give no
  // blocks instead of an error.
  it.each<[string, unknown, unknown[]]>([
    [
      'a text block as its text',
      [{ expressContentType: 'text', expressContent: 'Hello' }],
      [{ kind: 'text', text: 'Hello' }],
    ],
    [
      'a picture 700 px wide in WebP, previewed 1920 px wide',
      [{ expressContentType: 'image', expressContent: 'https://x.test/a.png' }],
      [
        {
          kind: 'image',
          src: 'https://x.test/a.png?x-oss-process=image/resize,w_700/format,webp/quality,Q_80',
          preview: 'https://x.test/a.png?x-oss-process=image/resize,w_1920/format,webp',
        },
      ],
    ],
    [
      'a block of another type as nothing',
      [{ expressContentType: 'video', expressContent: 'https://x.test/v.mp4' }],
      [],
    ],
    ['a block without content as nothing', [{ expressContentType: 'text', expressContent: '' }, null], []],
    ['a body that is not a list as nothing', 'text', []],
  ])('shows %s', (_case, content, blocks) => {
    expect(articleBlocks(content)).toEqual(blocks);
  });
});

describe('the article page', () => {
  async function openArticle(query: Record<string, string> = { id: '3' }) {
    return mountPage('pages/content/content-detail', query, {
      setup: ({ service }) => service.reply('organizer/expressDetail', ok(ARTICLE)),
    });
  }

  it('shows the tags, title, day, author and the blocks in order, texts as text', async () => {
    const page = await openArticle();
    // The id from the address is sent as text under the name expressId.
    expect(page.service.requestsTo('organizer/expressDetail').map((r) => r.data.expressId)).toEqual(['3']);
    expect(page.wrapper.findAll('.article__tag').map((t) => t.text())).toEqual(['Water']);
    expect(page.wrapper.find('h1').text()).toBe('Harbour walk');
    // The day and the author are separate elements, so their texts join without a space when read
    // together.
    expect(page.wrapper.find('.article__meta').text()).toBe('9 Jun 2026Newsroom');
    // The tags must be visible as characters. Together with the missing b element this shows that
    // the text is not inserted as markup.
    expect(page.wrapper.find('.article__text').text()).toBe('Start at <b>the pier</b> & walk 100% east.');
    expect(page.wrapper.find('.article__text b').exists()).toBe(false);
    // The child selectors count direct children of the body: one paragraph and one picture make 2,
    // so the video left nothing behind.
    expect(
      page.wrapper.findAll('.article__body > p.article__text, .article__body > button.article__picture'),
    ).toHaveLength(2);
    await page.wrapper.find('.article__picture').trigger('click');
    // The preview opens the 1920 px version and not the 700 px one on the page, and `current` has
    // to equal one of the listed urls.
    expect(page.platform.ui.previews).toEqual([
      {
        urls: ['https://x.test/pier.png?x-oss-process=image/resize,w_1920/format,webp'],
        current: 'https://x.test/pier.png?x-oss-process=image/resize,w_1920/format,webp',
      },
    ]);
  });

  it.each([
    [0, 'RVK', '/pages/webview/webview?src=https%3A%2F%2Fcorvale.example.org%2F'],
    [1, 'NO.64', '/pages/webview/webview?src=https%3A%2F%2Fcorvale-partners.example.org%2F'],
  ])('follow banner %i reports click_follow %s and opens the company page', async (i, value, url) => {
    const page = await openArticle();
    await page.wrapper.findAll('.article__banner')[i]!.trigger('click');
    // Other reports go through the same operation, so these are filtered down to clicks before
    // comparing.
    const clicks = page.service.requestsTo('dataReport/add').filter((r) => r.data.eventType === 'click');
    expect(clicks.map((r) => [r.data.eventId, r.data.eventValue, r.data.eventCategory])).toEqual([
      ['click_follow', value, undefined],
    ]);
    expect(page.platform.navigation.calls).toEqual([{ verb: 'open', url }]);
  });

  // The change comes just above 44 px: at 44 the bar is not yet white, at 45 it is.
  it.each([
    [0, false],
    [44, false],
    [45, true],
  ])('scrolled to %i px the navigation bar is white: %s', async (scrollTop, white) => {
    const page = await openArticle();
    page.scroll(scrollTop);
    await page.flush();
    expect(page.wrapper.find('.nav-bar').classes('nav-bar--white')).toBe(white);
  });

  it('opened without an id sends no request and shows only the navigation bar', async () => {
    // The reply for an article is registered even here, so the empty body comes from the request
    // not being sent.
    const page = await openArticle({});
    expect(page.service.requestsTo('organizer/expressDetail')).toEqual([]);
    expect(page.wrapper.find('.article__body').text()).toBe('');
    expect(page.wrapper.find('.article__follow').exists()).toBe(false);
    expect(page.wrapper.find('.nav-bar').exists()).toBe(true);
  });
});

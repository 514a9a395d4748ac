// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HomeRecord } from '@corvale/contract';
import { defaultHome } from '@/store';
import { mountPage, ok, refuse, type MountedPage, type TestEnv } from './helpers';

/**
 * The id shows up in the name, so a test can tell from the displayed text which entry is current:
 * session(5) reads "Session 5". No date or times are set, and the live-label test adds its own.
 */
const session = (id: number, name = `Session ${id}`) => ({
  calendarId: id,
  name,
  picturePath: `https://p.test/${id}.png`,
});

/**
 * Extra is spread last and one level deep, so a block passed in replaces the whole default block
 * instead of merging with it. The sizes, ids and list lengths below are relied on by number in the
 * tests, for example two recommendations, and two cards under the first tab but one under the
 * second.
 */
function homeRecord(extra: Partial<HomeRecord> = {}): HomeRecord {
  return {
    ...defaultHome(),
    lang: { login: { btn: 'Sign in' } },
    hScrollBlock: [
      { type: 'path', link: '/pages/pledge/pledge', title: 'Pledges', image: 'https://p.test/i.png' },
      {
        type: 'web',
        link: 'https://w.test/?a=1',
        title: 'Map',
        image: 'https://p.test/m.png',
        portalType: 'portal',
        portalId: 9,
      },
    ],
    recommend: {
      title: 'For you',
      list: [session(1), session(2)],
      more: { type: 'path', link: '/pages/calendar/calendar', text: 'More' },
    },
    architectures: {
      title: 'Venues',
      list: [
        {
          title: 'North',
          list: [
            { image: 'a.png', imageFuzzy: 'a 1080 1920' },
            { image: 'b.png', imageFuzzy: '1080x1920' },
          ],
        },
        { title: 'South', list: [{ image: 'c.png', imageFuzzy: '' }] },
      ],
    },
    ...extra,
  };
}

/**
 * Mounts the home page with both lists answered, then finishes the hero placeholder, because the
 * content stays out of the DOM until that picture has loaded or failed. The default for opts is a
 * whole object, not a default per field. Passing `{ placeholder: undefined }` therefore leaves the
 * picture pending, while leaving opts out fires its load event.
 */
async function openHome(
  setup?: (env: TestEnv) => void,
  opts: { placeholder?: 'load' | 'error' } = { placeholder: 'load' },
) {
  const page = await mountPage(
    'pages/index/index',
    {},
    {
      setup: (env) => {
        // These replies come before the caller's setup, so a test that answers or holds the same
        // operation overrides them.
        env.service.reply('organizer/home', ok(homeRecord()));
        // With the recommendation request refused, the page falls back to the two sessions in the
        // home record. Tests that set no answer of their own work with Session 1 and Session 2.
        env.service.reply('conference/recommend', refuse(500, 'not yet'));
        setup?.(env);
      },
    },
  );
  if (opts.placeholder) await page.wrapper.find('.hero-placeholder').trigger(opts.placeholder);
  await page.flush();
  return page;
}

/**
 * Reads the inline height that the page sets itself. parseFloat drops the unit and gives NaN when
 * no height is set, which then fails the comparison instead of passing as zero.
 */
const cardHeight = (page: MountedPage, i: number) =>
  parseFloat((page.wrapper.find(`[data-testid="arch-card-${i}"]`).element as HTMLElement).style.height);

// Runs after failed tests too, so faked intervals can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('home screen', () => {
  it.each(['load', 'error'] as const)(
    'shows its content once the placeholder picture is done (%s) and the texts are there',
    async (event) => {
      // openHome has already flushed here, so the texts have arrived and the pending picture is
      // the one thing holding the content back. Without that, the first expectation wouldn't
      // isolate the picture.
      const page = await openHome(undefined, { placeholder: undefined });
      expect(page.wrapper.find('#conference').exists()).toBe(false);
      await page.wrapper.find('.hero-placeholder').trigger(event);
      expect(page.wrapper.find('#conference').exists()).toBe(true);
      expect(page.wrapper.find('.tab-bar').exists()).toBe(true);
    },
  );

  it('without the home texts shows only the hero placeholder and the tab bar', async () => {
    // The placeholder's load event does fire in this case. Together with the test above it shows
    // that both conditions are needed: a finished picture and the home texts.
    const page = await openHome(({ service }) =>
      service.reply('organizer/home', ok({ ...homeRecord(), lang: undefined })),
    );
    expect(page.wrapper.find('#conference').exists()).toBe(false);
    expect(page.wrapper.find('.shortcut').exists()).toBe(false);
    expect(page.wrapper.find('.tab-bar').exists()).toBe(true);
  });

  // The two fallback rows end with the home record's own sessions and no badge. An empty answer
  // counts like a failed one, so the block isn't left without entries.
  it.each([
    ['the AI answer', ok({ list: [session(5), session(6), session(7)] }), [5, 6, 7], true],
    ['an empty AI answer', ok({ list: [] }), [1, 2], false],
    ['a failed AI request', refuse(500, 'down'), [1, 2], false],
  ])('recommends from %s', async (_name, answer, ids, badge) => {
    const page = await openHome(({ service }) => service.reply('conference/recommend', answer));
    // Compares the number of thumbnails and not the ids. That is enough to tell the sources apart,
    // since the answer has three entries and the fallback two.
    expect(page.wrapper.findAll('.rv-thumb')).toHaveLength(ids.length);
    expect(page.wrapper.find('.rv-ai').exists()).toBe(badge);
  });

  it('says "Live now" on a recommendation under way, on the service\'s event clock', async () => {
    // The event clock stands at 10:00, inside the first session's 09:30 to 10:30 and an hour
    // before the second starts. Selecting the second thumbnail must therefore remove the label.
    // The clock comes from a service reply, so the result doesn't depend on the date the test is
    // run.
    const page = await openHome(({ service }) => {
      const timed = (id: number, from: string, to: string) => ({
        ...session(id),
        date: '2026-06-10',
        fromTime: from,
        toTime: to,
      });
      service.reply(
        'conference/recommend',
        ok({ list: [timed(1, '09:30:00', '10:30:00'), timed(2, '11:00:00', '12:00:00')] }),
      );
      service.reply('organizer/eventClock', ok({ now: '2026-06-10T10:00:00' }));
    });
    await page.flush();
    expect(page.wrapper.find('.rv-when').text()).toBe('Live now');
    await page.wrapper.findAll('.rv-thumb')[1]?.trigger('click');
    expect(page.wrapper.find('.rv-when').exists()).toBe(false);
  });

  it('plays only while shown: stops on hide, and a late list after unload starts nothing', async () => {
    // Just the interval functions are faked. Timeouts and promises stay real, so page.flush() can
    // still settle pending replies while the test controls the auto-play.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let release: ((a: unknown) => void) | undefined;
    const page = await openHome(({ service }) => {
      // The held request keeps the fallback list of two playing until release hands in the late
      // answer at the end.
      const hold = service.hold('conference/recommend');
      release = (a) => hold(a as never);
    });
    vi.advanceTimersByTime(3000);
    await page.flush();
    expect(page.wrapper.find('.rv-thumb--current').attributes('aria-label')).toBe('Session 2');
    // Counts the timers while playing, which is the auto-play plus the event clock's tick. The
    // later checks compare with this number instead of a fixed count.
    const playing = vi.getTimerCount();
    page.hide();
    // The event clock's tick stays; the auto-play is the one that stops.
    expect(vi.getTimerCount()).toBe(playing - 1);
    // Three periods are an odd number of steps through two entries. Had the auto-play still been
    // running, it would have gone 2, 1, 2, 1 and ended on Session 1.
    vi.advanceTimersByTime(9000);
    await page.flush();
    expect(page.wrapper.find('.rv-thumb--current').attributes('aria-label')).toBe('Session 2');
    // Showing the page again lets playback resume, so unload has something to stop. The new list
    // is released after that, and the timer count must stay one below the playing count.
    page.show();
    page.unload();
    release?.(ok({ list: [session(5), session(6)] }));
    await page.flush();
    expect(vi.getTimerCount()).toBe(playing - 1);
  });

  it('a list that arrives later starts from its first recommendation at its own picture height', async () => {
    let release: ((a: unknown) => void) | undefined;
    const page = await openHome(({ service }) => {
      const hold = service.hold('conference/recommend');
      release = (a) => hold(a as never);
    });
    // Moves off the first entry, so the return to the start when the new list arrives can be seen.
    await page.wrapper.findAll('.rv-thumb')[1]?.trigger('click');
    const picture = page.wrapper.find('.rv-picture');
    // The natural size has to be defined before the load event is triggered, because the page
    // works out the picture's proportions when that event arrives.
    Object.defineProperty(picture.element, 'naturalWidth', { value: 400 });
    Object.defineProperty(picture.element, 'naturalHeight', { value: 200 });
    await picture.trigger('load');
    const card = () =>
      parseFloat((page.wrapper.find('[data-testid="recommend-card"]').element as HTMLElement).style.height);
    // The card is twice as high as its picture. At a width of 335, a 400 by 200 picture is 167.5
    // high, which makes the card 335.
    expect(card()).toBeCloseTo(2 * ((335 * 200) / 400));
    release?.(ok({ list: [session(5), session(6), session(7)] }));
    await page.flush();
    expect(page.wrapper.find('.rv-name').text()).toBe('Session 5');
    // Session 5's picture hasn't loaded, so the square default applies and the card is 670 high.
    // Keeping 335 here would mean that the previous picture's proportions had carried over.
    expect(card()).toBe(2 * 335);
    await page.wrapper.find('[data-testid="recommend-card"]').trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/calendar/detail?id=5&from=conference' },
    ]);
  });

  it.each([
    ['recommend', '.rv-block'],
    ['architectures', '.arch-block'],
    ['verse', '[data-testid="verse"]'],
    ['aboutUs', '.about-swipe'],
  ] as const)('an empty %s title hides its whole block', async (block, selector) => {
    // The verse and about blocks are filled in so that all four blocks can be drawn. Otherwise the
    // check on the other three would fail for lack of data.
    const record = homeRecord({
      verse: { type: 'path', link: '/pages/pledge/pledge', title: 'Pledge', image: 'v.png' },
      aboutUs: { title: 'About', list: [{ image: 'a.png' }] },
    });
    const page = await openHome(({ service }) =>
      service.reply('organizer/home', ok({ ...record, [block]: { ...record[block], title: '' } })),
    );
    expect(page.wrapper.find(selector).exists()).toBe(false);
    const others = ['.rv-block', '.arch-block', '[data-testid="verse"]', '.about-swipe'].filter((s) => s !== selector);
    expect(others.map((s) => page.wrapper.find(s).exists())).toEqual([true, true, true]);
  });

  it('a thumbnail tap shows that recommendation without opening it; the card opens the session', async () => {
    const page = await openHome();
    await page.wrapper.findAll('.rv-thumb')[1]?.trigger('click');
    // No navigation may have been recorded yet. The same list is compared again after the card
    // tap, where it must hold exactly one entry.
    expect(page.platform.navigation.calls).toEqual([]);
    expect(page.wrapper.find('.rv-name').text()).toBe('Session 2');
    await page.wrapper.find('[data-testid="recommend-card"]').trigger('click');
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/calendar/detail?id=2&from=conference' },
    ]);
    // Picks the event by its id because other reports can go to the same operation. Its value 2 is
    // the id of the session shown, not its position in the list.
    const click = page.service
      .requestsTo('dataReport/add')
      .map((r) => r.data)
      .find((e) => e.eventId === 'click_calendar');
    expect(click).toMatchObject({ eventType: 'click', eventCategory: 'rank', eventValue: 2 });
  });

  it('expands one architecture card at a time with its own height, and a new tab starts collapsed', async () => {
    const page = await openHome();
    // The window is 375 wide and 40 goes to the margins, leaving 335. Collapsed, a card is 335 *
    // 134 / 362, about 124 high. Expanded, the 1080 by 1920 card is about 595.6.
    const width = 375 - 40;
    const collapsed = (width * 134) / 362;
    expect(cardHeight(page, 0)).toBeCloseTo(collapsed);
    await page.wrapper.find('[data-testid="arch-card-0"]').trigger('click');
    expect(cardHeight(page, 0)).toBeCloseTo((width * 1920) / 1080);
    await page.wrapper.find('[data-testid="arch-card-1"]').trigger('click');
    expect(cardHeight(page, 0)).toBeCloseTo(collapsed);
    expect(cardHeight(page, 1)).toBeCloseTo(collapsed); // "1080x1920" keeps the default proportions
    // The second card's height is the same open or closed, so aria-expanded is what shows its
    // state.
    expect(page.wrapper.find('[data-testid="arch-card-1"]').attributes('aria-expanded')).toBe('true');
    await page.wrapper.find('[data-testid="arch-card-1"]').trigger('click');
    expect(page.wrapper.find('[data-testid="arch-card-1"]').attributes('aria-expanded')).toBe('false');
    // Opens a card before the tab change, so there is something to collapse. The other tab has a
    // single card under the same test id, which would come up expanded if the open index were
    // kept.
    await page.wrapper.find('[data-testid="arch-card-0"]').trigger('click');
    await page.wrapper.findAll('.arch-tab')[1]?.trigger('click');
    expect(page.wrapper.findAll('.arch-card')).toHaveLength(1);
    expect(page.wrapper.find('[data-testid="arch-card-0"]').attributes('aria-expanded')).toBe('false');
  });

  it('reveals blocks as they scroll into the band, measuring once per scroll', async () => {
    const page = await openHome();
    const rect = (top: number) => ({ top, left: 0, width: 335, height: 100, bottom: top + 100, right: 335 });
    page.platform.measure.rectsById['arch-title'] = rect(700);
    // The spy is set after the page has opened, so measurements made while mounting aren't
    // counted. Two scrolls must then give exactly two calls.
    const spy = vi.spyOn(page.platform.measure, 'rects');
    page.scroll(0);
    await page.flush();
    expect(page.wrapper.find('#arch-title').classes()).not.toContain('reveal--in');
    // A rectangle's top is relative to the window. 700 at offset 0 and 600 at offset 100 are the
    // same place on the page, so the element comes into view through scrolling alone.
    page.platform.measure.rectsById['arch-title'] = rect(600);
    page.scroll(100);
    await page.flush();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(page.wrapper.find('#arch-title').classes()).toContain('reveal--in');
  });

  it('reports a portal shortcut as a banner click, then follows it', async () => {
    const page = await openHome();
    await page.wrapper.find('[data-testid="shortcut-1"]').trigger('click');
    const events = page.service.requestsTo('dataReport/add').map((r) => r.data);
    // The reported value 9 is the shortcut's portalId from the home record.
    expect(events.find((e) => e.eventId === 'click_banner')).toMatchObject({ eventCategory: 'banner', eventValue: 9 });
    // The whole address is escaped, so its own "?a=1" stays inside the src parameter and isn't
    // read as part of the web page's query.
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: `/pages/webview/webview?src=${encodeURIComponent('https://w.test/?a=1')}&title=Map` },
    ]);
    // A shortcut of type path opens its link unchanged. The call list keeps growing through the
    // test, hence the look at its last entry.
    await page.wrapper.find('[data-testid="shortcut-0"]').trigger('click');
    expect(page.platform.navigation.calls.at(-1)).toEqual({ verb: 'open', url: '/pages/pledge/pledge' });
  });
});

describe('second home layout', () => {
  // The token goes into the query, ahead of any fragment, and is escaped: a bare "+" would be read
  // back as a space. An empty token leaves the address as configured, with no empty parameter.
  it.each([
    ['https://w.test/p?lang=en#top', 'a+b', 'https://w.test/p?lang=en&token=a%2Bb#top'],
    ['https://w.test/', '', 'https://w.test/'],
  ])('shows %s with token %j as %s', async (website, token, shown) => {
    // The address is stubbed before mounting, so it is already in place when the page builds the
    // frame's src.
    vi.stubEnv('VITE_EVENT_WEBSITE', website);
    const page = await mountPage(
      'pages/index/index-v2',
      {},
      { setup: ({ platform }) => token && platform.storage.set('token', token) },
    );
    expect(page.wrapper.find('iframe').attributes('src')).toBe(shown);
    vi.unstubAllEnvs();
  });
});

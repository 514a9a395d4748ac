// The session detail and attendees pages mounted with fake platform modules and a fake service.
import { describe, expect, it } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import { mountPage, ok, refuse } from './helpers';

/**
 * `extra` is spread last, so a test can replace or add any field. The defaults, status 1 of source
 * 1, lead to a bar with the single button "Book". There is no `date`, `fromTime` or `toTime` here;
 * the event clock tests add them.
 */
const session = (extra: Record<string, unknown> = {}) => ({
  calendarId: 7,
  name: 'Soil Futures',
  day: 'Wed, 10 June',
  fromTimeFormated: '09:00',
  toTimeFormated: '10:00',
  location: 'Hall A',
  description: 'About soil.',
  source: 1,
  bookingStatus: 1,
  practitionerList: [{ headImgs: 'https://x.test/a.png' }],
  sponsorList: [{ sponsorKv: 'https://x.test/s.png' }],
  partnerList: [],
  ...extra,
});

/**
 * Passing null for `info` makes the service answer successfully but without a session. An empty
 * `query` opens the page without an id.
 */
async function openDetail(info: Record<string, unknown> | null, query: Record<string, string> = { id: '7' }) {
  return mountPage('pages/calendar/detail', query, {
    setup: ({ service }) => {
      service.reply('tembra/scheduleInfo', ok(info === null ? {} : { info }));
      // The waitlist tips live in this answer and not in the session, so a test that expects their
      // text has to load it as well.
      service.reply('organizer/home', ok({ lang: { rerSchedule: { waitingListTips: 'We will tell you.' } } }));
    },
  });
}

/** The waitlist popup is in the page and none of its boxes is hidden. */
function waitlistShown(): boolean {
  // Searches the whole document, because the popup can be drawn outside the mounted page's own
  // element.
  let el = document.body.querySelector('[aria-label="Waitlist"]') as HTMLElement | null;
  if (!el) return false;
  // Climbs from the popup to the root, since a box hidden higher up hides the popup too while its
  // own style stays unchanged. Only inline `display` is read; a rule in a stylesheet would go
  // unnoticed.
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false;
  return true;
}

/**
 * Gives an empty list both for a bar without buttons and for no bar at all, so a test that needs
 * the absence of the bar asks `exists()` instead.
 */
const barTexts = (page: Awaited<ReturnType<typeof openDetail>>) =>
  page.wrapper.findAll('[data-testid="detail-bar"] button').map((b) => b.text());

/** The offline panel is in the page and none of its boxes is hidden. */
function offlinePanelShown(): boolean {
  let el = document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLElement | null;
  if (!el) return false;
  for (; el; el = el.parentElement) if (el.style.display === 'none') return false;
  return true;
}
/**
 * Looks the picture up afresh at each call. The cast hides a possible null, so a click while no
 * panel is drawn throws and fails the test there.
 */
const offlinePicture = () =>
  document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement;

describe('the detail page', () => {
  it('draws the session and its bar once the answer is in', async () => {
    const page = await openDetail(session());
    // The id goes out as the string '7', just as it stood in the page's query. Comparing the whole
    // list also proves that one request was sent, not two.
    expect(page.service.requestsTo('tembra/scheduleInfo').map((r) => [r.data.calendarId, r.data.eventId])).toEqual([
      ['7', 'corvale_week_2026'],
    ]);
    expect(page.wrapper.find('h1').text()).toBe('Soil Futures');
    expect(page.wrapper.text()).toContain('Wed, 10 June 09:00-10:00');
    // One entry in `sponsorList` brings its heading; the empty `partnerList` must leave its
    // heading out.
    expect(page.wrapper.text()).toContain('Sponsor');
    expect(page.wrapper.text()).not.toContain('Content Partner');
    // The portrait's address gets a resize suffix for a 100 by 100 picture, so the bare address
    // from the session would not match.
    expect(page.wrapper.find('.detail__face img').attributes('src')).toBe(
      'https://x.test/a.png?x-oss-process=image/resize,m_fill,w_100,h_100',
    );
    expect(barTexts(page)).toEqual(['Book']);
  });

  it('opened without an id sends nothing and shows no content or bar', async () => {
    // A full session is ready to be answered here, so the empty page can only come from the absent
    // id.
    const page = await openDetail(session(), {});
    expect(page.service.requestsTo('tembra/scheduleInfo')).toEqual([]);
    expect([page.wrapper.find('h1').exists(), page.wrapper.find('[data-testid="detail-bar"]').exists()]).toEqual([
      false,
      false,
    ]);
  });

  // Columns are booking status, source and button texts. Null asks that the bar element is absent,
  // while an empty list asks for no buttons: status 3 offers nothing when the source is 2.
  it.each([
    [0, 1, null],
    [2, 1, ['Cancel', 'Booked']],
    [3, 2, []],
    [4, 1, ['Cancel', 'On Waitlist']],
    [9, 1, null],
  ])('status %s of source %s shows %j', async (bookingStatus, source, texts) => {
    const page = await openDetail(session({ bookingStatus, source }));
    if (texts === null) expect(page.wrapper.find('[data-testid="detail-bar"]').exists()).toBe(false);
    else expect(barTexts(page)).toEqual(texts);
  });

  // Source 1 and source 2 each have a programme name for the `page` parameter; 0 stands for a
  // source with no name, where the parameter stays but is empty.
  it.each([
    [1, '/pages/calendar/calendar?page=conference'],
    [2, '/pages/calendar/calendar?page=activities'],
    [0, '/pages/calendar/calendar?page='],
  ])('back from a session of source %s rebuilds %s', async (source, url) => {
    const page = await openDetail(session({ source }));
    await page.wrapper.find('button[aria-label="Back"]').trigger('click');
    // Back replaces the page with a rebuilt calendar address, and the list holds this one call, so
    // nothing else may navigate.
    expect(page.platform.navigation.calls).toEqual([{ verb: 'replace', url }]);
  });

  // The web link travels percent-encoded inside `src`, so its own `?x=1` cannot be read as a
  // parameter of the webview page. For the script address and the empty link the button is still
  // there to click, but the click navigates nowhere.
  it.each([
    [
      'https://tickets.test/b?x=1',
      [{ verb: 'open', url: '/pages/webview/webview?src=https%3A%2F%2Ftickets.test%2Fb%3Fx%3D1' }],
    ],
    ['javascript:alert(1)', []],
    ['', []],
  ])('status 5 with the link %j', async (jumpLink, calls) => {
    const page = await openDetail(session({ bookingStatus: 5, jumpLink }));
    await page.wrapper.find('[data-testid="detail-bar"] button').trigger('click');
    expect(page.platform.navigation.calls).toEqual(calls);
  });

  it('"Add to Waitlist" shows the tips; "ok" joins and the bar follows', async () => {
    const page = await openDetail(session({ bookingStatus: 3 }));
    // Fetches the home answer before the popup opens, as the tips checked below come from there.
    await page.store.getHomeAction();
    // The join answer carries the session again, now with status 4. That status turns the bar from
    // "Add to Waitlist" into "Cancel" and "On Waitlist".
    page.service.reply('conference/addWaitingList', ok({ info: session({ bookingStatus: 4 }) }));
    await page.wrapper.find('[data-testid="detail-bar"] button').trigger('click');
    await page.flush();
    const popup = document.body.querySelector('[aria-label="Waitlist"]');
    expect(popup?.textContent).toContain('We will tell you.');
    (popup?.querySelector('button') as HTMLButtonElement).click();
    await page.flush();
    // Here the id is the number 7, as in the session's own `calendarId`, whereas loading the page
    // sent the query's string '7'.
    expect(page.service.requestsTo('conference/addWaitingList').map((r) => r.data.calendarId)).toEqual([7]);
    expect(barTexts(page)).toEqual(['Cancel', 'On Waitlist']);
  });

  it('the waitlist popup closes when another page covers the detail', async () => {
    const page = await openDetail(session({ bookingStatus: 3 }));
    await page.wrapper.find('[data-testid="detail-bar"] button').trigger('click');
    await page.flush();
    // Proves the popup was open first; without this the final check would also pass if it had
    // never appeared.
    expect(waitlistShown()).toBe(true);
    page.hide();
    await page.flush();
    expect(waitlistShown()).toBe(false);
  });

  it('a booking refused as full opens the waitlist popup', async () => {
    // The default status 1 gives the "Book" button. Its refusal, set up only after the page has
    // loaded, has to do two things: toast the service's message and bring up the waitlist popup.
    const page = await openDetail(session());
    page.service.reply(
      'tembra/makeBookingV1',
      refuse(13025, 'This session is full.', { msg: 'This session is full.' }),
    );
    await page.wrapper.find('[data-testid="detail-bar"] button').trigger('click');
    await page.flush();
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['This session is full.']);
    expect(document.body.querySelector('[aria-label="Waitlist"]')).not.toBeNull();
  });

  it('a failed load opens the offline panel and its retry loads again', async () => {
    const page = await mountPage(
      'pages/calendar/detail',
      { id: '7' },
      {
        // A successful answer without `info` counts as a failed load. It is given once only, so
        // the reply registered after mounting serves the retry.
        setup: ({ service }) => service.replyOnce('tembra/scheduleInfo', ok({})),
      },
    );
    page.service.reply('tembra/scheduleInfo', ok({ info: session() }));
    const picture = document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement;
    picture.click();
    await page.flush();
    expect(page.wrapper.find('h1').text()).toBe('Soil Futures');
  });

  it('keeps the back arrow above the offline panel and usable while the panel is open', async () => {
    const page = await mountPage(
      'pages/calendar/detail',
      { id: '7' },
      { setup: ({ service }) => service.fail('tembra/scheduleInfo') },
    );
    // Searches from the body at each call, because the bar leaves the page's element while the
    // panel is open and a search through the wrapper would miss it.
    const nav = () => new DOMWrapper(document.body.querySelector('[data-testid="detail-nav"]')!);
    expect(offlinePanelShown()).toBe(true);
    expect(nav().classes()).toContain('detail__nav--over-offline');
    // Out of the page's own layer, at the level of the panel's mask.
    expect(nav().element.parentElement).toBe(document.body);
    await nav().find('button[aria-label="Back"]').trigger('click');
    await page.flush();
    // No session was loaded, so its source is unknown and `page` stays empty. Only the last
    // navigation call is compared.
    expect(page.platform.navigation.calls.at(-1)).toEqual({ verb: 'replace', url: '/pages/calendar/calendar?page=' });
  });

  it('puts the navigation bar back in its place once the retry loads the session', async () => {
    const page = await mountPage(
      'pages/calendar/detail',
      { id: '7' },
      { setup: ({ service }) => service.replyOnce('tembra/scheduleInfo', ok({})) },
    );
    const nav = () => new DOMWrapper(document.body.querySelector('[data-testid="detail-nav"]')!);
    expect(nav().classes()).toContain('detail__nav--over-offline');
    page.service.reply('tembra/scheduleInfo', ok({ info: session() }));
    offlinePicture().click();
    await page.flush();
    expect(nav().classes()).not.toContain('detail__nav--over-offline');
    // Both halves of the move must be undone: the class is gone and the bar no longer hangs
    // directly under the body.
    expect(nav().element.parentElement).not.toBe(document.body);
  });
});

describe('the attendees page', () => {
  // The second person has an empty reason, yet the list of reasons holds one text, so an empty
  // reason must draw no element at all.
  it('lists person cards with their reasons and links', async () => {
    const page = await mountPage(
      'pages/calendar/attendees',
      { calendarId: '7' },
      {
        setup: ({ service }) =>
          service.reply(
            'conference/attendanceList',
            ok({
              list: [
                {
                  atoId: 'a1',
                  nickname: 'Ada & Co',
                  company: 'Loam',
                  title: 'Lead',
                  reason: 'You have both booked 2 other sessions.',
                },
                { atoId: 'a2', nickname: 'Ben', company: 'Clay', title: '', reason: '' },
              ],
            }),
          ),
      },
    );
    expect(page.service.requestsTo('conference/attendanceList').map((r) => r.data.calendarId)).toEqual(['7']);
    expect(page.wrapper.findAll('.attendees__reason').map((r) => r.text())).toEqual([
      'You have both booked 2 other sessions.',
    ]);
    await page.wrapper.findAll('.speaker-card')[0]!.trigger('click');
    await page.wrapper.findAll('button[aria-label="mail"]')[0]!.trigger('click');
    // Two clicks give exactly two calls, so the mail button must not open the person's page as
    // well. The `&` in the nickname is sent as `%26`; left bare, it would end the `title`
    // parameter after "Ada ".
    expect(page.platform.navigation.calls).toEqual([
      { verb: 'open', url: '/pages/people/people-detail?atoId=a1' },
      { verb: 'open', url: '/pagesMe/chat/chat?atoId=a1&title=Ada%20%26%20Co' },
    ]);
  });

  it('a refusal is toasted and the page stays empty', async () => {
    const page = await mountPage(
      'pages/calendar/attendees',
      { calendarId: '7' },
      {
        setup: ({ service }) => service.reply('conference/attendanceList', refuse(4003, 'Not allowed')),
      },
    );
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['Not allowed']);
    expect(page.wrapper.findAll('.speaker-card')).toEqual([]);
  });
});

describe('the detail page on the event clock', () => {
  // Adds the machine-readable times the label is worked out from: the session runs from 09:00 to
  // 10:00 on 10 June.
  const timed = (bookingStatus: number) =>
    session({ bookingStatus, date: '2026-06-10', fromTime: '09:00:00', toTime: '10:00:00' });

  // Columns are name, event time, status, button texts and label. At exactly 10:00:00 the session
  // already counts as over, so the end time is not part of it. Status 9 has no buttons of its own
  // and leaves room for the label; status 2 keeps its buttons beside it.
  it.each<[string, string, number, string[], string | null]>([
    ['ahead: the bar as the table says, no label', '2026-06-10T08:00:00', 1, ['Book'], null],
    ['under way and closed: the label takes the bar', '2026-06-10T09:30:00', 9, [], 'Live now'],
    ['over: the label takes the bar', '2026-06-10T10:00:00', 9, [], 'Ended'],
    [
      'under way and booked: the bar stays, the label by the time',
      '2026-06-10T09:30:00',
      2,
      ['Cancel', 'Booked'],
      'Live now',
    ],
  ])('%s', async (_, now, bookingStatus, buttons, label) => {
    const page = await mountPage(
      'pages/calendar/detail',
      { id: '7' },
      {
        setup: ({ service }) => {
          service.reply('tembra/scheduleInfo', ok({ info: timed(bookingStatus) }));
          // The present moment comes from the service, so the outcome does not depend on the clock
          // of the machine running the tests.
          service.reply('organizer/eventClock', ok({ now }));
        },
      },
    );
    await page.flush();
    expect(barTexts(page)).toEqual(buttons);
    const shown = page.wrapper.findAll('.detail__when').map((w) => w.text());
    // A null label means that no label element is drawn, not that an empty one is.
    expect(shown).toEqual(label ? [label] : []);
  });
});

// The speaker directory page wired to the real API client and store over fake platform modules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import SpeakerList from '@/pages/speaker/speaker-list.vue';
import { installPlatform, resetPlatform } from '@/platform';
import {
  createFakeMeasure,
  createFakePlatform,
  createFakeSystem,
  failResponse,
  okResponse,
  type FakeHttpCall,
  type FakePlatform,
} from '@/platform/fakes';
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/page-context';

type Answer = (call: FakeHttpCall) => ReturnType<typeof okResponse>;
let fake: FakePlatform;
/**
 * Tests replace this function part way through to change what the service says from the next
 * request on.
 */
let answer: Answer;

/**
 * Status 0 means success. Any other status makes the reply a refusal with a message, although the
 * HTTP request itself succeeded.
 */
const envelope = (data: unknown, status = 0) => okResponse({ status, msg: status ? 'Refused' : '', data, _t: 0 });
/**
 * The first speaker of each batch has no portrait, so every list made here also covers a card
 * without a picture.
 */
const people = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    practitionerId: `t-${from + i}`,
    practitionerName: `Speaker ${from + i}`,
    practitionerOrg: 'Fernworks',
    practitionerTitle: 'Director',
    headImgs: i === 0 ? null : `/oss/p/${from + i}.png`,
  }));
/**
 * Matches by part of the address. The name has to include its 'organizer/' prefix, which keeps the
 * directory and session operations apart.
 */
const calls = (op: string) => fake.http.calls.filter((c) => c.options.url.includes(op));
/**
 * Gives an empty object for a call that was not made, so the comparison fails with a readable
 * difference and not with a type error.
 */
const data = (call: FakeHttpCall | undefined) => (call?.options as { data?: Record<string, unknown> }).data ?? {};

beforeEach(() => {
  // The list end is placed at 3000 while the window is 812 high, so the first page fills the
  // screen and nothing loads on by itself unless a test changes the measure.
  fake = createFakePlatform({
    system: createFakeSystem({ windowHeight: 812 }),
    measure: createFakeMeasure({
      'speaker-list-end': { top: 3000, left: 0, width: 375, height: 40, bottom: 3040, right: 375 },
    }),
  });
  answer = () => envelope({ practitionerList: people(20) });
  // Usage reports get their own answer, so a test that makes the service fail does not make the
  // reports fail too. The handler reads answer at each call, which is why replacing it later takes
  // effect.
  fake.http.respond = (call) => (call.options.url.includes('dataReport') ? envelope(null) : answer(call));
  installPlatform(fake);
  setActivePinia(createPinia());
});
afterEach(() => {
  resetPlatform();
  document.body.innerHTML = '';
});

async function openPage(options: Record<string, string> = {}) {
  const page = createPageContext('pages/speaker/speaker-list', options);
  const w = mount(SpeakerList, { global: { provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  // The load event is fired by hand after mounting, when the page has had the chance to register
  // its handlers. The flush then lets the first request and its drawing finish, so callers start
  // from a loaded page.
  page.fire('load', options);
  await flushPromises();
  return { w, page };
}

/** The offline panel is in the page and its popup is asked to show. */
function offlinePanelShown(): boolean {
  // The picture's presence alone proves nothing here, because an unknown popup element draws its
  // content whether open or not. The walk therefore goes from the picture up to the root, and one
  // popup that is not set to show makes the result false.
  let el = document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLElement | null;
  if (!el) return false;
  // This page is mounted without the UI kit: its popup stays an element carrying the `show` it was given.
  for (; el; el = el.parentElement) if (el.tagName === 'VAN-POPUP' && el.getAttribute('show') !== 'true') return false;
  return true;
}
const offlinePicture = () =>
  document.body.querySelector('img[alt="You are offline. Tap to retry"]') as HTMLImageElement;

describe('speaker directory page', () => {
  it('shows the first tab with caption and cards, and opens a speaker on a tap', async () => {
    const { w } = await openPage();
    expect(fake.navigation.titles).toEqual(['']);
    // The real client stands between the page and the fake here, and the page numbers reach the
    // HTTP layer as text: '1', not 1.
    expect(data(calls('organizer/practitionerList')[0])).toMatchObject({ tab: '', page: '1', pageSize: '20' });
    // The indicator is shown once and gone again by now, since openPage waits for the answer.
    expect(fake.ui.loadingShown).toEqual([{ title: '', mask: true }]);
    expect(fake.ui.loading).toBe(false);
    expect(w.text()).toContain('Arranged in alphabetical order by last name');
    expect(w.findAll('.speaker-card')).toHaveLength(20);
    expect(w.findAll('.speaker-card')[0]!.find('img.speaker-card__portrait').exists()).toBe(false);
    expect(calls('dataReport/add')).toHaveLength(1);

    await w.findAll('.speaker-card')[1]!.trigger('click');
    // The second card is tapped, and numbering starts at 0, so the id is t-1.
    expect(fake.navigation.calls.at(-1)).toEqual({ verb: 'open', url: '/pages/speaker/speaker-detail?id=t-1' });
  });

  it('switches tabs and pages further until "No more data"', async () => {
    const { w, page } = await openPage();
    await w.findAll('.speakers__tab')[1]!.trigger('click');
    await flushPromises();
    expect(data(calls('organizer/practitionerList').at(-1))).toMatchObject({ tab: 'practitioners', page: '1' });
    expect(w.find('.speakers__tab--on').text()).toBe('Practice Stewards');

    // The second tab already holds 20 speakers. These 4 bring it to 24 and, being fewer than 20,
    // end the list.
    answer = () => envelope({ practitionerList: people(4, 20) });
    page.fire('reachBottom');
    // One tick draws the waiting state. Flushing all promises here would let the answer in, and
    // 'Loading...' would already be replaced.
    await w.vm.$nextTick();
    expect(w.find('.speakers__more').text()).toBe('Loading...');
    await flushPromises();
    expect(data(calls('organizer/practitionerList').at(-1))).toMatchObject({ tab: 'practitioners', page: '2' });
    expect(w.findAll('.speaker-card')).toHaveLength(24);
    expect(w.find('.speakers__more').text()).toBe('No more data');

    page.fire('reachBottom');
    await flushPromises();
    // The three requests are the first tab, the second tab and its page 2. The last scroll adds
    // none because the list has ended.
    expect(calls('organizer/practitionerList')).toHaveLength(3);
  });

  it('loads the next page by itself when the first does not fill the screen', async () => {
    // Only the measure is replaced; the other fakes stay installed. The list end now lies between
    // 500 and 540, inside the window height of 812, so the page counts as not filled.
    installPlatform({
      measure: createFakeMeasure({
        'speaker-list-end': { top: 500, left: 0, width: 375, height: 40, bottom: 540, right: 375 },
      }),
    });
    // Page 2 brings 5 speakers, fewer than a page, and that stops the loading although the end
    // stays in view.
    answer = (call) => envelope({ practitionerList: data(call).page === '1' ? people(20) : people(5, 20) });
    const { w } = await openPage();
    expect(calls('organizer/practitionerList').map((c) => data(c).page)).toEqual(['1', '2']);
    expect(w.findAll('.speaker-card')).toHaveLength(25);
  });

  it('shows nothing but the tabs when the first page fails', async () => {
    answer = () => failResponse(1, 'request:fail');
    const { w } = await openPage();
    expect(w.find('.speakers__tabs').exists()).toBe(true);
    expect(w.find('.speakers__caption').exists()).toBe(false);
    // A failure has to take the loading indicator away too, or its mask would go on covering the
    // tabs.
    expect(fake.ui.loading).toBe(false);
  });

  it('offers the offline panel when the first page is lost to the connection, and its retry loads it', async () => {
    answer = () => failResponse(600000, 'request:fail network');
    const { w } = await openPage();
    expect(offlinePanelShown()).toBe(true);
    // The good answer has to be in place before the tap, because the retry sends its request from
    // there.
    answer = () => envelope({ practitionerList: people(3) });
    offlinePicture().click();
    await flushPromises();
    // The retry asks for page 1 again, as the lost request must not have moved the count on.
    expect(calls('organizer/practitionerList').map((c) => data(c).page)).toEqual(['1', '1']);
    expect(w.findAll('.speaker-card')).toHaveLength(3);
  });

  it('keeps the list and offers no panel when a further page is lost to the connection', async () => {
    const { w, page } = await openPage();
    answer = () => failResponse(600000, 'request:fail network');
    page.fire('reachBottom');
    await flushPromises();
    expect(w.findAll('.speaker-card')).toHaveLength(20);
    // The 20 speakers already loaded are still of use, so the panel must not cover them. Scrolling
    // down again is the way to retry.
    expect(offlinePanelShown()).toBe(false);
  });

  // A refusal proves that the connection works, so the directory does not claim to be offline.
  it('offers no offline panel when the service refuses the first page', async () => {
    answer = () => envelope(null, 3);
    await openPage();
    expect(offlinePanelShown()).toBe(false);
  });

  it('lists the speakers of one session with their moderator marks, without tabs', async () => {
    // The session operation returns its speakers under list, not practitionerList, with the
    // moderator flag and badge on each entry.
    answer = () => envelope({ list: [{ ...people(1)[0], isHost: true, avatarBadge: '/oss/b.png' }] });
    const { w } = await openPage({ calendarId: '42', source: '1' });
    expect(data(calls('organizer/schedulePractitionerList')[0])).toMatchObject({ calendarId: '42' });
    expect(w.find('.speakers__tabs').exists()).toBe(false);
    expect(w.find('.speaker-card__host').text()).toBe('Moderator');
    // The directory sets an empty title when it opens; the session list sets none at all.
    expect(fake.navigation.titles).toEqual([]);
  });

  it('opens the offline panel when the session speakers fail, and loads again from it', async () => {
    // This is a refusal with a working connection. Unlike the directory, the session list offers
    // the panel for it.
    answer = () => envelope({}, 5);
    await openPage({ calendarId: '42' });
    const picture = document.body.querySelector<HTMLElement>('.nowifi-picture');
    expect(picture).not.toBeNull();
    answer = () => envelope({ list: people(2) });
    picture!.click();
    await flushPromises();
    // The count of two is the refused request and the one sent by the tap on the picture.
    expect(calls('organizer/schedulePractitionerList')).toHaveLength(2);
    expect(document.body.querySelectorAll('.speaker-card')).toHaveLength(2);
  });
});

// The agenda page mounted with fake platform modules and a fake service that answers by operation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { emitAppEvent, installPlatform, resetPlatform } from '@/platform';
import { createFakePlatform, createFakeHttp, failResponse, okResponse, type FakePlatform } from '@/platform/fakes';
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/navigation/page-context';
import type { HttpRequestOptions } from '@/platform/types';
import Calendar from '@/pages/calendar/calendar.vue';
import { forgetEarlySchedule, startEarlySchedule } from '@/pages/calendar/early-schedule';
import TabBar from '@/components/tabBar/tabBar.vue';

/**
 * An object is the service's reply body, so a refusal such as status 13025 still arrives as a
 * successful HTTP response. 'network' is the other kind of failure: the request itself fails and
 * there is no body to read.
 */
type Answer = { status: number; data?: unknown; msg?: string } | 'network';
/**
 * A route may return a promise, which lets a test hold a request open and look at the screen
 * between the tap and the reply.
 */
type Route = (data: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * The default bookingStatus 1 gives a card whose button reads "Book". The extra fields are spread
 * last, so a test can override any default.
 */
const session = (calendarId: number, extra: Record<string, unknown> = {}) => ({
  calendarId,
  name: `Session ${calendarId}`,
  date: '2026-06-10',
  day: 'Wed, 10 June',
  fromTime: '09:00:00',
  toTime: '10:00:00',
  bookingStatus: 1,
  isFavorite: false,
  ...extra,
});

/**
 * Renders its slot in place, and only while show is true. A closed popup is therefore absent from
 * the document, and tests can tell open from closed by looking for its contents.
 */
const VanPopup = defineComponent({
  props: { show: Boolean },
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'van-popup-stub' }, slots.default?.()) : null);
  },
});

let platform: FakePlatform;
let routes: Record<string, Route>;
let wrapper: VueWrapper | undefined;
let page: PageContext;

function operation(options: HttpRequestOptions): string {
  return (
    options.url
      .replace(/^.*?\/api\//, '')
      .replace(/^https?:\/\/[^/]+\//, '')
      .split('?')[0] ?? ''
  );
}

/**
 * Gives the data of the matching requests in the order they were made, so index 0 is the first and
 * at(-1) the latest. A request without data counts as an empty object, which keeps field checks
 * from failing on undefined.
 */
function requestsTo(op: string): Array<Record<string, unknown>> {
  return platform.http.calls
    .map((c) => c.options as HttpRequestOptions)
    .filter((o) => operation(o).endsWith(op))
    .map((o) => o.data ?? {});
}

beforeEach(() => {
  setActivePinia(createPinia());
  routes = {};
  platform = createFakePlatform({
    http: createFakeHttp(async (call) => {
      // The routes are looked up when a request arrives, not when the platform is built. A test
      // can thus add a route after this hook, or swap one after mounting to make only later
      // requests fail.
      const options = call.options as HttpRequestOptions;
      const op = Object.keys(routes).find((key) => operation(options).endsWith(key));
      // An operation without a route succeeds with null data, so a test declares only the answers
      // it cares about.
      const answer: Answer = op ? await routes[op]!(options.data ?? {}) : { status: 0, data: null };
      if (answer === 'network') return failResponse(1, 'request:fail');
      // The answer is spread last over the default envelope: { status: 13025, msg: 'x' } keeps
      // data null but replaces the empty msg.
      return okResponse({ msg: '', data: null, _t: 0, ...answer });
    }),
  });
  installPlatform(platform);
});

afterEach(() => {
  // Unmounting comes first, while the fake platform is still installed for whatever the page does
  // on its way out.
  wrapper?.unmount();
  wrapper = undefined;
  // The start-up request is kept outside the page, so without this a later test could take over an
  // answer requested by an earlier one.
  forgetEarlySchedule();
  resetPlatform();
});

/**
 * Mounts the page and waits until its first answer and its popups are in place. The default list
 * has one session with a place and one with status 3, which gives the buttons "Book" and "Add to
 * Waitlist".
 */
async function mountAgenda(pageParam = 'conference', list: unknown[] = [session(1), session(2, { bookingStatus: 3 })]) {
  // Fills the route only when the test has not set its own. In that case the list argument has no
  // effect.
  routes['tembra/rerScheduleV2'] ??= () => ({
    status: 0,
    data: { list, stick: { stickDate: '2026-06-10', stickDay: 'Wed, 10 June' } },
  });
  page = createPageContext('pages/calendar/calendar', { page: pageParam });
  wrapper = mount(Calendar, {
    global: {
      provide: { [PAGE_CONTEXT as symbol]: page },
      stubs: { 'van-popup': VanPopup, 'van-picker': true, TabBar: true },
    },
    attachTo: document.body,
  });
  // Mounting alone does not raise the page's load event, so it is fired by hand with the same
  // parameter the context carries.
  page.fire('load', { page: pageParam });
  await flushPromises();
  // The popups load in the background once the first sessions are shown.
  await vi.dynamicImportSettled();
  // Resolving the popup imports queues further updates, and these have to finish before a test
  // taps anything that opens a popup.
  await flushPromises();
  return wrapper;
}

/**
 * Queries afresh on each call, so a test that calls it again after an update reads the current
 * buttons rather than elements held from before.
 */
const actionButtons = () => wrapper!.findAll('.card__action');
const text = () => document.body.textContent ?? '';

describe('the mounted agenda', () => {
  it('loads the first page of the programme and groups it under its date', async () => {
    await mountAgenda();
    expect(requestsTo('tembra/rerScheduleV2')[0]).toMatchObject({
      category:
        'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable',
      eventId: 'corvale_week_2026',
      // GET fields travel as query texts.
      page: '1',
      pageSize: '20',
    });
    expect(wrapper!.findAll('.card')).toHaveLength(2);
    expect(actionButtons().map((b) => b.text())).toEqual(['Book', 'Add to Waitlist']);
    expect(text()).toContain('(Timings are subject to change)');
  });

  it('books after a conflict: dialog lines, continue, toast, ticket refresh, card shows "Check In"', async () => {
    // The popup texts become the dialog's lines and lang its two button captions. Booking waits
    // until the attendee continues.
    routes['tembra/checkBookingConflict'] = () => ({
      status: 0,
      data: {
        conflictInfo: [{ calendarId: 9 }],
        popup: ['Overlaps with Session 9'],
        lang: { continueBtn: 'Continue', cancelBtn: 'Back' },
      },
    });
    // The returned info is what moves the card on: bookingStatus 2 turns "Book" into "Check In"
    // without the schedule being loaded again by the test.
    routes['tembra/makeBookingV1'] = () => ({
      status: 0,
      msg: 'Booked',
      data: { info: { bookingStatus: 2, bookingLeft: 3, waitingNum: 0, attendanceList: { list: [] } } },
    });
    await mountAgenda();
    await actionButtons()[0]!.trigger('click');
    await flushPromises();
    expect(text()).toContain('Overlaps with Session 9');
    const buttons = wrapper!.findAll('.confirm-btn');
    expect(buttons.map((b) => b.text())).toEqual(['Continue', 'Back']);
    await buttons[0]!.trigger('click');
    // The second tap comes before the booking answer has been flushed through. The single
    // makeBookingV1 request expected below shows that a double tap books once.
    await buttons[0]!.trigger('click');
    await flushPromises();
    expect(requestsTo('tembra/makeBookingV1')).toHaveLength(1);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['Booked']);
    expect(requestsTo('conference/ticketInfo').some((d) => d.qr === 'hide')).toBe(true);
    expect(wrapper!.find('.confirm-btn').exists()).toBe(false);
    expect(actionButtons()[0]!.text()).toBe('Check In');
  });

  // For 13025 the popup shows the service's own msg. For 13040 it shows the tips text from the
  // settings, so "Needs credits" is sent but "Buy more tickets" is expected.
  it.each([
    [13025, 'The session is full', 'The session is full'],
    [13040, 'Needs credits', 'Buy more tickets'],
  ])('answers booking status %i with its popup and no toast', async (status, msg, shown) => {
    routes['organizer/home'] = () => ({ status: 0, data: {} });
    // An answer without conflict details lets the tap go straight on to makeBookingV1, with no
    // dialog to confirm.
    routes['tembra/checkBookingConflict'] = () => ({ status: 0, data: {} });
    routes['tembra/makeBookingV1'] = () => ({ status, msg, data: null });
    await mountAgenda('activities');
    const { useStore } = await import('@/store');
    // The settings must be in the store before the tap, because the 13040 popup takes its text
    // from them.
    useStore().setSettings({ moreTickets: { tips: 'Buy more tickets', okBtn: 'Buy', cancelBtn: 'Later' } });
    await actionButtons()[0]!.trigger('click');
    await flushPromises();
    expect(text()).toContain(shown);
    expect(platform.ui.toasts).toHaveLength(0);
    expect(actionButtons()[0]!.text()).toBe('Book');
  });

  it('brings the favourite mark back when its request fails', async () => {
    // The real function is assigned only once the route has been called, so fail() has an effect
    // only after the tap has sent its request.
    let fail: () => void = () => undefined;
    routes['tembra/calendarFavorite'] = () => new Promise<Answer>((resolve) => (fail = () => resolve('network')));
    await mountAgenda();
    const mark = () => wrapper!.findAll('.card__fav')[0]!;
    await mark().trigger('click');
    await flushPromises();
    // The request is still open here, so the mark has changed ahead of the answer. After the
    // failure it returns to "false", and the single request checked at the end shows that nothing
    // was sent to undo it.
    expect(mark().attributes('aria-pressed')).toBe('true');
    fail();
    await flushPromises();
    expect(mark().attributes('aria-pressed')).toBe('false');
    expect(requestsTo('tembra/calendarFavorite')).toEqual([expect.objectContaining({ calendarId: 1 })]);
  });

  it('pages on reaching the bottom until a short page, then says "No more data"', async () => {
    let served = 0;
    // Page 1 returns a full 20 sessions with ids 100 to 119, page 2 only 4 with ids 200 to 203.
    // Four is below the page size of 20, so the list is at its end: the second reachBottom sends
    // nothing, served stays 2 and 24 cards are shown.
    routes['tembra/rerScheduleV2'] = (data) => {
      served += 1;
      const n = data.page === '1' ? 20 : 4;
      return { status: 0, data: { list: Array.from({ length: n }, (_, i) => session(Number(data.page) * 100 + i)) } };
    };
    await mountAgenda();
    page.fire('reachBottom');
    await flushPromises();
    page.fire('reachBottom');
    await flushPromises();
    expect(served).toBe(2);
    expect(wrapper!.findAll('.card')).toHaveLength(24);
    expect(text()).toContain('No more data');
  });

  // An empty warningText is passed over, and conflictText wins over timeConflictText when both are
  // present.
  it('shows on each card the first of its warnings', async () => {
    await mountAgenda('conference', [
      session(1, { warningText: '', conflictText: 'Clashes with your booking', timeConflictText: 'Overlaps' }),
      session(2, { timeConflictText: 'Overlaps' }),
      session(3),
    ]);
    // The exists() check guards text(), which throws on an element that was not found. A card
    // without a warning therefore yields false.
    expect(
      wrapper!.findAll('.card').map((c) => c.find('.card__warning').exists() && c.find('.card__warning').text()),
    ).toEqual(['Clashes with your booking', 'Overlaps', false]);
  });

  it('shows the coming-soon picture for an empty first answer, without "No more data"', async () => {
    await mountAgenda('conference', []);
    expect(wrapper!.find('.agenda__soon').exists()).toBe(true);
    expect(text()).not.toContain('No more data');
  });

  // An empty parameter shares tab 4 with the conference but shows the credits badge. The badge is
  // clicked in every row, because a hidden one must also not navigate: zero calls when hidden, one
  // otherwise.
  it.each([
    ['conference', true, false, 4],
    ['activities', false, true, 3],
    ['', false, false, 4],
  ])('page "%s": credits badge hidden %s, "Add Credits" %s, tab %i', async (pageParam, hidden, addCredits, tab) => {
    await mountAgenda(pageParam);
    const badge = wrapper!.find('.head__credits');
    expect(badge.classes('head__credits--hidden')).toBe(hidden);
    await badge.trigger('click');
    expect(platform.navigation.calls.filter((c) => c.url === '/pages/credits/credits')).toHaveLength(hidden ? 0 : 1);
    expect(wrapper!.text().includes('Add Credits')).toBe(addCredits);
    expect(wrapper!.findComponent(TabBar).props('active')).toBe(tab);
  });

  it('shows neither the sticky date nor the filters until an answer brings a date', async () => {
    // The answer has sessions and a filter but no stick, so the missing date alone is what keeps
    // the filters hidden while the card still appears.
    routes['tembra/rerScheduleV2'] = () => ({
      status: 0,
      data: { list: [session(1)], search: [[{ key: 'k', id: 'id', value: 'v', list: [{}] }], []] },
    });
    await mountAgenda();
    expect(wrapper!.find('.sticky').exists()).toBe(false);
    expect(wrapper!.find('.head__filters').exists()).toBe(false);
    expect(wrapper!.findAll('.card')).toHaveLength(1);
  });

  it('follows favourite changes from the favourites screen until it unloads', async () => {
    await mountAgenda();
    const marks = () => wrapper!.findAll('.card__fav').map((m) => m.attributes('aria-pressed'));
    emitAppEvent('calendarFavoriteChanged', { calendarId: 2, isFavorite: true });
    await flushPromises();
    expect(marks()).toEqual(['false', 'true']);
    // The component stays mounted after this, so it is the page's unload event that ends the
    // listening. The change to session 1 that follows must leave its mark at "false".
    page.fire('unload');
    emitAppEvent('calendarFavoriteChanged', { calendarId: 1, isFavorite: true });
    await flushPromises();
    expect(marks()).toEqual(['false', 'true']);
  });

  it.each([
    [2, 'Check In', true],
    [4, 'On Waitlist', false],
  ])('status %i: "%s" opens the ticket QR popup (reported: %s)', async (bookingStatus, label, reported) => {
    await mountAgenda('conference', [session(7, { bookingStatus })]);
    const button = actionButtons()[0]!;
    expect(button.text()).toBe(label);
    await button.trigger('click');
    await flushPromises();
    expect(document.querySelector('.qr-popup')?.textContent).toContain('Session 7');
    // Other events may be reported through the same operation, so only the check-in click is
    // picked out. Status 2 reports it with the session's id as eventValue, while status 4 opens
    // the same popup without reporting.
    const clicks = requestsTo('dataReport/add').filter((d) => d.eventId === 'click_checkin_code');
    expect(clicks).toEqual(reported ? [expect.objectContaining({ eventCategory: 'booking', eventValue: 7 })] : []);
  });
});

describe('the agenda the app opens on', () => {
  // Either way page 1 is requested exactly once. The banner count tells the two cases apart: 0
  // when the page takes over the start-up request, 1 when it loads for itself.
  it.each([
    ['asked for during start-up: taken over, and the banners left to start-up', true, 0],
    ['not asked for: the page asks for its first page and the banners', false, 1],
  ])('%s', async (_, atStartUp, bannerRequests) => {
    // Set here rather than left to mountAgenda, because the start-up request goes out before
    // mountAgenda would add its default route.
    routes['tembra/rerScheduleV2'] = () => ({
      status: 0,
      data: { list: [session(1), session(2)], stick: { stickDate: '2026-06-10', stickDay: 'Wed, 10 June' } },
    });
    if (atStartUp) startEarlySchedule('conference');
    await mountAgenda('conference');
    expect(requestsTo('tembra/rerScheduleV2').map((d) => d.page)).toEqual(['1']);
    expect(requestsTo('organizer/bannerMap')).toHaveLength(bannerRequests);
    expect(wrapper!.findAll('.card')).toHaveLength(2);
    expect(text()).toContain('Wed, 10 June');
  });

  it('asks again itself when the start-up request was for another programme', async () => {
    // The early request is for a different category, so its answer cannot fill this page. Both
    // categories appear below in the order they were sent, and the page also asks for the banners
    // itself.
    startEarlySchedule('activities');
    await mountAgenda('conference');
    expect(requestsTo('tembra/rerScheduleV2').map((d) => d.category)).toEqual([
      'corvale_2026_sanctuary',
      'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable',
    ]);
    expect(requestsTo('organizer/bannerMap')).toHaveLength(1);
  });
});

describe('the mounted agenda when things go wrong', () => {
  it('keeps the cards shown when another day cannot load, and opens the offline panel over them', async () => {
    await mountAgenda();
    // Replaced after mounting, so the first load succeeds and only the change of day fails.
    routes['tembra/rerScheduleV2'] = () => 'network';
    await wrapper!.find('.sticky__bar').trigger('click');
    // Index 3 is the strip's fourth day, 2026-06-12. The request carries that date and starts
    // again at page 1, yet the old cards stay because no answer replaces them.
    await wrapper!.findAll('.strip__day')[3]!.trigger('click');
    await flushPromises();
    expect(requestsTo('tembra/rerScheduleV2').at(-1)).toMatchObject({ date: '2026-06-12', page: '1' });
    expect(wrapper!.findAll('.card__name').map((n) => n.text())).toEqual(['Session 1', 'Session 2']);
    expect(wrapper!.find('.nowifi-picture').exists()).toBe(true);
  });

  it('shows a tapped rating at once and returns to the accepted stars when the service refuses it', async () => {
    let refuse: () => void = () => undefined;
    routes['learning/setAppraise'] = () =>
      new Promise<Answer>(
        (resolve) => (refuse = () => resolve({ status: 4009, msg: 'Rating opens after the session' })),
      );
    await mountAgenda('conference', [session(1, { canAppraise: true, appraiseScore: 2 })]);
    const filled = () => wrapper!.findAll('.star-rating__star--on').length;
    expect(filled()).toBe(2);
    // Star index 3 means a score of 4. The stars go from 2 to 4 while the request is open, then
    // back to 2, the last accepted score, once the refusal arrives.
    await wrapper!.findAll('.star-rating__star')[3]!.trigger('click');
    expect(filled()).toBe(4);
    expect(requestsTo('learning/setAppraise')).toEqual([expect.objectContaining({ detailId: 1, score: 4 })]);
    refuse();
    await flushPromises();
    expect(filled()).toBe(2);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['Rating opens after the session']);
  });

  // The button decides the operation: status 1 goes through makeBookingV1, status 3 through
  // addWaitingList. Both are refused with the same 4009 message, which must appear as a toast and
  // leave the button as it was.
  it.each([
    ['"Book" on a card that still shows a place', 1, 'Book', 'tembra/makeBookingV1'],
    ['"Add to Waitlist"', 3, 'Add to Waitlist', 'conference/addWaitingList'],
  ])('tells an attendee already waiting their place when they tap %s', async (_name, bookingStatus, label, op) => {
    const waiting = 'You are already on the waitlist of Session 1 (number 2).';
    // A null conflictInfo counts as no conflict, so the tap reaches the operation under test
    // without a dialog.
    routes['tembra/checkBookingConflict'] = () => ({ status: 0, data: { conflictInfo: null } });
    routes[op] = () => ({ status: 4009, msg: waiting, data: null });
    await mountAgenda('conference', [session(1, { bookingStatus })]);
    const button = actionButtons()[0]!;
    expect(button.text()).toBe(label);
    await button.trigger('click');
    await flushPromises();
    expect(requestsTo(op)).toHaveLength(1);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([waiting]);
    // No notice popup offering the waitlist, and the card offers nothing new.
    expect(wrapper!.find('.van-popup-stub').exists()).toBe(false);
    expect(actionButtons()[0]!.text()).toBe(label);
  });
});

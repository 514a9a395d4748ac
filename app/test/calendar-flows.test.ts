/*
 * Drives the booking, waitlist, favourite and rating flows against the fake service, which holds
 * each request until the test ends it. Booking runs in two requests, a conflict check and then the
 * booking, with a dialog between them when the check reports a clash. Booking and waitlist share
 * one flow state, so a second tap is ignored while one is running. Favourites and ratings change
 * the card first and put the old value back if the service does not accept it. Accepted answers
 * are written to the list through a lookup by position and id.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createBookingFlows, type FlowItem } from '@/utils/booking-flows';
import { fakeService } from './calendar-fake-service';

const CHECK = 'tembra/checkBookingConflict';
const BOOK = 'tembra/makeBookingV1';

function setup() {
  const service = fakeService();
  // A is neither favourite nor rated, B is a favourite listed with 2 stars, and C has status 3 for
  // the waitlist tests. The list is reactive like the page's, and the indexes on each item say
  // where it sat when it was listed.
  const groups = reactive([
    {
      items: [
        { calendarId: 'A', groupIndex: 0, itemIndex: 0, bookingStatus: 1, favorite: false, appraiseScore: 0 },
        { calendarId: 'B', groupIndex: 0, itemIndex: 1, bookingStatus: 1, favorite: true, appraiseScore: 2 },
        { calendarId: 'C', groupIndex: 0, itemIndex: 2, bookingStatus: 3 },
      ] as FlowItem[],
    },
  ]);
  const deps = {
    call: service.call,
    report: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    toast: vi.fn(),
    refreshTicket: vi.fn(),
    // Position alone is not enough: the list may have changed while a request was out. The id must
    // match as well, otherwise the lookup gives undefined and the update is dropped.
    findItem: (g: number | undefined, i: number | undefined, id: FlowItem['calendarId']) => {
      const item = g === undefined || i === undefined ? undefined : groups[g]?.items[i];
      return item && item.calendarId === id ? item : undefined;
    },
    flyFavorite: vi.fn(),
  };
  const flows = createBookingFlows(deps);
  // Reads the position anew at each call, so after a splice the same number gives whichever item
  // moved there.
  const item = (k: number) => groups[0]!.items[k]!;
  return { service, deps, flows, groups, item, state: flows.state };
}

/**
 * Holds the four fields a booking copies, plus a name that must stay out of the card.
 */
const info = { bookingLeft: 4, bookingStatus: 2, waitingNum: 0, attendanceList: { list: [1] }, name: 'not copied' };

describe('booking from the agenda', () => {
  it('books straight away without a conflict, toasts, refreshes the ticket and copies four fields', () => {
    const { service, deps, flows, item } = setup();
    flows.book(item(0));
    expect(deps.report).toHaveBeenCalledWith({
      eventType: 'click',
      eventId: 'click_booking',
      eventCategory: 'booking',
      eventValue: 'A',
    });
    // A null conflictInfo means no clash, so the booking request goes out within this call and can
    // be fetched on the next line.
    service.last(CHECK).answer(0, { conflictInfo: null });
    expect(service.last(BOOK)).toMatchObject({
      data: { calendarId: 'A', eventId: 'corvale_week_2026' },
      hideMsg: true,
    });
    service.last(BOOK).answer(0, { info }, 'Booked!');
    expect(deps.toast).toHaveBeenCalledWith('Booked!');
    expect(deps.refreshTicket).toHaveBeenCalledTimes(1);
    expect(item(0)).toMatchObject({ bookingLeft: 4, bookingStatus: 2, waitingNum: 0, attendanceList: { list: [1] } });
    expect(item(0)).not.toHaveProperty('name');
    // One indicator for the check and the booking it handed over to.
    expect(deps.showLoading).toHaveBeenCalledTimes(1);
    expect(deps.hideLoading).toHaveBeenCalledTimes(1);
  });

  // The fake passes statuses from 10000 up to the success handler, so the flow has to tell them
  // apart from a real success itself. 13025 opens the notice, 13040 the ticket offer, and 10500 is
  // just toasted.
  it.each([
    [13025, { showNotice: true, popupNoticeMessage: 'Full', showMoreTickets: false }, false],
    [13040, { showNotice: false, showMoreTickets: true }, false],
    [10500, { showNotice: false, showMoreTickets: false }, true],
  ])('answers status %i of the booking', (status, expected, toasted) => {
    const { service, deps, flows, item } = setup();
    flows.book(item(0));
    service.last(CHECK).answer(0, {});
    service.last(BOOK).answer(status, { info }, 'Full');
    expect(flows.state).toMatchObject({ ...expected, phase: 'idle', currentItem: null });
    expect(deps.toast).toHaveBeenCalledTimes(toasted ? 1 : 0);
    expect(deps.refreshTicket).not.toHaveBeenCalled();
    // The answer carries info with status 2, yet the card keeps 1: info is copied for status 0,
    // not for a business message.
    expect(item(0).bookingStatus).toBe(1);
  });

  it('shows the conflict lines and both buttons; continue books', () => {
    const { service, flows, item, state } = setup();
    flows.book(item(0));
    service.last(CHECK).answer(0, {
      conflictInfo: [{ calendarId: 'Z' }],
      popup: ['Clashes with Z', 'Book anyway?'],
      lang: { continueBtn: 'Continue', cancelBtn: 'Back' },
    });
    expect(state).toMatchObject({
      showConflictConfirm: true,
      context: ['Clashes with Z', 'Book anyway?'],
      conflictLang: { continueBtn: 'Continue', cancelBtn: 'Back' },
    });
    // The dialog holds the flow with item A kept in the state. Confirm sends the booking for that
    // item without a second check, and the dialog closes once the booking is accepted.
    flows.confirm();
    service.last(BOOK).answer(0, { info }, 'ok');
    expect(state.showConflictConfirm).toBe(false);
    expect(item(0).bookingStatus).toBe(2);
  });

  it.each([
    [
      'no way on when not bypassable',
      { nonBypassable: true, lang: { continueBtn: 'Continue', cancelBtn: 'Close' } },
      { continueBtn: '', cancelBtn: 'Close' },
    ],
    [
      'always a cancel button, "Cancel" without a label',
      { nonBypassable: true, lang: { continueBtn: 'Continue', cancelBtn: '' } },
      { continueBtn: '', cancelBtn: 'Cancel' },
    ],
    ['no lang at all', {}, { continueBtn: '', cancelBtn: 'Cancel' }],
  ])('conflict dialog: %s', (_name, answer, labels) => {
    const { service, flows, item, state } = setup();
    flows.book(item(0));
    // An object counts as a conflict just as a filled array does. The row's answer is spread last,
    // so it can add lang and nonBypassable or leave both out.
    service.last(CHECK).answer(0, { conflictInfo: { id: 1 }, popup: ['x'], ...answer });
    expect(state.conflictLang).toEqual(labels);
    flows.cancelConflict();
    expect(state).toMatchObject({ showConflictConfirm: false, phase: 'idle' });
    // Cancelling ends the flow without a booking request, so the check on its own commits nothing.
    expect(service.of(BOOK)).toHaveLength(0);
  });

  it('books once for a double tap on continue', () => {
    const { service, flows, item } = setup();
    flows.book(item(0));
    service.last(CHECK).answer(0, { conflictInfo: [1], lang: { continueBtn: 'Go', cancelBtn: 'No' } });
    flows.confirm();
    // The dialog is still open while the first booking runs, so the button can be hit again. The
    // running request has to block it, or the session would be booked twice.
    flows.confirm();
    expect(service.of(BOOK)).toHaveLength(1);
  });

  it('ignores "Book" on another card while a flow runs, so B is never booked on A\'s check', () => {
    const { service, flows, item } = setup();
    flows.book(item(0));
    // A's check is still out, so both this tap and the waitlist tap on C are dropped, not queued.
    // The single entry in the call list proves it.
    flows.book(item(1));
    flows.waitlist(item(2));
    expect(service.calls.map((c) => c.url)).toEqual([CHECK]);
    service.last(CHECK).answer(0, { conflictInfo: [1], lang: { continueBtn: 'Go' } });
    // The check has answered but the dialog waits for a choice, and that still counts as a running
    // flow. If this tap replaced the current item, the confirm below would book B on the strength
    // of A's check.
    flows.book(item(1));
    flows.confirm();
    expect(service.last(BOOK).data).toMatchObject({ calendarId: 'A' });
    service.last(BOOK).answer(0, { info });
    // A's booking has been answered, so the flow is free again and B starts with a check of its
    // own.
    flows.book(item(1));
    expect(service.last(CHECK).data).toEqual({ calendarId: 'B' });
  });

  it.each([
    ['a refused check', (s: ReturnType<typeof fakeService>) => s.last(CHECK).answer(1001, {}, 'Closed')],
    ['a failed check', (s: ReturnType<typeof fakeService>) => s.last(CHECK).networkFail()],
  ])('ends the flow after %s, so the next tap starts a new one', (_name, end) => {
    const { service, flows, item } = setup();
    flows.book(item(0));
    // Status 1001 lies in the range the fake hands to the fail handler, so both rows end the check
    // through fail. If the flow stayed busy after that, no card could be booked any more.
    end(service);
    expect(service.of(BOOK)).toHaveLength(0);
    flows.book(item(1));
    expect(service.of(CHECK)).toHaveLength(2);
  });

  it('keeps the dialog and the item after a failed booking, so continue can be tapped again', () => {
    const { service, flows, item, state } = setup();
    flows.book(item(0));
    service.last(CHECK).answer(0, { conflictInfo: [1], lang: { continueBtn: 'Go' } });
    flows.confirm();
    // A network failure returns the flow to the open dialog instead of idle. Item A stays in the
    // state, which is what lets the second confirm send another booking.
    service.last(BOOK).networkFail();
    expect(state).toMatchObject({ showConflictConfirm: true, currentItem: { calendarId: 'A' } });
    flows.confirm();
    expect(service.of(BOOK)).toHaveLength(2);
  });

  it('skips the update when the list was reloaded and the position holds another session', () => {
    const { service, flows, item, groups } = setup();
    flows.book(item(0));
    service.last(CHECK).answer(0, {});
    // Removes A while its booking is out, so position 0 now holds B. The flow still looks for A at
    // position 0, the ids differ, and nothing is written. The expected 1 and 3 are the untouched
    // statuses of B and C.
    groups[0]!.items.splice(0, 1);
    service.last(BOOK).answer(0, { info });
    expect(groups[0]!.items.map((i) => i.bookingStatus)).toEqual([1, 3]);
  });
});

describe('the waitlist from the agenda', () => {
  it('joins, reports at once, and copies the answer into the item', () => {
    const { service, deps, flows, item } = setup();
    // The waitlist has no conflict check: its request goes out on the tap itself, and the report
    // does not wait for the answer.
    flows.waitlist(item(2));
    expect(deps.report).toHaveBeenCalledWith({
      eventType: 'click',
      eventId: 'click_checkin_code',
      eventCategory: 'waiting_list',
      eventValue: 'C',
    });
    expect(service.last('conference/addWaitingList')).toMatchObject({
      data: { calendarId: 'C', eventId: 'corvale_week_2026' },
      hideMsg: true,
    });
    service.last('conference/addWaitingList').answer(0, { info: { ...info, bookingStatus: 4, waitingNum: 3 } });
    expect(item(2)).toMatchObject({ bookingStatus: 4, waitingNum: 3 });
  });

  it('shows a business refusal in the notice popup', () => {
    const { service, flows, item, state } = setup();
    flows.waitlist(item(2));
    // Like the booking's 13025, this arrives through the success handler. The flow must open the
    // notice with the message and leave C at status 3.
    service.last('conference/addWaitingList').answer(13025, {}, 'Waitlist full');
    expect(state).toMatchObject({ showNotice: true, popupNoticeMessage: 'Waitlist full', phase: 'idle' });
    expect(item(2).bookingStatus).toBe(3);
  });
});

describe('favourites on the agenda', () => {
  it.each([
    ['accepted', (c: ReturnType<typeof fakeService>['calls'][number]) => c.answer(0, { isFavorite: true }), true],
    ['failed: the old mark comes back', (c: ReturnType<typeof fakeService>['calls'][number]) => c.networkFail(), false],
    [
      'refused: the old mark comes back',
      (c: ReturnType<typeof fakeService>['calls'][number]) => c.answer(1002, {}, 'no'),
      false,
    ],
  ])('marks at once, %s', (_name, end, after) => {
    const { service, deps, flows, item } = setup();
    flows.favorite(item(0));
    // The mark and the flying star come before any answer. The request is ended only afterwards,
    // and the row says whether the mark may stay.
    expect(item(0).favorite).toBe(true);
    expect(deps.flyFavorite).toHaveBeenCalledTimes(1);
    end(service.last('tembra/calendarFavorite'));
    expect(item(0).favorite).toBe(after);
  });

  it('unmarks without a star, and ignores taps on the mark while its request runs', () => {
    const { service, deps, flows, item } = setup();
    flows.favorite(item(1));
    // Dropped because the first request is still out. Had it been taken, the mark would have
    // flipped back to true and a second request would have gone out.
    flows.favorite(item(1));
    expect(item(1).favorite).toBe(false);
    expect(service.of('tembra/calendarFavorite')).toHaveLength(1);
    expect(deps.flyFavorite).not.toHaveBeenCalled();
    service.last('tembra/calendarFavorite').answer(0, { isFavorite: false });
    // With the first request answered, the card takes taps again and the mark turns true at once.
    flows.favorite(item(1));
    expect(service.of('tembra/calendarFavorite')).toHaveLength(2);
    expect(item(1).favorite).toBe(true);
  });
});

describe('rating on the agenda', () => {
  const RATE = 'learning/setAppraise';

  it('sends every tap and shows the tapped stars at once', () => {
    const { service, flows, item } = setup();
    flows.rate(item(1), 4);
    expect(service.last(RATE).data).toEqual({
      courseId: 'corvale_week_2026',
      source: 'event',
      detailId: 'B',
      score: 4,
    });
    expect(item(1).appraiseScore).toBe(4);
    service.last(RATE).answer(0, null);
    expect(item(1).appraiseScore).toBe(4);
    // The same score is sent again; equal stars are no reason to skip the request.
    flows.rate(item(1), 4);
    expect(service.of(RATE)).toHaveLength(2);
  });

  it.each([
    ['refused', (c: ReturnType<typeof fakeService>['calls'][number]) => c.answer(4009, {}, 'Not yet')],
    ['failed', (c: ReturnType<typeof fakeService>['calls'][number]) => c.networkFail()],
    ['answered without an envelope', (c: ReturnType<typeof fakeService>['calls'][number]) => c.notEnvelope()],
  ])('returns the stars to the last accepted value when the rating is %s', (_name, end) => {
    const { service, flows, item } = setup();
    // Moves the accepted value from the listed 2 to 4, so the rollback below shows which one is
    // used. The later tap shows 1 star, and after the bad end the card must read 4, not 2.
    flows.rate(item(1), 4);
    service.last(RATE).answer(0, null);
    flows.rate(item(1), 1);
    expect(item(1).appraiseScore).toBe(1);
    // The body without an envelope reaches neither success nor fail, just complete. The rollback
    // therefore has to work from complete, or the refused stars would stay on the card.
    end(service.last(RATE));
    expect(item(1).appraiseScore).toBe(4);
  });

  it('returns a card that was never rated here to the value it was listed with', () => {
    const { service, flows, item } = setup();
    flows.rate(item(1), 5);
    service.last(RATE).answer(4009, {}, 'Rating has not opened');
    expect(item(1).appraiseScore).toBe(2);
    // The fake records a toast only when the caller passed no fail handler. So this also checks
    // that rating leaves the refusal message to the client.
    expect(service.clientToasts).toEqual(['Rating has not opened']);
  });

  it('keeps one request per card in flight and sends the newest value last', () => {
    const { service, flows, item } = setup();
    flows.rate(item(1), 1);
    flows.rate(item(1), 3);
    flows.rate(item(1), 5);
    flows.rate(item(0), 2);
    // B's 1 is in flight, so 3 and then 5 wait, with 5 replacing 3. A's 2 goes out at once,
    // because the limit of one request counts per card.
    expect(service.of(RATE).map((c) => c.data?.score)).toEqual([1, 2]);
    expect(item(1).appraiseScore).toBe(5);
    // The first request failing does not undo the newer tap: that one is sent next.
    service.of(RATE)[0]!.networkFail();
    // The end of the first request releases the waiting 5. The skipped 3 is never sent, and the
    // stars do not drop back in between.
    expect(service.of(RATE).map((c) => c.data?.score)).toEqual([1, 2, 5]);
    expect(item(1).appraiseScore).toBe(5);
    service.last(RATE).answer(0, null);
    expect(item(1).appraiseScore).toBe(5);
  });

  it('ends on the value the service accepted when the newest tap is refused after an accepted one', () => {
    const { service, flows, item } = setup();
    flows.rate(item(1), 3);
    flows.rate(item(1), 5);
    // Accepts 3 while the card already shows 5. The 3 is remembered as the accepted value but must
    // not overwrite the newer stars, and the waiting 5 is sent next.
    service.of(RATE)[0]!.answer(0, null);
    expect(item(1).appraiseScore).toBe(5);
    service.last(RATE).answer(4009, {}, 'no');
    expect(service.of(RATE).map((c) => c.data?.score)).toEqual([3, 5]);
    // Refusing 5 brings back 3, which the service took a moment ago, and not the 2 from the
    // listing.
    expect(item(1).appraiseScore).toBe(3);
  });
});

// The session detail's requests: loading, booking answers, the waitlist popup and cancelling.
import type { RequestResult } from '@/utils/api';
import { describe, expect, it } from 'vitest';
import { createDetailFlows, type DetailFlowDeps } from '@/pages/calendar/detail-flows';

/**
 * A success can still carry a status other than 0: the outcome says that an answer was accepted,
 * and the status says which one. The full-session case relies on this with 13025.
 */
const ok = <T>(data: T, status = 0, msg = ''): RequestResult<T> => ({
  outcome: 'success',
  envelope: { status, msg, data, _t: 0 },
});
const session = (bookingStatus: number, extra: Record<string, unknown> = {}) => ({
  calendarId: 7,
  name: 'Soil Futures',
  source: 1,
  bookingStatus,
  practitionerList: [{ headImgs: 'a.png' }, { headImgs: 'b.png' }],
  ...extra,
});

type Answer = RequestResult<unknown>;

/**
 * Replaces each dependency by one that writes to a shared log, so a test can compare the order of
 * requests, loading marks and toasts in one array. The session answers are used up one per read,
 * in the order given.
 */
function harness(infoAnswers: Answer[], changeAnswer?: Answer, cancelAnswer?: Answer) {
  const log: string[] = [];
  const offline: Array<() => void> = [];
  const changed: unknown[] = [];
  const deps: DetailFlowDeps = {
    scheduleInfo: async (id) => {
      log.push(`scheduleInfo ${id}`);
      // Once the list is used up, further reads fail as a lost connection, so an unexpected reload
      // shows up in the offline list.
      return (infoAnswers.shift() ?? {
        outcome: 'network',
        failure: { errno: 600000, errMsg: 'request:fail' },
      }) as RequestResult<{ info?: unknown } | null>;
    },
    // Serves both booking and joining the waitlist; the logged operation name tells them apart.
    change: async (name, id) => {
      log.push(`${name} ${id}`);
      return (changeAnswer ?? ok(null)) as RequestResult<{ info?: unknown } | null>;
    },
    cancel: async (name, id) => {
      log.push(`${name} ${id}`);
      return cancelAnswer ?? ok(null);
    },
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('loaded'),
    toast: (m) => void log.push(`toast ${m}`),
    // The retry is stored and not run, so the test decides when the user taps it.
    openOffline: (retry) => void offline.push(retry),
    refreshTicket: () => void log.push('ticket'),
    report: (e) => void log.push(`report ${e.eventId}`),
    bookingChanged: (info) => void changed.push(info.bookingStatus),
  };
  const flows = createDetailFlows(deps);
  // A timer callback runs after the pending promise callbacks, so waiting for one lets a chain of
  // immediately resolved answers finish.
  const settle = () => new Promise((r) => setTimeout(r));
  return { flows, log, offline, changed, settle };
}

describe('loading the session', () => {
  it('without an id sends nothing and shows nothing', async () => {
    // An answer is ready although none should be requested; the empty log and record show that it
    // was not used.
    const h = harness([ok({ info: session(1) })]);
    h.flows.start(undefined);
    await h.settle();
    expect(h.log).toEqual([]);
    expect(h.flows.state.info).toEqual({});
  });

  it('takes the answer and the first speakers’ faces', async () => {
    const h = harness([ok({ info: session(1) })]);
    h.flows.start('7');
    await h.settle();
    expect(h.log).toEqual(['scheduleInfo 7']);
    expect([h.flows.state.info.name, h.flows.state.avatarList]).toEqual(['Soil Futures', ['a.png', 'b.png']]);
  });

  // Six kinds of answer share one result, since each lacks a usable session. An info without its
  // id counts as unusable even though it has a name.
  it.each<[string, Answer]>([
    ['a network failure', { outcome: 'network', failure: { errno: 600000, errMsg: 'request:fail' } }],
    [
      'a refusal',
      { outcome: 'refused', envelope: { status: 4004, msg: 'This session does not exist.', data: null, _t: 0 } },
    ],
    ['a success without info', ok({})],
    ['a success with an info lacking its id', ok({ info: { name: 'x' } })],
    ['a success without data', ok(null)],
    ['an unreadable answer', { outcome: 'invalid', body: '<html>' }],
  ])('%s opens the offline panel, whose retry loads again', async (_label, first) => {
    const h = harness([first, ok({ info: session(2) })]);
    h.flows.start('7');
    await h.settle();
    // The record stays empty after the failed load, so nothing half-filled is shown behind the
    // panel.
    expect([h.offline.length, h.flows.state.info]).toEqual([1, {}]);
    h.offline[0]!();
    await h.settle();
    expect(h.log).toEqual(['scheduleInfo 7', 'scheduleInfo 7']);
    expect(h.flows.state.info.bookingStatus).toBe(2);
  });
});

describe('booking from the bar', () => {
  // `reads` counts session loads including the first one, so 2 means that the booking answer had
  // no info and the session was fetched again.
  it.each<[string, Answer, { status: number | undefined; popup: boolean; reads: number }]>([
    [
      'status 0 replaces the record by the answer’s info',
      ok({ msg: 'Booked', info: session(2) }),
      { status: 2, popup: false, reads: 1 },
    ],
    ['status 0 without info reads the session again', ok({ msg: 'Booked' }), { status: 2, popup: false, reads: 2 }],
    [
      '13025 opens the waitlist popup',
      ok({ msg: 'Full', info: session(3) }, 13025, 'Full'),
      { status: 1, popup: true, reads: 1 },
    ],
    [
      '13040 changes nothing (the client toasted it)',
      ok({ msg: 'Credits' }, 13040, 'Credits'),
      { status: 1, popup: false, reads: 1 },
    ],
    [
      'a refusal changes nothing',
      { outcome: 'refused', envelope: { status: 4009, msg: 'Clash', data: null, _t: 0 } },
      { status: 1, popup: false, reads: 1 },
    ],
    [
      'a network failure changes nothing',
      { outcome: 'network', failure: { errno: 600000, errMsg: 'request:fail' } },
      { status: 1, popup: false, reads: 1 },
    ],
  ])('%s', async (_label, answer, expected) => {
    // The second session answer has status 2 and is consumed only if the flow reads again. In the
    // first row status 2 comes from the booking answer itself, with one read.
    const h = harness([ok({ info: session(1) }), ok({ info: session(2) })], answer);
    h.flows.start('7');
    await h.settle();
    h.flows.book();
    await h.settle();
    expect({
      status: h.flows.state.info.bookingStatus,
      popup: h.flows.state.showWaitlistPopup,
      reads: h.log.filter((l) => l.startsWith('scheduleInfo')).length,
    }).toEqual(expected);
    // Index 0 is the initial read, so the slice starts at the booking. The loading mark must be
    // removed after each kind of answer, including failures.
    expect(h.log.slice(1, 5)).toEqual(['report click_booking', 'loading', 'tembra/makeBookingV1 7', 'loaded']);
    // No conflict check and no ticket refresh on the detail page.
    expect(h.log.filter((l) => l.includes('checkBookingConflict') || l === 'ticket')).toEqual([]);
  });

  it('a double tap books once', async () => {
    const h = harness([ok({ info: session(1) })], ok({ info: session(2) }));
    h.flows.start('7');
    await h.settle();
    h.flows.book();
    // No settle between the two calls, so the second arrives while the first is unanswered and has
    // to be dropped.
    h.flows.book();
    await h.settle();
    expect(h.log.filter((l) => l.startsWith('tembra/makeBookingV1'))).toEqual(['tembra/makeBookingV1 7']);
    // The change is announced once with the new status; the initial load with status 1 is not
    // announced.
    expect(h.changed).toEqual([2]);
  });
});

describe('the waitlist popup', () => {
  // All three answers close the popup, but just the first one replaces the record. The answer
  // 13025, which opens the popup when booking, must not keep it open here.
  it.each<[string, Answer, number]>([
    ['status 0 replaces the record', ok({ info: session(4) }), 4],
    [
      'a refusal leaves the record',
      { outcome: 'refused', envelope: { status: 4009, msg: 'No', data: null, _t: 0 } },
      3,
    ],
    ['a full answer leaves the record', ok({ info: session(3) }, 13025, 'Full'), 3],
  ])('"ok": %s and closes the popup', async (_label, answer, status) => {
    const h = harness([ok({ info: session(3) })], answer);
    h.flows.start('7');
    await h.settle();
    h.flows.openWaitlist();
    expect(h.flows.state.showWaitlistPopup).toBe(true);
    h.flows.joinWaitlist();
    await h.settle();
    expect([h.flows.state.showWaitlistPopup, h.flows.state.info.bookingStatus]).toEqual([false, status]);
    // Unlike booking from the bar, joining the waitlist sends no click report.
    expect(h.log.slice(1)).toEqual(['loading', 'conference/addWaitingList 7', 'loaded']);
  });
});

describe('cancelling', () => {
  it.each([
    [2, 'tembra/cancelBooking'],
    [4, 'conference/deleteWaitingList'],
  ] as const)(
    'status %s: %s, the answer’s text, the ticket refreshed, the session read again',
    async (status, name) => {
      // The undefined argument keeps the default booking answer; the third one is the cancel
      // answer, whose data is the text to be toasted.
      const h = harness(
        [ok({ info: session(status) }), ok({ info: session(1) })],
        undefined,
        ok('Your booking has been cancelled and 3 credits returned.'),
      );
      h.flows.start('7');
      await h.settle();
      h.flows.cancel(name);
      await h.settle();
      // The order matters: the loading mark ends before the toast appears, and the ticket and the
      // session are refreshed after the cancellation succeeded, so both reflect the returned
      // credits.
      expect(h.log).toEqual([
        'scheduleInfo 7',
        'report click_cancel',
        'loading',
        `${name} 7`,
        'loaded',
        'toast Your booking has been cancelled and 3 credits returned.',
        'ticket',
        'scheduleInfo 7',
      ]);
      expect(h.flows.state.info.bookingStatus).toBe(1);
      // The announcement carries status 1 from the second read, as the cancel answer itself
      // contains no session.
      expect(h.changed).toEqual([1]);
    },
  );

  it('a refused cancellation keeps the record and reads nothing again', async () => {
    const h = harness([ok({ info: session(2) })], undefined, {
      outcome: 'refused',
      envelope: { status: 4009, msg: 'This session has started.', data: null, _t: 0 },
    });
    h.flows.start('7');
    await h.settle();
    h.flows.cancel('tembra/cancelBooking');
    await h.settle();
    // Just the initial read remains and there is no ticket refresh, because a refusal leaves the
    // booking and the credits as they were.
    expect(h.log.filter((l) => l.startsWith('scheduleInfo') || l === 'ticket')).toEqual(['scheduleInfo 7']);
    expect(h.flows.state.info.bookingStatus).toBe(2);
  });
});

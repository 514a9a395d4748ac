/*
 * Checks the venue clock against a scripted service and the time state of session items. Each
 * clock test calls the composable inside an effect scope, because the clock counts its users by
 * scope and stops ticking when the last scope is stopped. Two of the tests drive the device clock
 * with fake timers, so the arithmetic between answers can be checked to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope } from 'vue';
import { ok, setupPlatform, teardown } from '../../test/helpers';
import { EVENT_CLOCK_REFRESH_MS, EVENT_CLOCK_TICK_MS, itemTimeState, useEventNow } from './event-clock';
import { backOnline, installCopyBackend, memoryBackend } from './offline-copy';

afterEach(() => {
  installCopyBackend(undefined);
  backOnline();
  teardown();
  vi.useRealTimers();
});

describe('the event clock', () => {
  it('carries the service moment forward on the device clock and asks again now and then', async () => {
    vi.useFakeTimers();
    const { service } = setupPlatform();
    service.reply('organizer/eventClock', ok({ now: '2026-06-10T09:59:45' }));
    const scope = effectScope();
    const now = scope.run(() => useEventNow());
    await flushPromises();
    expect(now?.value).toBe('2026-06-10T09:59:45');
    // One tick is 30 s, so 09:59:45 becomes 10:00:15 by the device clock alone: far less than five
    // minutes have passed since the last question, and the request count stays at one.
    vi.advanceTimersByTime(EVENT_CLOCK_TICK_MS);
    expect(now?.value).toBe('2026-06-10T10:00:15');
    expect(service.requestsTo('organizer/eventClock')).toHaveLength(1);
    // Ticks keep coming every 30 s, and the one that finds five minutes gone since the last
    // question asks again. The asking time is reset at that moment, so the ticks after it add no
    // third request.
    vi.advanceTimersByTime(EVENT_CLOCK_REFRESH_MS);
    expect(service.requestsTo('organizer/eventClock')).toHaveLength(2);
    scope.stop();
    // With its only user gone the interval is cleared, so even ten more minutes bring no request.
    vi.advanceTimersByTime(EVENT_CLOCK_REFRESH_MS * 2);
    expect(service.requestsTo('organizer/eventClock')).toHaveLength(2);
  });

  it('without a network, the moment saved last is carried forward from when it was saved', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') });
    installCopyBackend(memoryBackend());
    const { service } = setupPlatform();
    service.reply('organizer/eventClock', ok({ now: '2026-06-10T09:59:00' }));
    const first = effectScope();
    first.run(() => useEventNow());
    // Advancing by zero lets the pending request and its save settle while the fake clock stays at
    // 08:00:00, which becomes the saving time.
    await vi.advanceTimersByTimeAsync(0);
    first.stop();
    teardown();
    // The app starts again at the venue, two minutes later, with no network.
    vi.setSystemTime(new Date('2026-12-24T08:02:00Z'));
    const again = setupPlatform();
    again.service.fail('organizer/eventClock');
    const scope = effectScope();
    const now = scope.run(() => useEventNow());
    await vi.advanceTimersByTimeAsync(0);
    // Saved as 09:59:00 at device time 08:00, read at 08:02: the two minutes between are added.
    // The device's December date has no influence, since only the difference of device times
    // counts.
    expect(now?.value).toBe('2026-06-10T10:01:00');
    scope.stop();
  });

  it('says nothing until the service has answered, or when it answers no moment', async () => {
    const { service } = setupPlatform();
    // This text parses to no date, so the answer is dropped before the clock takes it over and the
    // value stays null.
    service.reply('organizer/eventClock', ok({ now: 'soon' }));
    const scope = effectScope();
    const now = scope.run(() => useEventNow());
    await flushPromises();
    expect(now?.value).toBeNull();
    scope.stop();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'agenda item: raw copies beside 12-hour labels',
      { fromTimeRaw: '10:00:00', toTimeRaw: '11:00:00', fromTime: '10:00 AM' },
      'live',
    ],
    [
      'booked list item: startDate and endDate',
      { startDate: '08:00:00', endDate: '09:00:00', fromTime: '8:00 AM' },
      'ended',
    ],
    ['detail answer: 24-hour fromTime and toTime', { fromTime: '11:00:00', toTime: '12:00:00' }, 'upcoming'],
    ['favourites answer: from_time and to_time', { from_time: '10:00:00', to_time: '10:45:00' }, 'live'],
    ['labels only', { fromTime: '10:00 AM', toTime: '11:00 AM' }, null],
  ])('%s', (_, times, state) => {
    // Judged at 10:30, so 10:00-11:00 is live, 08:00-09:00 has ended and 11:00-12:00 is ahead. Raw
    // or start/end fields are tried before the labels.
    expect(itemTimeState({ date: '2026-06-10', ...times }, '2026-06-10T10:30:00')).toBe(state);
  });
});

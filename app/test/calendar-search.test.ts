/*
 * Exercises the keyword search together with the agenda list it drives, on fake timers and a fake
 * service whose requests the tests answer by hand. Typing leads to a keyword request after a
 * pause, and choosing a result writes the query into the list's state, which then loads the
 * schedule. Search and list share one service, so a test can see both kinds of request. Delays
 * pass only when a test advances the clock, which makes the exact moment of each request
 * checkable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAgendaList } from '@/pages/calendar/agenda-list';
import { createAgendaSearch } from '@/pages/calendar/agenda-search';
import { programmeOf } from '@/pages/calendar/programme';
import { fakeService } from './calendar-fake-service';

const KEYWORDS = 'tembra/scheduleKeywords';
const SCHEDULE = 'tembra/rerScheduleV2';

/**
 * The list is a real one with only its surroundings faked, so the tests can check the schedule
 * request that a choice finally causes.
 */
function setup() {
  const service = fakeService();
  const programme = programmeOf('conference');
  const list = createAgendaList(programme, {
    call: service.call,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    openOffline: vi.fn(),
    report: vi.fn(),
    afterRender: () => {},
    measure: async () => ({}),
    viewportHeight: () => 812,
    scrollToTop: vi.fn(),
  });
  const report = vi.fn();
  const search = createAgendaSearch(programme.category, list, { call: service.call, report });
  return { service, list, search, report, state: search.state };
}

const results = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, type: 'practitionerId', value: `Speaker ${i + 1}` }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keyword search', () => {
  // The second input at 299 ms restarts the wait. At 598 ms nothing has been sent, and at 599 ms
  // one request goes out with "Ada" alone. Of the 12 results returned, 10 are kept.
  it('asks once the text has rested for 300 ms and shows the first 10 results', () => {
    const { service, search, state } = setup();
    search.onInput('Ad');
    vi.advanceTimersByTime(299);
    search.onInput('Ada');
    vi.advanceTimersByTime(299);
    expect(service.of(KEYWORDS)).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(service.last(KEYWORDS).data).toEqual({
      keywords: 'Ada',
      category:
        'corvale_2026_forum,corvale_2026_lab,corvale_2026_mmr,corvale_2026_learningjourney,corvale_2026_partner_led,corvale_2026_others,corvale_2026_roundtable',
    });
    service.last(KEYWORDS).answer(0, results(12));
    expect(state.searchResults.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.searchLoaded).toBe(true);
  });

  it('shows only the answer to the latest request', () => {
    const { service, search, state } = setup();
    search.onInput('A');
    vi.advanceTimersByTime(300);
    search.onInput('Ada');
    vi.advanceTimersByTime(300);
    const [older, newer] = service.of(KEYWORDS);
    // The answers arrive in reverse order. The older one, with 5 results, must not replace the
    // single result of the newer request.
    newer!.answer(0, results(1));
    older!.answer(0, results(5));
    expect(state.searchResults).toHaveLength(1);
  });

  it('keeps the shown results and hides the no-match state when the input is emptied', () => {
    const { service, search, state } = setup();
    search.onInput('Ada');
    vi.advanceTimersByTime(300);
    service.last(KEYWORDS).answer(0, results(2));
    // Emptied input never becomes a request, so the count stays at 1 even after the full wait.
    search.onInput('');
    vi.advanceTimersByTime(300);
    expect(service.of(KEYWORDS)).toHaveLength(1);
    expect(state).toMatchObject({ searchLoaded: false, searchKeywords: '' });
    expect(state.searchResults).toHaveLength(2);
  });

  it('reports a chosen result and loads the programme for it 500 ms later, without the chosen day', () => {
    const { service, list, search, report, state } = setup();
    // A day is set beforehand to show that choosing a result drops it, both from the state and
    // from the request.
    list.state.queryDate = '2026-06-11';
    search.open();
    state.searchKeywords = 'Ada';
    // The numeric id 7 is stored as the text '7'. The report joins what was typed and what was
    // chosen with "|||", so it needs the typed text from before the field is cleared.
    search.choose({ id: 7, type: 'practitionerId', value: 'Ada Lovelace' });
    expect(report).toHaveBeenCalledWith({
      eventType: 'search',
      eventId: 'search_input_submit',
      eventCategory: 'search_program',
      eventValue: 'Ada|||Ada Lovelace',
    });
    expect(state).toMatchObject({ show: false, searchKeywords: '', searchResults: [], searchLoaded: false });
    expect(list.state).toMatchObject({
      queryId: '7',
      queryType: 'practitionerId',
      queryKeywords: 'Ada Lovelace',
      queryDate: '',
    });
    expect(service.of(SCHEDULE)).toHaveLength(0);
    // The popup closes at once, but the schedule is requested only after this delay.
    vi.advanceTimersByTime(500);
    expect(service.last(SCHEDULE).data).toMatchObject({ practitionerId: '7', page: 1 });
    expect(service.last(SCHEDULE).data).not.toHaveProperty('date');
  });

  // Leaves a delayed load from choose and a new input wait pending together. The 1000 ms step
  // outlasts both the 300 ms and the 500 ms delay, so a timer that dispose missed would show up as
  // a call.
  it('clears pending input and the delayed clean-ups when the page unloads', () => {
    const { service, search } = setup();
    search.onInput('Ada');
    search.choose({ id: 7, type: 'practitionerId', value: 'Ada Lovelace' });
    search.onInput('Bo');
    search.dispose();
    vi.advanceTimersByTime(1000);
    expect(service.calls).toHaveLength(0);
  });

  it('opens fresh: no no-match text over an empty input, and a pending clean-up spares the new text', () => {
    const { service, search, state } = setup();
    search.open();
    search.onInput('zzz');
    vi.advanceTimersByTime(300);
    service.last(KEYWORDS).answer(0, []);
    expect(state.searchLoaded).toBe(true);
    // Closing schedules a clean-up. The popup is opened again 200 ms later, and the further 300 ms
    // reach 500 ms after back(), when a clean-up still pending would wipe the new "Ad".
    search.back();
    vi.advanceTimersByTime(200);
    search.open();
    expect(state).toMatchObject({ show: true, searchLoaded: false, searchKeywords: '' });
    state.searchKeywords = 'Ad';
    vi.advanceTimersByTime(300);
    expect(state.searchKeywords).toBe('Ad');
  });

  it('cancelling the search head clears the keyword and the day and reloads', () => {
    const { service, list, search } = setup();
    list.chooseKeyword({ id: 7, type: 'practitionerId', value: 'Ada' });
    list.state.queryDate = '2026-06-11';
    search.cancel();
    expect(list.state).toMatchObject({ queryId: '', queryType: '', queryKeywords: '', queryDate: '' });
    // No time is advanced, so the reload has to follow cancel() directly. The latest request would
    // otherwise still be the one carrying practitionerId.
    expect(service.last(SCHEDULE).data).not.toHaveProperty('practitionerId');
  });
});

// The agenda's keyword search popup: debounced keyword requests (only the latest answer counts),
// choosing a result, and the delayed clean-ups, all of which end with the page.
import { reactive } from 'vue';
import type { AgendaCall, AgendaList } from './agenda-list';
import type { KeywordResult } from './schedule';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_CLEAR_DELAY_MS = 500;
export const NO_MATCH_TEXT =
  'Sorry, we couldn’t find a match. Try searching again with the programme title or a speaker’s name.';

export interface AgendaSearchDeps {
  call: AgendaCall;
  report: (event: { eventType: 'search'; eventId: string; eventCategory: string; eventValue: string }) => void;
}

export function createAgendaSearch(category: string, list: AgendaList, deps: AgendaSearchDeps) {
  const state = reactive({
    show: false,
    searchKeywords: '',
    searchResults: [] as KeywordResult[],
    searchLoaded: false,
  });

  // Every new keyword request, and every reset of the popup, makes older answers stale.
  let keywordSeq = 0;
  let debounceTimer: ReturnType<typeof setTimeout> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  function later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
    return timer;
  }

  function cancelPendingInput(): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer);
    debounceTimer = undefined;
    keywordSeq += 1;
  }

  // An empty input has no answer yet, so the no-match text never shows over it.
  function clearInput(): void {
    cancelPendingInput();
    state.searchKeywords = '';
    state.searchResults = [];
    state.searchLoaded = false;
  }

  /** Input handler; runs the lookup once the text has stayed unchanged for 300 ms. */
  function onInput(text: string): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = undefined;
      lookUp(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  function lookUp(text: string): void {
    state.searchKeywords = text;
    state.searchLoaded = false;
    keywordSeq += 1;
    if (!text) return;
    const seq = keywordSeq;
    deps.call('tembra/scheduleKeywords', {
      data: { keywords: text, category },
      success: (res) => {
        if (seq !== keywordSeq) return;
        const results: KeywordResult[] = Array.isArray(res.data) ? res.data : [];
        state.searchResults = results.slice(0, 10);
        state.searchLoaded = true;
      },
    });
  }

  /** Search icon in the head: a fresh popup; the list stays as it is. */
  function open(): void {
    // A clean-up still pending from the last close must not wipe what is typed now.
    if (backTimer !== undefined) clearTimeout(backTimer);
    clearInput();
    list.clearKeyword();
    state.show = true;
  }

  /** Back arrow of the popup. */
  function back(): void {
    state.show = false;
    backTimer = later(clearInput, SEARCH_CLEAR_DELAY_MS);
  }

  function choose(result: KeywordResult): void {
    deps.report({
      eventType: 'search',
      eventId: 'search_input_submit',
      eventCategory: 'search_program',
      eventValue: `${state.searchKeywords}|||${result.value}`,
    });
    clearInput();
    list.chooseKeyword(result);
    state.show = false;
    later(() => {
      clearInput();
      list.loadFirst(true);
    }, SEARCH_CLEAR_DELAY_MS);
  }

  /** Cancel icon of the search head. */
  function cancel(): void {
    clearInput();
    list.cancelSearch();
  }

  function dispose(): void {
    cancelPendingInput();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { state, onInput, open, back, choose, cancel, dispose };
}

export type AgendaSearch = ReturnType<typeof createAgendaSearch>;

// The session detail's requests: loading the session, booking (without the conflict check: the
// service refuses a clash that may not be overridden), the waitlist popup and cancelling.
// While one change runs, further taps are ignored, so a double tap books or cancels once.
import { reactive } from 'vue';
import { STATUS_FULL, type SessionItem } from '@corvale/contract';
import type { RequestResult } from '@/utils/api';
import { avatarsOf, isUsableSession } from './detail-rules';

export type ChangeName = 'tembra/makeBookingV1' | 'conference/addWaitingList';
export type CancelName = 'tembra/cancelBooking' | 'conference/deleteWaitingList';

export interface DetailFlowDeps {
  scheduleInfo: (calendarId: string) => Promise<RequestResult<{ info?: unknown } | null>>;
  change: (
    name: ChangeName,
    calendarId: SessionItem['calendarId'],
  ) => Promise<RequestResult<{ info?: unknown } | null>>;
  cancel: (name: CancelName, calendarId: SessionItem['calendarId']) => Promise<RequestResult<unknown>>;
  /** The indicator of booking, waitlist and cancel requests blocks touches. */
  showLoading: () => void;
  hideLoading: () => void;
  toast: (message: string) => void;
  openOffline: (retry: () => void) => void;
  /** Refreshes the ticket record (and the credit balance) without replacing the QR code. */
  refreshTicket: () => void;
  report: (event: { eventType: 'click'; eventId: string; eventCategory: string; eventValue: unknown }) => void;
  /** Tells pages that stay mounted that this session's booking state changed. */
  bookingChanged: (info: SessionItem) => void;
}

export function createDetailFlows(deps: DetailFlowDeps) {
  const state = reactive({
    calendarId: '',
    info: {} as Partial<SessionItem>,
    avatarList: [] as string[],
    showWaitlistPopup: false,
    busy: false,
  });

  let generation = 0;
  let disposed = false;

  function setInfo(info: SessionItem): void {
    state.info = info;
    state.avatarList = avatarsOf(info);
  }

  /** Loads the session; a failure, or an answer without a session, offers the offline panel's retry. */
  function load(): Promise<void> {
    if (!state.calendarId) return Promise.resolve();
    generation += 1;
    const gen = generation;
    return deps.scheduleInfo(state.calendarId).then((result) => {
      if (gen !== generation || disposed) return;
      if (result.outcome === 'success' && isUsableSession(result.envelope.data?.info)) {
        setInfo(result.envelope.data.info);
        return;
      }
      if (result.outcome === 'signedOut' || result.outcome === 'aborted') return;
      deps.openOffline(() => void load());
    });
  }

  function start(id: string | undefined): void {
    if (!id) return;
    state.calendarId = id;
    void load();
  }

  /** Runs one change with the blocking indicator; taps meanwhile are ignored. */
  function run<T>(request: () => Promise<T>, then: (result: T) => void): void {
    if (state.busy || !isUsableSession(state.info)) return;
    state.busy = true;
    deps.showLoading();
    void request().then((result) => {
      deps.hideLoading();
      state.busy = false;
      if (!disposed) then(result);
    });
  }

  /** Takes a booking or waitlist answer's session; one without a session is read again from the service. */
  function applyChange(result: RequestResult<{ info?: unknown } | null>): void {
    if (result.outcome !== 'success') return;
    if (result.envelope.status === STATUS_FULL) {
      state.showWaitlistPopup = true;
      return;
    }
    if (result.envelope.status !== 0) return;
    const info = result.envelope.data?.info;
    if (isUsableSession(info)) {
      setInfo(info);
      deps.bookingChanged(info);
    } else {
      void load().then(() => {
        if (isUsableSession(state.info)) deps.bookingChanged(state.info);
      });
    }
  }

  function book(): void {
    const id = state.info.calendarId;
    if (id === undefined) return;
    deps.report({ eventType: 'click', eventId: 'click_booking', eventCategory: 'booking', eventValue: id });
    run(() => deps.change('tembra/makeBookingV1', id), applyChange);
  }

  function openWaitlist(): void {
    state.showWaitlistPopup = true;
  }

  /** "ok" in the waitlist popup. */
  function joinWaitlist(): void {
    const id = state.info.calendarId;
    if (id === undefined || state.busy) return;
    run(
      () => deps.change('conference/addWaitingList', id),
      (result) => {
        state.showWaitlistPopup = false;
        // A full answer here would only reopen the popup it came from.
        if (result.outcome === 'success' && result.envelope.status === STATUS_FULL) return;
        applyChange(result);
      },
    );
  }

  /** Cancels the booking (status 2) or leaves the waitlist (every other status); no confirmation. */
  function cancel(name: CancelName): void {
    const id = state.info.calendarId;
    if (id === undefined) return;
    deps.report({ eventType: 'click', eventId: 'click_cancel', eventCategory: 'booking', eventValue: id });
    run(
      () => deps.cancel(name, id),
      (result) => {
        if (result.outcome !== 'success' || result.envelope.status !== 0) return;
        const message = result.envelope.data;
        deps.toast(typeof message === 'string' ? message : result.envelope.msg);
        deps.refreshTicket();
        void load().then(() => {
          if (isUsableSession(state.info)) deps.bookingChanged(state.info);
        });
      },
    );
  }

  function dispose(): void {
    disposed = true;
  }

  return { state, start, load, book, openWaitlist, joinWaitlist, cancel, dispose };
}

export type DetailFlows = ReturnType<typeof createDetailFlows>;

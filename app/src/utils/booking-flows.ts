// The agenda's actions on a session card: booking after the conflict check, the waitlist, the
// favourite toggle and the rating. Each booking or waitlist flow carries its own item and position;
// while one runs, further book, waitlist and continue taps are ignored, so a double tap books once
// and a tap on another card cannot borrow this card's conflict check.
import { reactive } from 'vue';
import type { OperationOptions } from '@/utils/api';
import { EVENT_ID, STATUS_FULL, STATUS_NEEDS_CREDITS, type OperationName, type SessionItem } from '@corvale/contract';

/** The operations a card's actions call. */
export type FlowOperation =
  | 'tembra/checkBookingConflict'
  | 'tembra/makeBookingV1'
  | 'conference/addWaitingList'
  | 'tembra/calendarFavorite'
  | 'learning/setAppraise';

/** Calls one catalogue operation with the API client's handlers (`callOperation`, or a fake in tests). */
export type OperationCall<Ops extends OperationName = FlowOperation> = <N extends Ops>(
  name: N,
  options: OperationOptions<N>,
) => void;

/** What a flow needs of a listed item: the session and where it stood when the flow began. */
export type FlowItem = SessionItem & {
  groupIndex?: number;
  itemIndex?: number;
  favorite?: boolean;
  favoritePending?: boolean;
};

export interface BookingFlowDeps {
  call: OperationCall;
  report: (event: { eventType: 'click'; eventId: string; eventCategory: string; eventValue: unknown }) => void;
  showLoading: () => void;
  hideLoading: () => void;
  toast: (message: string) => void;
  /** Refreshes the ticket record (and the credits) without replacing the QR code. */
  refreshTicket: () => void;
  /** The item now listed at a position, if it is still the same session. */
  findItem: (
    groupIndex: number | undefined,
    itemIndex: number | undefined,
    calendarId: SessionItem['calendarId'],
  ) => FlowItem | undefined;
  /** Starts the flying star for a newly marked favourite; may find nothing to animate. */
  flyFavorite?: (item: FlowItem) => void;
}

export type FlowPhase = 'idle' | 'checking' | 'confirming' | 'booking' | 'waitlisting';

const COPIED_FIELDS = ['bookingLeft', 'bookingStatus', 'waitingNum', 'attendanceList'] as const;

function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** A card's rating as the service last accepted it, and the request running for it. */
interface RatingState {
  accepted: number;
  sending: boolean;
  /** The newest tap made while a request ran; sent once that request ends. */
  next?: number;
}

function scoreOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rating a card: the stars show the tapped value at once; one request per card at a time, the
 * newest tap sent last; when the last request is refused or fails, the stars return to the value
 * the service last accepted. The API client shows the refusal's message.
 */
export function createRating(call: OperationCall<'learning/setAppraise'>) {
  const ratings = new WeakMap<object, RatingState>();

  function send(item: FlowItem, rating: RatingState, score: number): void {
    rating.sending = true;
    let accepted = false;
    call('learning/setAppraise', {
      data: { courseId: EVENT_ID, source: 'event', detailId: item.calendarId, score },
      success: (res) => {
        if (res.status !== 0) return;
        accepted = true;
        rating.accepted = score;
      },
      complete: () => {
        rating.sending = false;
        const next = rating.next;
        rating.next = undefined;
        if (next !== undefined) send(item, rating, next);
        else if (!accepted) item.appraiseScore = rating.accepted;
      },
    });
  }

  return function rate(item: FlowItem, score: number): void {
    let rating = ratings.get(item);
    if (!rating) {
      rating = { accepted: scoreOf(item.appraiseScore), sending: false };
      ratings.set(item, rating);
    }
    item.appraiseScore = score;
    if (rating.sending) rating.next = score;
    else send(item, rating, score);
  };
}

export function createBookingFlows(deps: BookingFlowDeps) {
  const state = reactive({
    phase: 'idle' as FlowPhase,
    currentItem: null as FlowItem | null,
    showConflictConfirm: false,
    context: [] as string[],
    /** The dialog always offers a way out, even when the service gives no cancel label. */
    conflictLang: { continueBtn: '', cancelBtn: 'Cancel' },
    showNotice: false,
    popupNoticeMessage: '',
    showMoreTickets: false,
  });

  // The flow's own record of its session and position; `currentItem` is only what the page shows.
  let flow: { item: FlowItem; calendarId: SessionItem['calendarId']; groupIndex?: number; itemIndex?: number } | null =
    null;
  let loadingCount = 0;

  // Several flow requests can overlap (a check hands over to its booking): one indicator for all.
  function loadingOn(): void {
    if (loadingCount++ === 0) deps.showLoading();
  }
  function loadingOff(): void {
    if (loadingCount > 0 && --loadingCount === 0) deps.hideLoading();
  }

  function begin(item: FlowItem, phase: FlowPhase): boolean {
    if (state.phase !== 'idle') return false;
    flow = { item, calendarId: item.calendarId, groupIndex: item.groupIndex, itemIndex: item.itemIndex };
    state.currentItem = item;
    state.phase = phase;
    return true;
  }

  function copyInto(info: Partial<SessionItem> | undefined): void {
    if (!flow || !info) return;
    const target = deps.findItem(flow.groupIndex, flow.itemIndex, flow.calendarId);
    if (!target) return;
    for (const field of COPIED_FIELDS) Object.assign(target, { [field]: info[field] });
  }

  function openNotice(message: string | undefined): void {
    state.popupNoticeMessage = message ?? '';
    state.showNotice = true;
  }

  function book(item: FlowItem): void {
    if (!begin(item, 'checking')) return;
    deps.report({
      eventType: 'click',
      eventId: 'click_booking',
      eventCategory: 'booking',
      eventValue: item.calendarId,
    });
    loadingOn();
    deps.call('tembra/checkBookingConflict', {
      data: { calendarId: item.calendarId },
      success: (res) => {
        if (res.status !== 0) return;
        const data = res.data;
        if (!isPresent(data?.conflictInfo)) {
          sendBooking();
          return;
        }
        state.context = Array.isArray(data.popup) ? data.popup : [];
        state.conflictLang = {
          continueBtn: data.nonBypassable === true ? '' : (data.lang?.continueBtn ?? ''),
          cancelBtn: data.lang?.cancelBtn || 'Cancel',
        };
        state.showConflictConfirm = true;
        state.phase = 'confirming';
      },
      complete: () => {
        loadingOff();
        // Refused, failed or unreadable: the check ends the flow.
        if (state.phase === 'checking') state.phase = 'idle';
      },
    });
  }

  /** Continue in the conflict dialog. */
  function confirm(): void {
    if (state.phase !== 'confirming') return;
    sendBooking();
  }

  /** Cancel in the conflict dialog. */
  function cancelConflict(): void {
    state.showConflictConfirm = false;
    if (state.phase === 'confirming') state.phase = 'idle';
  }

  function sendBooking(): void {
    if (!flow || !state.currentItem) {
      state.phase = 'idle';
      return;
    }
    state.phase = 'booking';
    let answered = false;
    loadingOn();
    deps.call('tembra/makeBookingV1', {
      data: { calendarId: flow.calendarId, eventId: EVENT_ID },
      hideMsg: true,
      success: (res) => {
        answered = true;
        state.showConflictConfirm = false;
        state.currentItem = null;
        if (res.status === 0) {
          deps.toast(res.msg);
          deps.refreshTicket();
          copyInto(res.data?.info);
        } else if (res.status === STATUS_FULL) {
          openNotice(res.msg);
        } else if (res.status === STATUS_NEEDS_CREDITS) {
          state.showMoreTickets = true;
        } else {
          deps.toast(res.msg);
        }
        flow = null;
        state.phase = 'idle';
      },
      complete: () => {
        loadingOff();
        // A failed booking leaves the dialog (and the chance to continue again) as it was.
        if (!answered && state.phase === 'booking') state.phase = state.showConflictConfirm ? 'confirming' : 'idle';
      },
    });
  }

  function waitlist(item: FlowItem): void {
    if (!begin(item, 'waitlisting')) return;
    loadingOn();
    deps.call('conference/addWaitingList', {
      data: { calendarId: item.calendarId, eventId: EVENT_ID },
      hideMsg: true,
      success: (res) => {
        if (res.status > 0) openNotice(res.msg);
        else if (res.status === 0) copyInto(res.data?.info);
      },
      complete: () => {
        loadingOff();
        flow = null;
        state.phase = 'idle';
      },
    });
    deps.report({
      eventType: 'click',
      eventId: 'click_checkin_code',
      eventCategory: 'waiting_list',
      eventValue: item.calendarId,
    });
  }

  /** Toggles at once; the service's answer settles the mark, a failure restores it. One request per card at a time. */
  function favorite(item: FlowItem): void {
    if (item.favoritePending) return;
    item.favoritePending = true;
    const old = Boolean(item.favorite);
    item.favorite = !old;
    deps.call('tembra/calendarFavorite', {
      data: { calendarId: item.calendarId },
      success: (res) => {
        if (res.status === 0) item.favorite = Boolean(res.data?.isFavorite);
      },
      fail: () => {
        item.favorite = old;
      },
      complete: () => {
        item.favoritePending = false;
      },
    });
    // Not when the toggle was put back at once (offline: nothing was sent).
    if (!old && item.favorite) deps.flyFavorite?.(item);
  }

  return { state, book, confirm, cancelConflict, waitlist, favorite, rate: createRating(deps.call) };
}

export type BookingFlows = ReturnType<typeof createBookingFlows>;

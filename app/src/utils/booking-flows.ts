// The agenda's actions on a session card: booking after the conflict check, the waitlist, the
// favourite toggle and the rating. Each booking or waitlist flow carries its own item and position;
// while one runs, further book, waitlist and continue taps are ignored, so a double tap books once
// and a tap on another card cannot borrow this card's conflict check.
import { reactive } from 'vue';
import type { RequestOptions } from '@/utils/api';
import { EVENT_ID, STATUS_FULL, STATUS_NEEDS_CREDITS, type SessionItem } from '@corvale/contract';

/** The part of the API client's request options that the flows use. */
export type FlowRequest = Pick<
  RequestOptions<unknown>,
  'url' | 'method' | 'data' | 'hideMsg' | 'success' | 'fail' | 'complete'
>;

/** What a flow needs of a listed item: the session and where it stood when the flow began. */
export type FlowItem = SessionItem & {
  groupIndex?: number;
  itemIndex?: number;
  favorite?: boolean;
  favoritePending?: boolean;
};

export interface BookingFlowDeps {
  request: (options: FlowRequest) => void;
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

interface ConflictAnswer {
  conflictInfo?: unknown;
  popup?: string[];
  lang?: { continueBtn?: string; cancelBtn?: string };
  nonBypassable?: boolean;
}

interface ChangeAnswer {
  msg?: string;
  info?: Partial<SessionItem>;
}

const COPIED_FIELDS = ['bookingLeft', 'bookingStatus', 'waitingNum', 'attendanceList'] as const;

function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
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
  const ratingInFlight = new WeakSet<object>();
  const ratingPending = new WeakMap<object, number>();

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
    deps.request({
      url: 'tembra/checkBookingConflict',
      method: 'post',
      data: { calendarId: item.calendarId },
      success: (res) => {
        if (res.status !== 0) return;
        const data = (res.data ?? {}) as ConflictAnswer;
        if (!isPresent(data.conflictInfo)) {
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
    deps.request({
      url: 'tembra/makeBookingV1',
      method: 'post',
      data: { calendarId: flow.calendarId, eventId: EVENT_ID },
      hideMsg: true,
      success: (res) => {
        answered = true;
        const data = (res.data ?? {}) as ChangeAnswer;
        state.showConflictConfirm = false;
        state.currentItem = null;
        if (res.status === 0) {
          deps.toast(res.msg);
          deps.refreshTicket();
          copyInto(data.info);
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
    deps.request({
      url: 'conference/addWaitingList',
      method: 'post',
      data: { calendarId: item.calendarId, eventId: EVENT_ID },
      hideMsg: true,
      success: (res) => {
        if (res.status > 0) openNotice(res.msg);
        else if (res.status === 0) copyInto(((res.data ?? {}) as ChangeAnswer).info);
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
    deps.request({
      url: 'tembra/calendarFavorite',
      method: 'post',
      data: { calendarId: item.calendarId },
      success: (res) => {
        if (res.status === 0) item.favorite = Boolean((res.data as { isFavorite?: boolean } | null)?.isFavorite);
      },
      fail: () => {
        item.favorite = old;
      },
      complete: () => {
        item.favoritePending = false;
      },
    });
    if (!old) deps.flyFavorite?.(item);
  }

  /**
   * The stars change only once the service accepted the rating. One request per card at a time;
   * taps meanwhile are kept and the newest is sent last.
   */
  function rate(item: FlowItem, score: number): void {
    if (ratingInFlight.has(item)) {
      ratingPending.set(item, score);
      return;
    }
    ratingInFlight.add(item);
    deps.request({
      url: 'learning/setAppraise',
      method: 'post',
      data: { courseId: EVENT_ID, source: 'event', detailId: item.calendarId, score },
      success: (res) => {
        if (res.status === 0) item.appraiseScore = score;
      },
      complete: () => {
        ratingInFlight.delete(item);
        const next = ratingPending.get(item);
        if (next !== undefined) {
          ratingPending.delete(item);
          rate(item, next);
        }
      },
    });
  }

  return { state, book, confirm, cancelConflict, waitlist, favorite, rate };
}

export type BookingFlows = ReturnType<typeof createBookingFlows>;

import type { PractitionerRecord, TagRecord } from './people.js';

/** Booking state of a session as the account sees it. */
export type BookingStatus = number;

export const BOOKING_STATUS = {
  NOT_BOOKED: 0,
  BOOKABLE: 1,
  BOOKED: 2,
  FULL: 3,
  WAITLISTED: 4,
  BOOKED_OUTSIDE: 5,
} as const;

/** A session as schedule, detail, favourite and booking answers carry it. */
export interface SessionItem {
  calendarId: string | number;
  name?: string;
  date?: string;
  day?: string;
  fromTime?: string;
  toTime?: string;
  fromTimeRaw?: string;
  toTimeRaw?: string;
  fromTimeFormated?: string;
  toTimeFormated?: string;
  startDate?: string;
  endDate?: string;
  eventName?: string;
  location?: string;
  picturePath?: string;
  description?: string;
  descriptionShort?: string;
  tagList?: TagRecord[];
  cateIcon?: string;
  cateShowName?: string;
  /** 1 conference programme, 2 activities programme. */
  source?: number;
  sponsorList?: Array<{ sponsorKv: string }>;
  partnerList?: Array<{ sponsorKv: string }>;
  practitionerList?: PractitionerRecord[];
  jumpLink?: string;
  bookingStatus?: BookingStatus;
  bookingLeft?: number | string;
  bookingCount?: number;
  waitingNum?: number;
  attendanceList?: { list: unknown[] };
  classCredits?: number | null;
  isFavorite?: boolean;
  canAppraise?: boolean;
  appraiseScore?: number;
  warningText?: string;
  conflictText?: string;
  timeConflictText?: string;
  /** Favourites answers may use these names instead. */
  calendar_id?: string | number;
  class_name?: string;
  from_time?: string;
  to_time?: string;
  // Derived by the screens after loading.
  favorite?: boolean;
  groupIndex?: number;
  itemIndex?: number;
  undoing?: boolean;
  undoTimer?: unknown;
}

/** Items of one date, in list order. */
export interface ScheduleGroup<T extends SessionItem = SessionItem> {
  date: string;
  day: string;
  items: T[];
}

/**
 * Whether two session identifiers name the same session. The service may send one as a number in one answer and as
 * a text in another (favourites give `calendar_id`), so they are compared by value; an empty identifier names none.
 */
export function sameCalendarId(a: unknown, b: unknown): boolean {
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  return !empty(a) && !empty(b) && String(a) === String(b);
}

/** Text that list screens put in place of a missing cover, so the card shows only its grey background. */
export const PICTURE_PLACEHOLDER = 'a';

/** The warning a card shows: the first non-empty of the three warning fields. */
export function sessionWarning(item: Pick<SessionItem, 'warningText' | 'conflictText' | 'timeConflictText'>): string {
  return item.warningText || item.conflictText || item.timeConflictText || '';
}

/** Reads a favourites-answer item (`calendar_id`, `class_name`, `from_time`, `to_time`) under the usual names. */
export function normalizeSessionItem<T extends Partial<SessionItem>>(item: T): T & SessionItem {
  const out = { ...item } as T & SessionItem;
  if (out.calendarId === undefined || out.calendarId === null || out.calendarId === '') {
    out.calendarId = item.calendar_id ?? '';
  }
  if (!out.name && item.class_name) out.name = item.class_name;
  if (!out.fromTime && item.from_time) out.fromTime = item.from_time;
  if (!out.toTime && item.to_time) out.toTime = item.to_time;
  return out;
}

// What each booking status offers. The session card and the detail page's bottom bar both read this one table.

/** `conference`: the conference programme page, where a full session offers its waitlist. */
export type BookingMode = 'conference' | 'default';

export type CardActionKind = 'book' | 'checkIn' | 'addWaitlist' | 'noCapacity' | 'onWaitlist' | 'jumpLink';

export interface CardAction {
  kind: CardActionKind;
  text: string;
  look: 'orange' | 'green' | 'blueGrey' | 'plain';
  /** Event the card raises on a tap; null when the tap raises nothing (no capacity, the external booking link). */
  event: 'book' | 'check-in' | 'waiting-list' | 'waiting-num' | null;
}

const CARD_ACTIONS: Record<CardActionKind, CardAction> = {
  book: { kind: 'book', text: 'Book', look: 'orange', event: 'book' },
  checkIn: { kind: 'checkIn', text: 'Check In', look: 'green', event: 'check-in' },
  addWaitlist: { kind: 'addWaitlist', text: 'Add to Waitlist', look: 'blueGrey', event: 'waiting-list' },
  noCapacity: { kind: 'noCapacity', text: 'No Capacity', look: 'plain', event: null },
  onWaitlist: { kind: 'onWaitlist', text: 'On Waitlist', look: 'plain', event: 'waiting-num' },
  jumpLink: { kind: 'jumpLink', text: 'Book', look: 'orange', event: null },
};

export type DetailBarButton = 'book' | 'jumpLink' | 'addWaitlist' | 'cancel' | 'booked' | 'onWaitlist';

export const DETAIL_BAR_TEXTS: Record<DetailBarButton, string> = {
  book: 'Book',
  jumpLink: 'Book',
  addWaitlist: 'Add to Waitlist',
  cancel: 'Cancel',
  booked: 'Booked',
  onWaitlist: 'On Waitlist',
};

/** A status as a whole number, or null for anything that is not one. */
function statusNumber(status: unknown): number | null {
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** The card footer's action for a booking status, or null when the status offers none. */
export function bookingStatusAction(status: unknown, mode: BookingMode): CardAction | null {
  switch (statusNumber(status)) {
    case BOOKING_STATUS.NOT_BOOKED:
    case BOOKING_STATUS.BOOKABLE:
      return CARD_ACTIONS.book;
    case BOOKING_STATUS.BOOKED:
      return CARD_ACTIONS.checkIn;
    case BOOKING_STATUS.FULL:
      return mode === 'conference' ? CARD_ACTIONS.addWaitlist : CARD_ACTIONS.noCapacity;
    case BOOKING_STATUS.WAITLISTED:
      return CARD_ACTIONS.onWaitlist;
    case BOOKING_STATUS.BOOKED_OUTSIDE:
      return CARD_ACTIONS.jumpLink;
    default:
      return null;
  }
}

/**
 * The detail page's bottom bar for a booking status and programme (`source` 1 conference, 2 activities):
 * null when no bar is shown, an empty list for an empty bar, else its buttons from left to right.
 */
export function detailBarButtons(status: unknown, source: unknown): DetailBarButton[] | null {
  const n = statusNumber(status);
  if (n === null || n <= 0 || n >= 9) return null;
  switch (n) {
    case BOOKING_STATUS.BOOKABLE:
      return ['book'];
    case BOOKING_STATUS.BOOKED:
      return ['cancel', 'booked'];
    case BOOKING_STATUS.FULL:
      if (Number(source) === 1) return ['addWaitlist'];
      if (Number(source) === 2) return [];
      return ['cancel'];
    case BOOKING_STATUS.WAITLISTED:
      return ['cancel', 'onWaitlist'];
    case BOOKING_STATUS.BOOKED_OUTSIDE:
      return ['jumpLink'];
    default:
      // 6 to 8
      return ['cancel'];
  }
}

/** Which operation "Cancel" calls: a booking is cancelled, every other state leaves the waitlist. */
export function cancelOperation(status: unknown): 'tembra/cancelBooking' | 'conference/deleteWaitingList' {
  return statusNumber(status) === BOOKING_STATUS.BOOKED ? 'tembra/cancelBooking' : 'conference/deleteWaitingList';
}

import { Type, type Static } from '@sinclair/typebox';
import { PractitionerRecord, TagRecord } from './people.js';
import { PROGRAMME_SOURCE } from './programme.js';
import { AnyId, Nullable } from './schema.js';

/** Booking state of a session as the account sees it (`bookingStatus`). */
export type BookingStatus = number;

/**
 * Booking statuses, as the service sends them and the card and detail bar read them. 7 and 8 are
 * not sent by this service; the detail bar treats 6 to 8 alike and 9 and above as "no bar".
 */
export const BOOKING_STATUS = {
  /** Not booked: what a signed-out viewer sees of a session still ahead ("Book" leads to sign-in). */
  NOT_BOOKED: 0,
  BOOKABLE: 1,
  BOOKED: 2,
  FULL: 3,
  WAITLISTED: 4,
  /** Booked on a partner's page (`jumpLink`). */
  BOOKED_OUTSIDE: 5,
  /** Still on the waitlist when the session started: the entry can only be cleared. */
  WAITLIST_LAPSED: 6,
  /** Over, or under way and not held: nothing to offer. */
  CLOSED: 9,
} as const;

const Text = Type.Optional(Type.String());

/** A session as schedule, detail, favourite and booking answers carry it. */
export const SessionItem = Type.Object({
  calendarId: AnyId,
  name: Text,
  date: Text,
  day: Text,
  fromTime: Text,
  toTime: Text,
  fromTimeRaw: Text,
  toTimeRaw: Text,
  fromTimeFormated: Text,
  toTimeFormated: Text,
  startDate: Text,
  endDate: Text,
  eventName: Text,
  location: Text,
  picturePath: Text,
  description: Text,
  descriptionShort: Text,
  tagList: Type.Optional(Type.Array(TagRecord)),
  cateIcon: Text,
  cateShowName: Text,
  /** 1 conference programme, 2 activities programme. */
  source: Type.Optional(Type.Number()),
  sponsorList: Type.Optional(Type.Array(Type.Object({ sponsorKv: Type.String() }))),
  partnerList: Type.Optional(Type.Array(Type.Object({ sponsorKv: Type.String() }))),
  practitionerList: Type.Optional(Type.Array(PractitionerRecord)),
  jumpLink: Text,
  bookingStatus: Type.Optional(Type.Number()),
  bookingLeft: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  bookingCount: Type.Optional(Type.Number()),
  waitingNum: Type.Optional(Type.Number()),
  attendanceList: Type.Optional(Type.Object({ list: Type.Array(Type.Unknown()) })),
  classCredits: Type.Optional(Nullable(Type.Number())),
  isFavorite: Type.Optional(Type.Boolean()),
  canAppraise: Type.Optional(Type.Boolean()),
  appraiseScore: Type.Optional(Type.Number()),
  warningText: Text,
  conflictText: Text,
  timeConflictText: Text,
  /** Favourites answers may use these names instead. */
  calendar_id: Type.Optional(AnyId),
  class_name: Text,
  from_time: Text,
  to_time: Text,
  // Derived by the screens after loading.
  favorite: Type.Optional(Type.Boolean()),
  groupIndex: Type.Optional(Type.Number()),
  itemIndex: Type.Optional(Type.Number()),
  undoing: Type.Optional(Type.Boolean()),
  undoTimer: Type.Optional(Type.Unknown()),
});
export type SessionItem = Static<typeof SessionItem>;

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

/** A programme as the detail bar tells them apart by the session's `source`. */
export type BarProgramme = 'conference' | 'activities' | 'other';

/**
 * One booking status: the card's action in each mode (null: none), and the detail page's bottom bar
 * for each programme (null: no bar; an empty list: an empty bar; else its buttons from left to right).
 */
export interface BookingStatusRow {
  card: Record<BookingMode, CardActionKind | null>;
  detailBar: Record<BarProgramme, readonly DetailBarButton[] | null>;
}

const EVERY_PROGRAMME = (buttons: readonly DetailBarButton[] | null): BookingStatusRow['detailBar'] => ({
  conference: buttons,
  activities: buttons,
  other: buttons,
});

/**
 * What each booking status offers, on the session card and in the detail page's bottom bar. A status
 * without a row (9 and above, negative, not a whole number) offers no card action and no bar.
 */
export const BOOKING_STATUS_TABLE: Readonly<Record<number, BookingStatusRow>> = {
  [BOOKING_STATUS.NOT_BOOKED]: {
    card: { conference: 'book', default: 'book' },
    detailBar: EVERY_PROGRAMME(null),
  },
  [BOOKING_STATUS.BOOKABLE]: {
    card: { conference: 'book', default: 'book' },
    detailBar: EVERY_PROGRAMME(['book']),
  },
  [BOOKING_STATUS.BOOKED]: {
    card: { conference: 'checkIn', default: 'checkIn' },
    detailBar: EVERY_PROGRAMME(['cancel', 'booked']),
  },
  [BOOKING_STATUS.FULL]: {
    card: { conference: 'addWaitlist', default: 'noCapacity' },
    detailBar: { conference: ['addWaitlist'], activities: [], other: ['cancel'] },
  },
  [BOOKING_STATUS.WAITLISTED]: {
    card: { conference: 'onWaitlist', default: 'onWaitlist' },
    detailBar: EVERY_PROGRAMME(['cancel', 'onWaitlist']),
  },
  [BOOKING_STATUS.BOOKED_OUTSIDE]: {
    card: { conference: 'jumpLink', default: 'jumpLink' },
    detailBar: EVERY_PROGRAMME(['jumpLink']),
  },
  // 6 (a lapsed waitlist entry), and 7 and 8, which this service does not send: only clearing is left.
  6: { card: { conference: null, default: null }, detailBar: EVERY_PROGRAMME(['cancel']) },
  7: { card: { conference: null, default: null }, detailBar: EVERY_PROGRAMME(['cancel']) },
  8: { card: { conference: null, default: null }, detailBar: EVERY_PROGRAMME(['cancel']) },
};

function statusRow(status: unknown): BookingStatusRow | null {
  const n = statusNumber(status);
  return n === null ? null : (BOOKING_STATUS_TABLE[n] ?? null);
}

/** The card footer's action for a booking status, or null when the status offers none. */
export function bookingStatusAction(status: unknown, mode: BookingMode): CardAction | null {
  const kind = statusRow(status)?.card[mode] ?? null;
  return kind ? CARD_ACTIONS[kind] : null;
}

function barProgramme(source: unknown): BarProgramme {
  const n = Number(source);
  if (n === PROGRAMME_SOURCE.CONFERENCE) return 'conference';
  if (n === PROGRAMME_SOURCE.ACTIVITIES) return 'activities';
  return 'other';
}

/**
 * The detail page's bottom bar for a booking status and programme (`source` 1 conference, 2 activities):
 * null when no bar is shown, an empty list for an empty bar, else its buttons from left to right.
 */
export function detailBarButtons(status: unknown, source: unknown): DetailBarButton[] | null {
  const buttons = statusRow(status)?.detailBar[barProgramme(source)] ?? null;
  return buttons ? [...buttons] : null;
}

/** Which operation "Cancel" calls: a booking is cancelled, every other state leaves the waitlist. */
export function cancelOperation(status: unknown): 'tembra/cancelBooking' | 'conference/deleteWaitingList' {
  return statusNumber(status) === BOOKING_STATUS.BOOKED ? 'tembra/cancelBooking' : 'conference/deleteWaitingList';
}

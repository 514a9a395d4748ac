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

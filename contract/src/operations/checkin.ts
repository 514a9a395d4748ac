// Staff tools: the sessions a "Crew" member runs and checking attendees in at the door.
import { Type, type Static } from '@sinclair/typebox';
import { TicketRecord } from '../records.js';
import { catalogue, operation } from './define.js';
import { Id, OptionalDate, Short } from './fields.js';

const OptionalText = Type.Optional(Type.String());

/** One session of the staff schedule. Times are "HH:mm:ss" at the venue; `date` is "yyyy-MM-dd". */
export const StaffSession = Type.Object({
  calendarId: Type.Number(),
  name: Type.String(),
  date: Type.String(),
  /** Display text of the date, e.g. "Tue, 9 Jun". */
  day: Type.String(),
  fromTime: Type.String(),
  toTime: Type.String(),
  location: Type.String(),
  bookingCount: Type.Number(),
});
export type StaffSession = Static<typeof StaffSession>;

export const StaffLocation = Type.Object({ id: Type.Number(), locationName: Type.String() });
export type StaffLocation = Static<typeof StaffLocation>;

export const StaffCalendarAnswer = Type.Object({
  list: Type.Array(StaffSession),
  /** Every location of the caller's sessions, whatever the filters. */
  locationList: Type.Array(StaffLocation),
  /** The date the fixed header shows; absent when the list is empty. */
  stick: Type.Optional(Type.Object({ stickDate: Type.String(), stickDay: Type.String() })),
});
export type StaffCalendarAnswer = Static<typeof StaffCalendarAnswer>;

export const CheckInRow = Type.Object({
  nickname: Type.String(),
  role: Type.String(),
  checkinTime: Type.String(),
  isWalkIn: Type.Boolean(),
  checkinNickname: Type.String(),
});
export type CheckInRow = Static<typeof CheckInRow>;

export const CheckInHistoryAnswer = Type.Object({
  /** Distinct attendees checked in to the session. */
  counts: Type.Number(),
  schedule: Type.Object({ calendarId: Type.Number(), name: Type.String() }),
  /** Newest first. */
  list: Type.Array(CheckInRow),
});
export type CheckInHistoryAnswer = Static<typeof CheckInHistoryAnswer>;

/** The scanned attendee who holds no booking for the session. */
export const WalkInClient = Type.Object({
  atoId: Type.String(),
  headImg: OptionalText,
  nickName: OptionalText,
  company: OptionalText,
  email: OptionalText,
});
export type WalkInClient = Static<typeof WalkInClient>;

export const StatusMapping = Type.Object({ color: OptionalText, text: OptionalText });
export type StatusMapping = Static<typeof StatusMapping>;

export const QrCheckInAnswer = Type.Object({
  /** True: booked, and now checked in. False: no booking; the candidate fields follow. */
  hasBooking: Type.Boolean(),
  clientInfo: Type.Optional(WalkInClient),
  ticketInfo: Type.Optional(TicketRecord),
  statusMapping: Type.Optional(StatusMapping),
});
export type QrCheckInAnswer = Static<typeof QrCheckInAnswer>;

export const CHECKIN_OPERATIONS = catalogue(
  operation({
    name: 'conference/staffCalendar',
    method: 'GET',
    access: 'crew',
    signed: true,
    fields: Type.Object({
      category: Type.Optional(Short),
      date: OptionalDate,
      locationId: Type.Optional(Id),
    }),
    answer: StaffCalendarAnswer,
  }),
  operation({
    name: 'conference/staffCheckInHistory',
    method: 'GET',
    access: 'crew',
    signed: true,
    fields: Type.Object({ calendarId: Id }),
    answer: CheckInHistoryAnswer,
  }),
  operation({
    name: 'conference/staffQrCheckIn',
    method: 'POST',
    access: 'crew',
    signed: true,
    fields: Type.Object({ qr: Type.String({ maxLength: 2000 }), calendarId: Id }),
    answer: QrCheckInAnswer,
  }),
  operation({
    name: 'conference/staffWalkInCheckIn',
    method: 'POST',
    access: 'crew',
    signed: true,
    fields: Type.Object({ calendarId: Id, atoId: Type.String({ minLength: 1, maxLength: 64 }) }),
    answer: Type.Null(),
  }),
);

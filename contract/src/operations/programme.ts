// Programme operations: schedule, keyword search, session detail, bookings, waitlists, favourites,
// ratings, speakers, recommendations, credits and the attendee's own bookings.
import { Type, type Static } from '@sinclair/typebox';
import {
  PersonCardRecord,
  PractitionerInfoAnswer,
  PractitionerListAnswer,
  SchedulePractitionerListAnswer,
} from '../people.js';
import { Nullable } from '../schema.js';
import { SessionItem } from '../session.js';
import { catalogue, operation } from './define.js';
import { Id, NoFields, OptionalDate, PageFields, Short } from './fields.js';

/** One of the agenda's filter pickers; option 0 stands for no restriction. */
export const SearchFilter = Type.Object({
  /** The request field that carries the chosen option. */
  key: Type.String(),
  /** The option field whose value is sent. */
  id: Type.String(),
  /** The option field shown as its label. */
  value: Type.String(),
  title: Type.String(),
  list: Type.Array(Type.Object({ id: Type.String(), name: Type.String() })),
  width: Type.String(),
});
export type SearchFilter = Static<typeof SearchFilter>;

/** The date the sticky header shows first. */
export const StickDate = Type.Object({ stickDate: Type.String(), stickDay: Type.String() });
export type StickDate = Static<typeof StickDate>;

const Pagination = Type.Object({ page: Type.Number(), pageSize: Type.Number() });

/** `tembra/rerScheduleV2` data; `search` and `stick` come with first pages only. */
export const SchedulePage = Type.Object({
  list: Type.Array(SessionItem),
  pagination: Pagination,
  /** Two filter lists: the conference programme's, then the activities'. */
  search: Type.Optional(Type.Array(Type.Array(SearchFilter))),
  stick: Type.Optional(StickDate),
});
export type SchedulePage = Static<typeof SchedulePage>;

/** A keyword result: choosing it sends `id` under the request field named by `type`. */
export const KeywordResult = Type.Object({
  id: Type.String(),
  type: Type.Union([Type.Literal('calendarId'), Type.Literal('practitionerId')]),
  value: Type.String(),
});
export type KeywordResult = Static<typeof KeywordResult>;

/** Most keyword results the service answers (the agenda shows them all). */
export const KEYWORD_RESULTS_MAX = 10;

/** `tembra/checkBookingConflict` data: what the confirmation dialog shows. */
export const ConflictReport = Type.Object({
  /** The booked sessions that overlap; null when there is no clash. */
  conflictInfo: Nullable(
    Type.Array(
      Type.Object({ calendarId: Type.Number(), name: Type.String(), fromTime: Type.String(), toTime: Type.String() }),
    ),
  ),
  popup: Type.Array(Type.String()),
  lang: Type.Object({ continueBtn: Type.String(), cancelBtn: Type.String() }),
  /** The clash cannot be overridden (two activities). */
  nonBypassable: Type.Boolean(),
});
export type ConflictReport = Static<typeof ConflictReport>;

/** A booking or waitlist change: the message shown and the session as it now is. */
export const BookingChange = Type.Object({ msg: Type.String(), info: Type.Optional(SessionItem) });
export type BookingChange = Static<typeof BookingChange>;

export const SessionList = Type.Object({ list: Type.Array(SessionItem) });
export type SessionList = Static<typeof SessionList>;

/** `conference/creditsTransactionList` data, newest first. */
export const CreditTransactions = Type.Object({
  creditsBalance: Type.Number(),
  list: Type.Array(
    Type.Object({
      transactionName: Type.String(),
      /** e.g. "10 Jun 2026 09:30", on the event clock. */
      createdTime: Type.String(),
      /** Positive for credits received, negative for credits spent. */
      transactionAmount: Type.Number(),
      transactionTypeName: Type.String(),
    }),
  ),
  pagination: Pagination,
});
export type CreditTransactions = Static<typeof CreditTransactions>;

/** `tembra/bookingCalendar` data: booked and waitlisted sessions under the attendee page's names. */
export const BookedSessions = Type.Object({ list: Type.Array(SessionItem), stick: StickDate });
export type BookedSessions = Static<typeof BookedSessions>;

/** The programme's `category`: one text of categories joined by ",", or a list of them. */
const CategoryField = Type.Union([
  Type.String({ maxLength: 1000 }),
  Type.Array(Type.String({ maxLength: 100 }), { maxItems: 50 }),
]);

const CalendarFields = Type.Object({ calendarId: Id, eventId: Type.Optional(Short) });

export const PROGRAMME_OPERATIONS = catalogue(
  operation({
    name: 'tembra/rerScheduleV2',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({
      category: Type.Optional(CategoryField),
      eventId: Type.Optional(Short),
      date: OptionalDate,
      calendarId: Type.Optional(Id),
      practitionerId: Type.Optional(Short),
      categoryId: Type.Optional(Short),
      locationId: Type.Optional(Id),
      tagId: Type.Optional(Short),
      ...PageFields,
    }),
    answer: SchedulePage,
  }),
  operation({
    name: 'tembra/scheduleKeywords',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ keywords: Type.String({ maxLength: 100 }), category: Type.Optional(CategoryField) }),
    answer: Type.Array(KeywordResult),
  }),
  operation({
    name: 'tembra/scheduleInfo',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: CalendarFields,
    answer: Type.Object({ info: SessionItem }),
  }),
  operation({
    name: 'conference/attendanceList',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    answer: Type.Object({ list: Type.Array(PersonCardRecord) }),
  }),
  operation({
    name: 'tembra/checkBookingConflict',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    answer: ConflictReport,
  }),
  operation({
    name: 'tembra/makeBookingV1',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    answer: BookingChange,
  }),
  operation({
    name: 'conference/addWaitingList',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    answer: BookingChange,
  }),
  operation({
    name: 'tembra/cancelBooking',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    // The text to show.
    answer: Type.String(),
  }),
  operation({
    name: 'conference/deleteWaitingList',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    answer: Type.String(),
  }),
  operation({
    name: 'tembra/calendarFavorite',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: CalendarFields,
    // The mark after the toggle.
    answer: Type.Object({ isFavorite: Type.Boolean() }),
  }),
  operation({
    name: 'tembra/calendarFavoriteList',
    method: 'GET',
    access: 'signedIn',
    // The event id travels in the operation's address ("?eventId=…"), unsigned.
    signed: false,
    fields: Type.Object({ eventId: Type.Optional(Short) }),
    answer: SessionList,
  }),
  operation({
    name: 'learning/setAppraise',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({
      courseId: Type.Optional(Short),
      source: Type.Optional(Short),
      detailId: Id,
      score: Type.Integer({ minimum: 1, maximum: 5 }),
    }),
    answer: Type.Null(),
  }),
  operation({
    name: 'organizer/practitionerList',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({
      /** "" the first directory tab, "practitioners" the second. */
      tab: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('practitioners')])),
      eventId: Type.Optional(Short),
      ...PageFields,
    }),
    answer: PractitionerListAnswer,
  }),
  operation({
    name: 'organizer/schedulePractitionerList',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ calendarId: Type.Optional(Type.Union([Id, Type.Literal('')])) }),
    answer: SchedulePractitionerListAnswer,
  }),
  operation({
    name: 'organizer/practitionerInfo',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ practitionerId: Type.String({ maxLength: 40 }) }),
    answer: PractitionerInfoAnswer,
  }),
  operation({
    name: 'conference/recommend',
    method: 'GET',
    access: 'anyone',
    signed: false,
    fields: NoFields,
    answer: SessionList,
  }),
  operation({
    name: 'conference/creditsTransactionList',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ eventId: Type.Optional(Short), ...PageFields }),
    answer: CreditTransactions,
  }),
  operation({
    name: 'tembra/bookingCalendar',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ eventId: Type.Optional(Short), date: OptionalDate }),
    answer: BookedSessions,
  }),
);

/** Type of the `category` field as the app passes it. */
export type CategoryField = Static<typeof CategoryField>;

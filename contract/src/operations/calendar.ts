// Calendar operations: the venue's zone for files made on the phone, and the account's private
// subscription address (made on first ask, revoked on request).
import { Type, type Static } from '@sinclair/typebox';
import { catalogue, operation } from './define.js';
import { NoFields } from './fields.js';

/** The venue's time zone, with its VTIMEZONE component, so the phone can write files offline. */
export const CalendarZone = Type.Object({
  /** IANA name, e.g. "Europe/Copenhagen". */
  timeZone: Type.String(),
  /** "BEGIN:VTIMEZONE…END:VTIMEZONE" of that zone. */
  vtimezone: Type.String(),
});
export type CalendarZone = Static<typeof CalendarZone>;

/** The account's feed: an absolute address holding its secret; shown only to that account. */
export const CalendarSubscription = Type.Object({ address: Type.String() });
export type CalendarSubscription = Static<typeof CalendarSubscription>;

export const CALENDAR_OPERATIONS = catalogue(
  operation({
    name: 'calendar/zone',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: NoFields,
    answer: CalendarZone,
  }),
  operation({
    name: 'calendar/subscription',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: CalendarSubscription,
  }),
  operation({
    name: 'calendar/revokeSubscription',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: Type.Object({}),
  }),
);

// Core operations: sign-in and profile, registration form, home and settings, ticket, push, analytics.
import { Type } from '@sinclair/typebox';
import { AnalyticsEvent } from '../envelope.js';
import { FormSaveAnswer, RegistrationFormDetail } from '../forms.js';
import { BannerMap, HomeRecord, RedDot, TicketAnswer, UserAnswer, VersionRecord } from '../records.js';
import { catalogue, operation } from './define.js';
import { EventIdField, NoFields } from './fields.js';

const profileText = (max: number) => Type.Optional(Type.String({ maxLength: max }));

export const CORE_OPERATIONS = catalogue(
  // Sign-in and the account's own profile.
  operation({
    name: 'email/captchaCode',
    method: 'POST',
    access: 'anyone',
    signed: true,
    fields: Type.Object({
      email: Type.String({ maxLength: 254 }),
      channel: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    answer: Type.Null(),
  }),
  operation({
    name: 'passport/loginByEmail',
    method: 'POST',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ email: Type.String({ maxLength: 254 }), code: Type.String({ maxLength: 20 }) }),
    answer: UserAnswer,
  }),
  operation({
    name: 'passport/updateClientInfoV1',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({
      nickName: profileText(80),
      headImg: profileText(500),
      phone: profileText(40),
      company: profileText(120),
      title: profileText(120),
      intro: profileText(2000),
      countryCode: profileText(10),
    }),
    answer: UserAnswer,
  }),

  // The registration form.
  operation({
    name: 'forms/corvaleWeekFormDetail',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ eventId: EventIdField }),
    answer: RegistrationFormDetail,
  }),
  operation({
    name: 'forms/formDetailByFormId',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ formId: Type.String({ maxLength: 64 }) }),
    answer: RegistrationFormDetail,
  }),
  operation({
    name: 'forms/corvaleWeekFormSave',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({
      formId: Type.Optional(Type.String({ maxLength: 64 })),
      // The fields as the app edited them: each with `key` and `value`; the service checks them.
      forms: Type.Array(Type.Unknown(), { maxItems: 100 }),
    }),
    answer: FormSaveAnswer,
  }),

  // Home, banners, unread markers, the version record.
  operation({
    name: 'organizer/home',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ eventId: EventIdField }),
    answer: HomeRecord,
  }),
  operation({
    name: 'organizer/bannerMap',
    method: 'GET',
    access: 'anyone',
    signed: true,
    // Page names joined by ",", e.g. "festival-page,forum-page"; without it every page's banners.
    fields: Type.Object({ pages: Type.Optional(Type.String({ maxLength: 500 })) }),
    answer: BannerMap,
  }),
  operation({
    name: 'organizer/redDot',
    method: 'GET',
    access: 'anyone',
    signed: true,
    // The event id, under this name.
    fields: Type.Object({ index: Type.Optional(EventIdField) }),
    answer: RedDot,
  }),
  operation({
    name: 'organizer/appInfo',
    method: 'GET',
    access: 'anyone',
    signed: false,
    fields: NoFields,
    answer: VersionRecord,
  }),
  // The venue's "now" as the service judges sessions (a fixed moment in the demo, else the venue's
  // wall clock), so that the app says "Live now" and "Ended" as the service decides them.
  operation({
    name: 'organizer/eventClock',
    method: 'GET',
    access: 'anyone',
    signed: false,
    fields: NoFields,
    answer: Type.Object({ now: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$' }) }),
  }),

  // The ticket.
  operation({
    name: 'conference/ticketInfo',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({
      eventId: EventIdField,
      /** "hide" leaves the QR image out. */
      qr: Type.Optional(Type.String({ maxLength: 10 })),
    }),
    answer: TicketAnswer,
  }),

  // Push client ids.
  operation({
    name: 'msg/pushBind',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ cid: Type.String({ minLength: 4, maxLength: 512 }) }),
    answer: Type.Null(),
  }),
  operation({
    name: 'msg/pushUnbind',
    method: 'POST',
    // Sign-out unbinds after the token may already be gone; the attendee id then names the account.
    access: 'anyone',
    signed: true,
    fields: Type.Object({
      cid: Type.String({ minLength: 4, maxLength: 512 }),
      atoId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()])),
    }),
    answer: Type.Null(),
  }),

  // Analytics.
  operation({
    name: 'dataReport/add',
    method: 'POST',
    access: 'anyone',
    signed: true,
    fields: AnalyticsEvent,
    answer: Type.Null(),
  }),
);

// Session reminders by web push: the service's push key, the account's choice of lead time, and
// the keys of this device's subscription (the push client id bound by msg/pushBind is its endpoint).
import { Type, type Static } from '@sinclair/typebox';
import { catalogue, operation } from './define.js';
import { REMINDER_MINUTES } from '../reminders.js';
import { NoFields } from './fields.js';

/** The VAPID public key that subscriptions are made with (URL-safe Base64, no padding). */
export const PushKeyAnswer = Type.Object({ publicKey: Type.String() });
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;

/** 0: reminders off; otherwise minutes before each booked session. */
const MinutesField = Type.Union([Type.Literal(0), ...REMINDER_MINUTES.map((m) => Type.Literal(m))]);

export const ReminderSettings = Type.Object({ minutes: Type.Integer({ minimum: 0 }) });
export type ReminderSettings = Static<typeof ReminderSettings>;

const Base64Url = (maxLength: number) => Type.String({ pattern: '^[A-Za-z0-9_-]+=*$', maxLength });

export const REMINDER_OPERATIONS = catalogue(
  operation({
    name: 'reminders/pushKey',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: NoFields,
    answer: PushKeyAnswer,
  }),
  operation({
    name: 'reminders/settings',
    method: 'GET',
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: ReminderSettings,
  }),
  operation({
    name: 'reminders/save',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    // The subscription's three parts come along when this device turns reminders on.
    fields: Type.Object({
      minutes: MinutesField,
      endpoint: Type.Optional(Type.String({ minLength: 1, maxLength: 1000 })),
      p256dh: Type.Optional(Base64Url(200)),
      auth: Type.Optional(Base64Url(100)),
    }),
    answer: ReminderSettings,
  }),
);

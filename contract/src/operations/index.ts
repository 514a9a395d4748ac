// The operations catalogue: every service operation, declared once, by area.
// A new operation is added to its area's file; the server registers routes from here and the app
// calls through `callOperation`, so a name outside this record fails the type check.
import { ACCOUNT_OPERATIONS } from './accounts.js';
import { CALENDAR_OPERATIONS } from './calendar.js';
import { CHECKIN_OPERATIONS } from './checkin.js';
import { CONTENT_OPERATIONS } from './content.js';
import { CORE_OPERATIONS } from './core.js';
import { ME_OPERATIONS } from './me.js';
import { PEOPLE_OPERATIONS } from './people.js';
import type { AnswerOfOperation, FieldsOfOperation } from './define.js';
import { PROGRAMME_OPERATIONS } from './programme.js';
import { REMINDER_OPERATIONS } from './reminders.js';

export * from './define.js';
export * from './core.js';
export * from './programme.js';
export * from './checkin.js';
export * from './me.js';
export * from './accounts.js';
export * from './content.js';
export * from './people.js';
export * from './reminders.js';
export * from './calendar.js';

export const OPERATIONS = {
  ...CORE_OPERATIONS,
  ...PROGRAMME_OPERATIONS,
  ...CHECKIN_OPERATIONS,
  ...ME_OPERATIONS,
  ...ACCOUNT_OPERATIONS,
  ...CONTENT_OPERATIONS,
  ...PEOPLE_OPERATIONS,
  ...REMINDER_OPERATIONS,
  ...CALENDAR_OPERATIONS,
} as const;

export type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;
export type FieldsOf<N extends OperationName> = FieldsOfOperation<Operations[N]>;
export type AnswerOf<N extends OperationName> = AnswerOfOperation<Operations[N]>;

// Every answer is an envelope over HTTP 200; the status inside tells the app what happened.
import type { Envelope } from '@corvale/contract';
import type { SerializedAnswer } from './operations.js';

/** Refusal statuses (1–9999) with readable messages; 401 means "sign in again". */
export const REFUSAL = {
  SIGNED_OUT: 401,
  BAD_REQUEST: 4000,
  BAD_SIGNATURE: 4003,
  NOT_FOUND: 4004,
  /** A rule of the operation says no (booking closed, already booked, not attended…). */
  NOT_ALLOWED: 4009,
  FORBIDDEN: 4030,
  TOO_MANY: 4029,
  WRONG_CODE: 4101,
  CODE_EXPIRED: 4102,
  CODE_LOCKED: 4103,
  FORM_INVALID: 4200,
  MAIL_FAILED: 5003,
  INTERNAL: 5000,
} as const;

export type RefusalStatus = (typeof REFUSAL)[keyof typeof REFUSAL];

/** Whether a status is a refusal (1–9999) rather than a success or a business outcome. */
export const isRefusal = (status: number): status is RefusalStatus => status > 0 && status < 10000;

/** A refused call: no data. */
export type Refusal = Envelope<null>;

const seconds = (): number => Math.floor(Date.now() / 1000);

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { status: 0, msg, data, _t: seconds() };
}

/** A success whose `data` is already JSON text (answers serialised ahead, e.g. schedule pages). */
export function okJson<T>(dataJson: string): SerializedAnswer<T> {
  return `{"status":0,"msg":"","data":${dataJson},"_t":${seconds()}}`;
}

export function refuse(status: RefusalStatus, msg: string): Refusal {
  return { status, msg, data: null, _t: seconds() };
}

/** A success that carries a business outcome (status above 10000) for the app to branch on. */
export function outcome<T>(status: number, msg: string, data: T): Envelope<T> {
  return { status, msg, data, _t: seconds() };
}

/** What a rule decided: its data (with a message to show), or a refusal. */
export type Verdict<T> = { ok: true; data: T; msg?: string } | { ok: false; status: RefusalStatus; msg: string };

/** The envelope of a rule's verdict. */
export function answerOf<T>(verdict: Verdict<T>): Envelope<T> | Refusal {
  return verdict.ok ? ok(verdict.data, verdict.msg ?? '') : refuse(verdict.status, verdict.msg);
}

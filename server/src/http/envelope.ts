// Every answer is an envelope over HTTP 200; the status inside tells the app what happened.
import type { Envelope } from '@corvale/contract';

/** Refusal statuses (1–9999) with readable messages; 401 means "sign in again". */
export const REFUSAL = {
  BAD_REQUEST: 4000,
  BAD_SIGNATURE: 4003,
  FORBIDDEN: 4030,
  NOT_FOUND: 4004,
  TOO_MANY: 4029,
  WRONG_CODE: 4101,
  CODE_EXPIRED: 4102,
  CODE_LOCKED: 4103,
  FORM_INVALID: 4200,
  MAIL_FAILED: 5003,
  INTERNAL: 5000,
} as const;

export const SIGNED_OUT = 401;

const seconds = (): number => Math.floor(Date.now() / 1000);

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { status: 0, msg, data, _t: seconds() };
}

/** A success whose `data` is already JSON text (answers serialised ahead, e.g. schedule pages). */
export function okJson(dataJson: string): string {
  return `{"status":0,"msg":"","data":${dataJson},"_t":${seconds()}}`;
}

export function refuse(status: number, msg: string): Envelope<null> {
  return { status, msg, data: null, _t: seconds() };
}

/** A success that carries a business outcome (status above 10000) for the app to branch on. */
export function outcome<T>(status: number, msg: string, data: T): Envelope<T> {
  return { status, msg, data, _t: seconds() };
}

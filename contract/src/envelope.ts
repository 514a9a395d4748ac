/** The answer of every service operation. */
export interface Envelope<T = unknown> {
  /** 0 success, 401 signed out, 1–9999 refused (see `msg`), above 10000 business outcome. */
  status: number;
  msg: string;
  data: T;
  /** Server time in seconds. */
  _t: number;
}

export const EVENT_ID = 'corvale_week_2026';

/** Business outcomes of booking. */
export const STATUS_FULL = 13025;
export const STATUS_NEEDS_CREDITS = 13040;

/** An analytics event as sent to `dataReport/add`. */
export interface AnalyticsEvent {
  eventType: 'enterPage' | 'click' | 'switch' | 'search' | 'chat' | 'share' | 'error';
  eventId?: string;
  eventCategory?: string;
  eventValue?: unknown;
  deviceId?: string;
  brand?: string;
  model?: string;
  screenWidth?: number;
  screenHeight?: number;
  language?: string;
  application?: 'app';
  os?: string;
  osVersion?: string;
  version?: number;
  reportTime?: number;
  sessionId?: string;
  pagePath?: string;
}

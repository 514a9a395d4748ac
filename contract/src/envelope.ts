import { Type, type Static } from '@sinclair/typebox';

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

export const ANALYTICS_EVENT_TYPES = ['enterPage', 'click', 'switch', 'search', 'chat', 'share', 'error'] as const;

const Text = Type.Optional(Type.String());

/** An analytics event as sent to `dataReport/add`. */
export const AnalyticsEvent = Type.Object({
  // Marked pure so that a bundle which never reads this schema can leave it (and TypeBox) out.
  eventType: Type.Union(/* @__PURE__ */ ANALYTICS_EVENT_TYPES.map((t) => Type.Literal(t))),
  eventId: Type.Optional(Type.String({ maxLength: 120 })),
  eventCategory: Text,
  eventValue: Type.Optional(Type.Unknown()),
  deviceId: Text,
  brand: Text,
  model: Text,
  screenWidth: Type.Optional(Type.Number()),
  screenHeight: Type.Optional(Type.Number()),
  language: Text,
  application: Type.Optional(Type.Literal('app')),
  os: Text,
  osVersion: Text,
  version: Type.Optional(Type.Number()),
  reportTime: Type.Optional(Type.Number()),
  sessionId: Text,
  pagePath: Text,
});
export type AnalyticsEvent = Static<typeof AnalyticsEvent>;

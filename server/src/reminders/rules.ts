// When a reminder is due and what it says. Programme times are wall-clock texts at the venue, so
// the arithmetic treats them as UTC moments: no time zone is involved.
import { momentOf, type EventMoment } from '../programme/clock.js';
import type { ReminderSession } from './repository.js';

const pad = (n: number) => String(n).padStart(2, '0');

function msOf(moment: EventMoment): number {
  return Date.parse(moment + 'Z');
}

function momentAt(ms: number): EventMoment {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The moment `minutes` later (earlier when negative). */
export function shiftMoment(moment: EventMoment, minutes: number): EventMoment {
  return momentAt(msOf(moment) + minutes * 60_000);
}

export const startOf = (s: { date: string; fromTime: string }): EventMoment => momentOf(s.date, s.fromTime);

/** Due from `minutes` before the start until the start; a session already started gets none. */
export function isDue(s: { date: string; fromTime: string }, minutes: number, now: EventMoment): boolean {
  const start = startOf(s);
  return minutes > 0 && now < start && shiftMoment(start, -minutes) <= now;
}

/** Seconds the push service may keep the message for a device that is offline: until the start. */
export function secondsUntilStart(s: { date: string; fromTime: string }, now: EventMoment): number {
  return Math.max(0, Math.floor((msOf(startOf(s)) - msOf(now)) / 1000));
}

/** The session detail, as the app's page addresses are written (values encoded). */
export function sessionPath(sessionId: number): string {
  return `/pages/calendar/detail?id=${encodeURIComponent(String(sessionId))}`;
}

/** What the service worker shows, and the payload its tap hands to the app. */
export interface NotificationBody {
  title: string;
  body: string;
  payload: { path: string; pathType: 'navigate' };
}

const startsAt = (s: ReminderSession) => `Starts at ${s.fromTime.slice(0, 5)} · ${s.location}`;

export function reminderNotification(s: ReminderSession): NotificationBody {
  return { title: s.name, body: startsAt(s), payload: { path: sessionPath(s.sessionId), pathType: 'navigate' } };
}

export function grantedNotification(s: ReminderSession): NotificationBody {
  return {
    title: s.name,
    body: `You have a place from the waitlist. ${startsAt(s)}`,
    payload: { path: sessionPath(s.sessionId), pathType: 'navigate' },
  };
}

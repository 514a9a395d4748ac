// Where a session stands on the event clock. Programme times are wall-clock times at the venue
// ("yyyy-MM-dd" and "HH:mm:ss"), so moments compare as text; the service and the app judge alike.

/** A moment at the venue, "yyyy-MM-ddTHH:mm:ss". */
export type VenueMoment = string;

export type SessionTimeState = 'upcoming' | 'live' | 'ended';

/** What a card, the detail page and the home recommendations say of a session under way or over. */
export const SESSION_TIME_LABELS: Readonly<Record<Exclude<SessionTimeState, 'upcoming'>, string>> = {
  live: 'Live now',
  ended: 'Ended',
};

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** "9:05" and "09:05:00" alike as "09:05:00"; null for anything else (a 12-hour label, an empty field). */
function clockTime(text: unknown): string | null {
  const match = typeof text === 'string' ? TIME.exec(text.trim()) : null;
  if (!match) return null;
  const [, h = '', m = '', s = '00'] = match;
  if (Number(h) > 23 || Number(m) > 59 || Number(s) > 59) return null;
  return `${h.padStart(2, '0')}:${m}:${s}`;
}

export interface SessionTimes {
  date?: unknown;
  fromTime?: unknown;
  toTime?: unknown;
}

/**
 * "live" from the start until the end (the end itself is over), "ended" from the end on, else
 * "upcoming". Null when the session's date or times cannot be read, or the moment is unknown: then
 * nothing is said about it.
 */
export function sessionTimeState(session: SessionTimes, now: VenueMoment | null | undefined): SessionTimeState | null {
  if (!now || typeof session.date !== 'string' || !DATE.test(session.date)) return null;
  const from = clockTime(session.fromTime);
  const to = clockTime(session.toTime);
  if (!from || !to) return null;
  if (now >= `${session.date}T${to}`) return 'ended';
  if (now >= `${session.date}T${from}`) return 'live';
  return 'upcoming';
}

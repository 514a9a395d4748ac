// The event clock and the display texts of dates and times. All programme times are wall-clock
// times at the venue ("yyyy-MM-dd" and "HH:mm:ss"), compared as text, so no time zone is involved.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment at the venue, "yyyy-MM-ddTHH:mm:ss". */
export type EventMoment = string;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * "Now" for the programme rules: the configured fixed moment, so that the demo behaves the same
 * every day, or the machine's local time when the setting is "real".
 */
export function eventNow(setting: string | undefined, real: Date = new Date()): EventMoment {
  if (setting && setting !== 'real') return normaliseMoment(setting);
  return (
    `${real.getFullYear()}-${pad(real.getMonth() + 1)}-${pad(real.getDate())}` +
    `T${pad(real.getHours())}:${pad(real.getMinutes())}:${pad(real.getSeconds())}`
  );
}

/** Accepts "yyyy-MM-ddTHH:mm", "yyyy-MM-dd HH:mm:ss" and the like. */
function normaliseMoment(text: string): EventMoment {
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!match) throw new Error(`EVENT_NOW is not a date and time: ${text}`);
  return `${match[1]}T${match[2]}:${match[3]}:${match[4] ?? '00'}`;
}

export const momentOf = (date: string, time: string): EventMoment => `${date}T${time}`;

/** Remembers the labels of the few dates and times a programme has; schedule pages ask for them a lot. */
function remembered(label: (text: string) => string): (text: string) => string {
  const seen = new Map<string, string>();
  return (text) => {
    let out = seen.get(text);
    if (out === undefined) {
      if (seen.size > 2000) seen.clear();
      out = label(text);
      seen.set(text, out);
    }
    return out;
  };
}

/** Date header label, e.g. "Tue, 9 Jun". */
export const dayLabel = remembered((date) => {
  const [y, m, d] = date.split('-').map(Number);
  const when = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1));
  return `${WEEKDAYS[when.getUTCDay()]}, ${when.getUTCDate()} ${MONTHS[when.getUTCMonth()]}`;
});

/** 12-hour display of "HH:mm:ss", e.g. "1:05 PM". */
export const clockLabel = remembered((time) => {
  const [h = '0', m = '00'] = time.split(':');
  const hour = Number(h);
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${m} ${hour >= 12 ? 'PM' : 'AM'}`;
});

/** Display of a ledger moment, e.g. "10 Jun 2026 09:30". */
export function stampLabel(moment: string): string {
  const [date = '', time = ''] = moment.split('T');
  const [y, m, d] = date.split('-').map(Number);
  return `${d ?? ''} ${MONTHS[(m ?? 1) - 1] ?? ''} ${y ?? ''} ${time.slice(0, 5)}`.trim();
}

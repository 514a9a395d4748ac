// Where and when each demo session takes place, how full it is, and what the demo delegate holds.
import { CONFERENCE_CATEGORIES } from '@corvale/contract';
import type { Random } from './random.js';

export interface PlannedSession {
  categoryId: string;
  activity: boolean;
  date: string;
  fromTime: string;
  toTime: string;
  location: string;
  capacity: number;
  credits: number;
  /** Booked on a partner's page (jumpLink). */
  external: boolean;
  /** Filled to capacity by filler attendees. */
  full: boolean;
  /** Filler attendees waiting behind a full session. */
  queue: number;
  /** Filler bookings of a session that is not full. */
  popularity: number;
  delegate: 'booked' | 'waiting' | null;
  favorite: boolean;
}

const CONFERENCE_PER_DAY = 17;
const DURATIONS = [60, 90, 45, 60];
/** Activity slots: the first two overlap, 17:30 and 18:30 touch. */
const ACTIVITY_SLOTS: Array<[string, string]> = [
  ['07:00', '08:00'],
  ['07:30', '08:30'],
  ['12:15', '13:00'],
  ['17:30', '18:30'],
  ['18:30', '19:30'],
  ['20:00', '21:00'],
  ['21:00', '22:00'],
];

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

export function planProgramme(
  random: Random,
  places: { days: string[]; conferenceLocations: string[]; activityLocations: string[] },
): PlannedSession[] {
  const out: PlannedSession[] = [];
  let conferenceIndex = 0;
  let externals = 0;
  for (const [d, date] of places.days.entries()) {
    for (let j = 0; j < CONFERENCE_PER_DAY; j++) {
      const room = j % places.conferenceLocations.length;
      const block = Math.floor(j / places.conferenceLocations.length);
      const start = (block === 0 ? 9 * 60 : 14 * 60) + (room % 4) * 30;
      const categoryId = CONFERENCE_CATEGORIES[conferenceIndex % CONFERENCE_CATEGORIES.length] ?? '';
      const full = conferenceIndex % 8 === 0;
      const external = !full && d > 0 && externals < 2 && categoryId === 'corvale_2026_partner_led';
      if (external) externals += 1;
      out.push({
        categoryId,
        activity: false,
        date,
        fromTime: clock(start),
        toTime: clock(start + (DURATIONS[(j + d) % DURATIONS.length] ?? 60)),
        location: places.conferenceLocations[room] ?? '',
        capacity: full ? random.int(4, 6) : random.int(60, 300),
        credits: 0,
        external,
        full,
        queue: full ? random.int(2, 3) : 0,
        popularity: external ? 0 : random.int(0, 8),
        delegate: null,
        favorite: false,
      });
      conferenceIndex += 1;
    }
    const activities = d % 2 === 0 ? 7 : 6;
    for (let k = 0; k < activities; k++) {
      const [from = '07:00', to = '08:00'] = ACTIVITY_SLOTS[k] ?? [];
      const full = (out.length + k) % 7 === 0;
      out.push({
        categoryId: 'corvale_2026_sanctuary',
        activity: true,
        date,
        fromTime: clock(minutesOf(from)),
        toTime: clock(minutesOf(to)),
        location: places.activityLocations[k % places.activityLocations.length] ?? '',
        capacity: full ? 6 : random.int(8, 16),
        // Now and then an activity is free of charge.
        credits: k === 2 && d === 1 ? 0 : random.int(1, 5),
        external: false,
        full,
        queue: 0,
        popularity: full ? 0 : random.int(0, 3),
        delegate: null,
        favorite: false,
      });
    }
  }
  markDelegate(out, places.days);
  return out;
}

/** Two past bookings on the first day (one of them rated), bookings to come, a waitlist entry, favourites. */
function markDelegate(plan: PlannedSession[], days: string[]): void {
  const open = (s: PlannedSession) => !s.full && !s.external;
  const on = (day: number, activity: boolean) =>
    plan.filter((s) => s.date === days[day] && s.activity === activity && open(s));
  const morning = (s: PlannedSession) => s.fromTime < '12:00:00';
  const [tuesdayMorning] = on(0, false).filter(morning);
  const [tuesdayAfternoon] = on(0, false).filter((s) => !morning(s));
  const [wednesdayAfternoon] = on(1, false).filter((s) => !morning(s));
  const [thursdayTalk] = on(2, false).filter(morning);
  const [thursdayActivity] = on(2, true).filter((s) => s.credits > 0 && s.fromTime >= '17:00:00');
  for (const s of [tuesdayMorning, tuesdayAfternoon, wednesdayAfternoon, thursdayTalk, thursdayActivity])
    if (s) s.delegate = 'booked';
  const queued = plan.find((s) => s.date === days[2] && s.full && !s.activity);
  if (queued) queued.delegate = 'waiting';
  // Friday's first two talks overlap (09:00 and 09:30, in different rooms).
  const friday = plan.filter((s) => s.date === days[3] && !s.activity);
  for (const s of [friday[0], friday[1], on(4, false)[2], wednesdayAfternoon]) if (s) s.favorite = true;
}

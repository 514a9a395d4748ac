// Rules of My page that hold no view: the role watch, the schedule groups, the swipe gesture,
// the three-tap reveal of a blurred ticket and the confetti burst. Pages and tests share them.
import type { SessionItem } from '@corvale/contract';
import { timeFormat } from '@/utils/date';

/** Where the page goes for a role text: stays blank, shows itself, or hands over to the staff page. */
export function roleAction(role: string | null | undefined): 'blank' | 'show' | 'staff' {
  if (!role) return 'blank';
  return role === 'Crew' ? 'staff' : 'show';
}

/** Column heads of the day pickers, over the Tuesday–Saturday days of `generateWeekDaysByDate`. */
export const WEEK_LETTERS = ['T', 'W', 'T', 'F', 'S'] as const;

/** The inbox is loaded again this often while the page is loaded. */
export const INBOX_REFRESH_MS = 4000;

/** A ticket's role colours: `from` at the bottom, `to` at the top. */
export interface RoleColors {
  from?: string | null;
  to?: string | null;
}

/**
 * The role's colours as a bottom-to-top gradient. With stand-ins each missing colour takes its
 * stand-in; without, both colours are needed and none gives no gradient (the page's own colour).
 */
export function roleGradient(
  colors: RoleColors | null | undefined,
  standIns?: { from: string; to: string },
): string | undefined {
  const from = colors?.from || standIns?.from;
  const to = colors?.to || standIns?.to;
  return from && to ? `linear-gradient(to top, ${from} 0%, ${to} 100%)` : undefined;
}

/** Font size of the nick name in the header. */
export function nickNameSize(nickName: string | null | undefined): 14 | 18 {
  return (nickName ?? '').length > 20 ? 14 : 18;
}

export type BookedItem = SessionItem & {
  name: string;
  bookingLeft: '';
  groupIndex: number;
  itemIndex: number;
};

export interface BookedGroup {
  date: string;
  day: string;
  items: BookedItem[];
}

/**
 * Groups the booked sessions in the service's order: consecutive items of one date share a group,
 * a date that comes back later opens another. Builds a fresh list; the answer's items are copied.
 */
export function groupBookings(list: readonly SessionItem[]): BookedGroup[] {
  const groups: BookedGroup[] = [];
  let previousDate: string | undefined;
  for (const raw of list) {
    const date = String(raw.date ?? '');
    if (previousDate === undefined || date !== previousDate)
      groups.push({ date, day: String(raw.day ?? ''), items: [] });
    previousDate = date;
    const group = groups[groups.length - 1] as BookedGroup;
    group.items.push({
      ...raw,
      bookingLeft: '',
      name: String(raw.eventName ?? raw.name ?? ''),
      picturePath: raw.picturePath || 'a',
      fromTime: timeFormat(String(raw.startDate ?? '')),
      toTime: timeFormat(String(raw.endDate ?? '')),
      groupIndex: groups.length - 1,
      itemIndex: group.items.length,
    });
  }
  return groups;
}

/** Panel moves of a touch move: "down" (put the panel down), "up" (pull it up) or none. */
export function swipeAction(atTop: boolean, distance: number, elapsedMs: number): 'down' | 'up' | null {
  if (atTop && distance > 120 && elapsedMs > 50 && elapsedMs < 200) return 'down';
  if (distance < -30 && elapsedMs > 100 && elapsedMs < 500) return 'up';
  return null;
}

export const QUICK_TAP_MS = 600;
export const BLUR_REMOVE_MS = 280;
export const CONFETTI_MS = 1200;

export interface RevealDeps {
  now(): number;
  later(fn: () => void, ms: number): void;
  /** The third quick tap: fade the blur and start the confetti. */
  onReveal(): void;
  /** 280 ms after the reveal: the blur is gone. */
  onDismissed(): void;
}

/** Counts taps on the blur; three within 600 ms of each other reveal the ticket. */
export function createBlurReveal(deps: RevealDeps) {
  let tapCount = 0;
  let lastTapTime = 0;
  return {
    get tapCount() {
      return tapCount;
    },
    tap(): void {
      const now = deps.now();
      tapCount = lastTapTime && now - lastTapTime < QUICK_TAP_MS ? tapCount + 1 : 1;
      lastTapTime = now;
      if (tapCount < 3) return;
      tapCount = 0;
      deps.onReveal();
      deps.later(deps.onDismissed, BLUR_REMOVE_MS);
    },
  };
}

export const CONFETTI_COLORS = ['#FFD700', '#FF6B6B', '#4ECDC4', '#45B7D1', '#FFA07A', '#98D8C8', '#FFB6C1', '#9B59B6'];

export interface ConfettiPiece {
  id: number;
  tx: number;
  ty: number;
  r: number;
  color: string;
  delay: number;
  duration: number;
  size: number;
}

/** 50 pieces flying out from the centre, each between 90 and 220 px away. */
export function makeConfetti(random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: 50 }, (_, id) => {
    const angle = random() * Math.PI * 2;
    const distance = 90 + 130 * random();
    return {
      id,
      tx: Math.cos(angle) * distance,
      ty: Math.sin(angle) * distance,
      r: Math.floor(1080 * random()),
      color: CONFETTI_COLORS[Math.floor(random() * CONFETTI_COLORS.length)] as string,
      delay: 0.08 * random(),
      duration: 0.5 + 0.5 * random(),
      size: 6 + Math.floor(10 * random()),
    };
  });
}

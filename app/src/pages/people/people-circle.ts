// The people circle's rules: which people it shows, where each portrait sits, and what a tap does.
import type { PersonCardRecord } from '@corvale/contract';
import { pageUrl } from '@/pages';

/** Most small portraits on the circle. */
export const MAX_AVATAR_COUNT = 10;

/** The circle box the slots are placed in, px at full size (see `px` below). */
export const CIRCLE_BOX = { width: 360, height: 450 } as const;

/** Final place of small portrait i: size, and offsets from the box's top and its left or right edge, px. */
export interface AvatarSlot {
  size: number;
  top: number;
  left?: number;
  right?: number;
}

export const AVATAR_SLOTS: readonly AvatarSlot[] = [
  { size: 85, top: 50, left: 140 },
  { size: 60, top: 32, left: 65 },
  { size: 90, top: 132, left: 0 },
  { size: 60, top: 255, left: 16 },
  { size: 90, top: 340, left: 16 },
  { size: 84, top: 320, left: 125 },
  { size: 60, top: 320, left: 230 },
  { size: 90, top: 220, right: 0 },
  { size: 94, top: 100, right: 20 },
  { size: 70, top: 10, right: 50 },
];

/** Size of a portrait still waiting for its picture, centred behind the user's own. */
export const WAITING_SIZE = 85;

export const AVATAR_TRANSITION = 'all 0.8s cubic-bezier(0.25, 0.46, 0.45, 0.94)';

/**
 * A slot's offset from the left edge. Slots given from the right are turned into left offsets:
 * a change from `left` to `right` cannot be animated, so the portrait would jump instead of fly.
 */
export function slotLeft(slot: AvatarSlot): number {
  return slot.left ?? CIRCLE_BOX.width - (slot.right ?? 0) - slot.size;
}

// A type alias, so Vue's style binding accepts it.
export type AvatarStyle = {
  width: string;
  height: string;
  top: string;
  left: string;
  opacity: string;
  zIndex: string;
  transition: string;
};

/**
 * A length of the circle: px of the 360 px box, scaled by `--circle-unit` (the page's, 1px on a
 * screen as wide as a usual phone, less on a narrower or zoomed one) so the circle fits any width.
 */
const px = (n: number) => `calc(${n} * var(--circle-unit, 1px))`;

/**
 * Style of small portrait i: centred and transparent until its picture has loaded, then at its slot.
 * The waiting place is given in px as well (not as 50 % with a shift), so every change is a plain
 * move that the transition animates.
 */
export function getAvatarStyle(index: number, loaded: boolean): AvatarStyle {
  const slot = AVATAR_SLOTS[index];
  if (!loaded || !slot) {
    return {
      width: px(WAITING_SIZE),
      height: px(WAITING_SIZE),
      top: px((CIRCLE_BOX.height - WAITING_SIZE) / 2),
      left: px((CIRCLE_BOX.width - WAITING_SIZE) / 2),
      opacity: '0',
      zIndex: '1',
      transition: AVATAR_TRANSITION,
    };
  }
  return {
    width: px(slot.size),
    height: px(slot.size),
    top: px(slot.top),
    left: px(slotLeft(slot)),
    opacity: '1',
    zIndex: '5',
    transition: AVATAR_TRANSITION,
  };
}

/** The people on the circle: the first ten of the answer's list (a missing list counts as empty). */
export function circlePeople(list: unknown): PersonCardRecord[] {
  return Array.isArray(list) ? (list as PersonCardRecord[]).slice(0, MAX_AVATAR_COUNT) : [];
}

/** The load ended without reaching the service (as opposed to a refusal or a sign-out). */
export function loadFailedOffline(outcome: string): boolean {
  return outcome === 'network' || outcome === 'timeout';
}

export const NOT_ALLOWED_TOAST = 'Hold tight! CorvaleVerse access coming soon';

export type AvatarTap = { kind: 'none' } | { kind: 'toast'; title: string } | { kind: 'open'; url: string };

/**
 * A tap on small portrait i. A portrait whose picture has not loaded is invisible and does
 * nothing; otherwise the toast while profiles are not open yet, else the person's profile.
 */
export function avatarTap(person: PersonCardRecord | undefined, loaded: boolean, allowed: boolean): AvatarTap {
  if (!person || !loaded) return { kind: 'none' };
  if (!allowed) return { kind: 'toast', title: NOT_ALLOWED_TOAST };
  if (!person.atoId) return { kind: 'none' };
  return { kind: 'open', url: pageUrl('pages/people/people-detail', { atoId: person.atoId }) };
}

/** The user's own profile from the centre portrait; none without a user id. */
export function ownProfileUrl(userId: string | number | undefined | null): string {
  if (userId === undefined || userId === null || userId === '') return '';
  return pageUrl('pages/delegate/delegate-detail', { id: userId });
}

/** My page with its message card selected. */
export const INBOX_URL = pageUrl('pagesMe/me/me', { card: 1 });

/** The inbox icon is for attendees; staff ("Crew") have no inbox there. */
export function showsInbox(role: string | undefined | null): boolean {
  return role !== 'Crew';
}

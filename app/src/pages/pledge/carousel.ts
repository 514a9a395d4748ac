/**
 * The circular card carousel: `current` counts swipes without bound, so that the card entering
 * from one side and the one leaving on the other are told apart even when the list repeats.
 */

/** A swipe this far (px) moves on by one card; a shorter one returns. */
export const SWIPE_THRESHOLD = 40;

export interface Slot {
  /** Unbounded position, the slot's key: a card keeps its element while it slides. */
  position: number;
  /** Which card of the list the slot shows. */
  index: number;
  /** Place relative to the card on screen: −1 left, 0 centre, 1 right. */
  offset: number;
}

export const cardIndex = (position: number, count: number): number =>
  count > 0 ? (((position % count) + count) % count) + 0 : -1;

/** The card on screen and its neighbours, with one more on each side to slide in from. */
export function slotsAround(current: number, count: number): Slot[] {
  if (count <= 0) return [];
  return [-2, -1, 0, 1, 2].map((offset) => ({
    position: current + offset,
    index: cardIndex(current + offset, count),
    offset,
  }));
}

/** Where the carousel rests after a swipe of `dx` px. */
export function afterSwipe(current: number, dx: number): number {
  if (dx <= -SWIPE_THRESHOLD) return current + 1;
  if (dx >= SWIPE_THRESHOLD) return current - 1;
  return current;
}

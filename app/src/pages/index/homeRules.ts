import type { ArchitectureCard } from '@corvale/contract';
import { withQuery } from '@/utils/query';

/** Proportions of an architecture card whose picture size is unknown. */
export const ARCH_DEFAULT_WIDTH = 362;
export const ARCH_DEFAULT_HEIGHT = 134;

/** Side margins of the home content (20 on each side). */
export const CONTENT_INSET = 40;

export interface CardHeights {
  collapsed: number;
  expanded: number;
}

/** Picture size from a text that ends in two whole numbers separated by white space ("… 1080 1920"). */
export function parseImageFuzzy(fuzzy: string | undefined): { width: number; height: number } {
  const m = /(\d+)\s+(\d+)$/.exec(fuzzy ?? '');
  if (!m) return { width: ARCH_DEFAULT_WIDTH, height: ARCH_DEFAULT_HEIGHT };
  return { width: Number(m[1]), height: Number(m[2]) };
}

/** Collapsed and expanded heights of each card for a window of the given width. */
export function architectureHeights(
  cards: ReadonlyArray<Pick<ArchitectureCard, 'imageFuzzy'>>,
  windowWidth: number,
): CardHeights[] {
  const usable = windowWidth - CONTENT_INSET;
  const collapsed = (usable * ARCH_DEFAULT_HEIGHT) / ARCH_DEFAULT_WIDTH;
  return cards.map((card) => {
    const { width, height } = parseImageFuzzy(card.imageFuzzy);
    return { collapsed, expanded: width > 0 && height > 0 ? (usable * height) / width : collapsed };
  });
}

/** Carousel height: the usable width at 16:9. */
export function swiperHeightFor(windowWidth: number): number {
  return (windowWidth - CONTENT_INSET) / (16 / 9);
}

/** The ids that carry the fade-in, in page order; "rv-dl-box" has no element here and is skipped by measuring. */
export function revealIds(cardCount: number): string[] {
  const cards = Array.from({ length: cardCount }, (_, i) => `arch-card-${i}`);
  return ['arch-title', 'arch-tabs', ...cards, 'rv-vs-title', 'rv-vs-img', 'rv-it-title', 'rv-it-swiper', 'rv-dl-box'];
}

/** An element's box relative to the window, as a layout query reports it. */
export interface MeasuredRect {
  top: number;
  height: number;
}

export interface RevealRule {
  enterOffset: number;
  exitOffset: number;
}

export const REVEAL_RULE: RevealRule = { enterOffset: 160, exitOffset: 80 };

/**
 * Ids whose element is in the reveal band: risen at least `enterOffset` above the window's lower edge and not yet
 * gone through the `exitOffset` band at its upper edge. Missing and zero-high elements are skipped.
 */
export function visibleRevealIds(
  rects: Readonly<Record<string, MeasuredRect | null | undefined>>,
  scrollTop: number,
  windowHeight: number,
  rule: RevealRule = REVEAL_RULE,
): string[] {
  const visible: string[] = [];
  for (const [id, rect] of Object.entries(rects)) {
    if (!rect || !rect.height) continue;
    const top = rect.top + scrollTop;
    const bottom = top + rect.height;
    if (bottom > scrollTop + rule.exitOffset && top < scrollTop + windowHeight - rule.enterOffset) visible.push(id);
  }
  return visible;
}

/** Per reveal id: shown yet, and already animated. */
export interface RevealState {
  revealed: Record<string, boolean>;
  hasAnimated: Record<string, boolean>;
}

/** Registers ids not seen before as hidden; known ids keep their state, so nothing shown is hidden again. */
export function registerRevealIds(state: RevealState, ids: readonly string[]): void {
  for (const id of ids) {
    if (!(id in state.revealed)) state.revealed[id] = false;
    if (!(id in state.hasAnimated)) state.hasAnimated[id] = false;
  }
}

/** Hides the given ids again (the cards of a newly selected tab). */
export function resetRevealIds(state: RevealState, ids: readonly string[]): void {
  for (const id of ids) {
    state.revealed[id] = false;
    state.hasAnimated[id] = false;
  }
}

/** Marks visible ids that were not animated yet as revealed. */
export function applyReveal(state: RevealState, visibleIds: readonly string[]): void {
  for (const id of visibleIds) {
    if (state.hasAnimated[id]) continue;
    state.hasAnimated[id] = true;
    state.revealed[id] = true;
  }
}

/** The event website with the sign-in token as a query parameter (escaped, before any fragment). */
export function withTokenParam(address: string, token: string): string {
  return token ? withQuery(address, { token }) : address;
}

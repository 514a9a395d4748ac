/**
 * The endless pillar wheel: three copies of the pillar list one after the other, dragged without
 * limit, snapped to the nearest row with a 300 ms ease-out, then moved without animation into the
 * middle copy so that the wheel never runs out. Row k stands in the window's centre row when the
 * rows' offset is −k × ROW_HEIGHT. The controller takes its clock and animation frames from outside.
 */

export const ROW_HEIGHT = 60;
export const VISIBLE_ROWS = 5;
/** Empty rows above the first and below the last row, so that the end rows can reach the centre. */
export const PADDING_ROWS = 2;
export const VIRTUAL_COPIES = 3;
export const SNAP_MS = 300;

/** Adding 0 turns −0 into 0, so that positions compare and print plainly. */
const plain = (n: number): number => n + 0;

/** The start position for `n` pillars: the second pillar of the middle copy in the centre. */
export function initialTranslate(n: number): number {
  return n > 0 ? plain(-(n + 1) * ROW_HEIGHT) : 0;
}

/** The row whose centre is nearest the window's centre. */
export function rowAt(translateY: number): number {
  return plain(Math.round(-translateY / ROW_HEIGHT));
}

/** The position that centres the row nearest the centre. */
export function snapTarget(translateY: number): number {
  return plain(-rowAt(translateY) * ROW_HEIGHT);
}

/** The pillar shown by a row (0 … n−1, rows below 0 included); −1 without pillars. */
export function pillarIndex(row: number, n: number): number {
  if (n <= 0) return -1;
  return plain(((row % n) + n) % n);
}

/**
 * The position after a snap: the same pillar, shown from the middle copy (row n + its index). A
 * drag may end any number of copies away, beyond the rows drawn; one copy back would rest there on
 * a blank row, and within the middle copy this is where the wheel already is.
 */
export function resetTranslate(translateY: number, n: number): number {
  if (n <= 0) return translateY;
  return plain(-(n + pillarIndex(rowAt(translateY), n)) * ROW_HEIGHT);
}

/** The snap's position `elapsedMs` after it started: ease-out cubic, exactly `target` from SNAP_MS on. */
export function easedTranslate(start: number, target: number, elapsedMs: number): number {
  const p = Math.min(1, Math.max(0, elapsedMs / SNAP_MS));
  if (p >= 1) return target;
  const eased = 1 - (1 - p) ** 3;
  return start + (target - start) * eased;
}

/** The rows of the wheel: the titles three times over. */
export function virtualRows(items: readonly string[]): string[] {
  return Array.from({ length: VIRTUAL_COPIES }, () => items).flat();
}

export interface WheelState {
  items: string[];
  virtualItems: string[];
  translateY: number;
  baseTranslateY: number;
  startY: number;
  currentY: number;
  isDragging: boolean;
}

export interface WheelClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

export function emptyWheel(): WheelState {
  return { items: [], virtualItems: [], translateY: 0, baseTranslateY: 0, startY: 0, currentY: 0, isDragging: false };
}

export interface Wheel {
  state: WheelState;
  fill(titles: string[]): void;
  touchStart(y: number): void;
  touchMove(y: number): void;
  touchEnd(): void;
  /** The row in the centre, drawn as the active one. */
  activeRow(): number;
  /** The pillar in the centre, or undefined without pillars. */
  selected(): string | undefined;
  stop(): void;
}

/** The wheel's behaviour over `state` (pass a reactive record to draw it). */
export function createWheel(clock: WheelClock, state: WheelState = emptyWheel()): Wheel {
  let frame: number | null = null;

  function stop(): void {
    if (frame !== null) clock.cancelFrame(frame);
    frame = null;
  }

  function smoothScrollTo(target: number): void {
    stop();
    const start = state.translateY;
    const startedAt = clock.now();
    const step = () => {
      const elapsed = clock.now() - startedAt;
      state.translateY = easedTranslate(start, target, elapsed);
      if (elapsed < SNAP_MS) {
        frame = clock.requestFrame(step);
        return;
      }
      frame = null;
      state.baseTranslateY = target;
      checkAndResetPosition();
    };
    frame = clock.requestFrame(step);
  }

  function checkAndResetPosition(): void {
    const next = resetTranslate(state.translateY, state.items.length);
    state.translateY = next;
    state.baseTranslateY = next;
  }

  return {
    state,
    fill(titles) {
      stop();
      state.items = [...titles];
      state.virtualItems = virtualRows(titles);
      state.translateY = initialTranslate(titles.length);
      state.baseTranslateY = state.translateY;
      state.isDragging = false;
    },
    touchStart(y) {
      // A touch during a snap holds the wheel where it is and drags on from there.
      if (frame !== null) {
        stop();
        state.baseTranslateY = state.translateY;
      }
      state.startY = y;
      state.currentY = y;
      state.isDragging = true;
    },
    touchMove(y) {
      if (!state.isDragging) return;
      state.currentY = y;
      state.translateY = state.baseTranslateY + (state.currentY - state.startY);
    },
    touchEnd() {
      if (!state.isDragging) return;
      state.isDragging = false;
      smoothScrollTo(snapTarget(state.translateY));
    },
    activeRow: () => rowAt(state.translateY),
    selected() {
      const index = pillarIndex(rowAt(state.translateY), state.items.length);
      return index < 0 ? undefined : state.items[index];
    },
    stop,
  };
}

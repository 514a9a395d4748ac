// The star that flies from a card's favourite mark to the "Favourites" button, then makes it pulse.
// Only one star exists: a new flight abandons the running one.
import { reactive } from 'vue';

export const STAR_SIZE = 36;
export const FLIGHT_MS = 680;
export const PULSE_MS = 260;

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FrameClock {
  now: () => number;
  requestFrame: (fn: () => void) => number;
  cancelFrame: (id: number) => void;
}

/** Start over the card's favourite mark, end centred on the button's icon (top-left corners of the star). */
export function flightPoints(card: Box, icon: Box): { start: Point; end: Point } {
  return {
    start: { x: card.left + card.width - STAR_SIZE - 4, y: card.top + 2 },
    end: { x: icon.left + icon.width / 2 - STAR_SIZE / 2, y: icon.top + icon.height / 2 - STAR_SIZE / 2 },
  };
}

/** The arch's control point: midway across, raised above the higher end. */
export function controlPoint(start: Point, end: Point): Point {
  return {
    x: (start.x + end.x) / 2,
    y: Math.min(start.y, end.y) - Math.max(90, 0.18 * Math.abs(end.x - start.x)),
  };
}

/** Position, scale and rotation at progress p (0..1): ease-out cubic along a quadratic Bézier curve. */
export function starAt(p: number, start: Point, control: Point, end: Point) {
  const s = 1 - (1 - p) ** 3;
  const c = 1 - s;
  const along = (a: number, b: number, e: number) => c * c * a + 2 * c * s * b + s * s * e;
  return {
    x: along(start.x, control.x, end.x),
    y: along(start.y, control.y, end.y),
    scale: 1 - 0.5 * s,
    rotate: 360 * s,
  };
}

/** Animation frames from the platform when it has them, else a 16 ms timer. */
export function defaultFrameClock(): FrameClock {
  const hasRaf = typeof globalThis.requestAnimationFrame === 'function';
  return {
    now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    requestFrame: hasRaf
      ? (fn) => globalThis.requestAnimationFrame(fn)
      : (fn) => setTimeout(fn, 16) as unknown as number,
    cancelFrame: hasRaf ? (id) => globalThis.cancelAnimationFrame(id) : (id) => clearTimeout(id),
  };
}

export function createFlyStar(clock: FrameClock = defaultFrameClock()) {
  const star = reactive({ visible: false, x: 0, y: 0, scale: 1, rotate: 0, pulse: false });
  let frame: number | undefined;
  let pulseTimer: ReturnType<typeof setTimeout> | undefined;

  function stop(): void {
    if (frame !== undefined) clock.cancelFrame(frame);
    if (pulseTimer !== undefined) clearTimeout(pulseTimer);
    frame = undefined;
    pulseTimer = undefined;
  }

  function fly(start: Point, end: Point): void {
    stop();
    const control = controlPoint(start, end);
    const startedAt = clock.now();
    Object.assign(star, { pulse: false, visible: true, x: start.x, y: start.y, scale: 1, rotate: 0 });
    const step = () => {
      const p = Math.min((clock.now() - startedAt) / FLIGHT_MS, 1);
      Object.assign(star, starAt(p, start, control, end));
      if (p < 1) {
        frame = clock.requestFrame(step);
        return;
      }
      frame = undefined;
      Object.assign(star, { x: end.x, y: end.y, scale: 0.5, rotate: 360, pulse: true, visible: false });
      pulseTimer = setTimeout(() => {
        pulseTimer = undefined;
        star.pulse = false;
      }, PULSE_MS);
    };
    frame = clock.requestFrame(step);
  }

  return { star, fly, stop };
}

export type FlyStar = ReturnType<typeof createFlyStar>;

/**
 * Recommendation auto-play. It runs only while the page is shown and the list has more than one element; a move
 * (timer or tap) restarts the period, so each recommendation stays a full period after a tap. After unload it
 * never starts again, whatever answer arrives late.
 */
export interface AutoPlayOptions {
  interval: number;
  length: () => number;
  getIndex: () => number;
  setIndex: (index: number) => void;
  /** Asked at each start: true keeps it still (the person asked the system for less motion); taps still move. */
  still?: () => boolean;
}

export interface AutoPlay {
  show(): void;
  hide(): void;
  unload(): void;
  /** The list was replaced: back to the first element, then restart when allowed. */
  listChanged(): void;
  goTo(index: number): void;
  readonly running: boolean;
}

export function createAutoPlay(opts: AutoPlayOptions): AutoPlay {
  let timer: ReturnType<typeof setInterval> | undefined;
  let shown = false;
  let unloaded = false;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const start = () => {
    stop();
    if (!shown || unloaded || opts.length() <= 1 || opts.still?.()) return;
    timer = setInterval(() => {
      const len = opts.length();
      if (len <= 1) return stop();
      opts.setIndex((opts.getIndex() + 1) % len);
    }, opts.interval);
  };

  return {
    show() {
      shown = true;
      start();
    },
    hide() {
      shown = false;
      stop();
    },
    unload() {
      unloaded = true;
      shown = false;
      stop();
    },
    listChanged() {
      opts.setIndex(0);
      start();
    },
    goTo(index: number) {
      opts.setIndex(index);
      start();
    },
    get running() {
      return timer !== undefined;
    },
  };
}

/**
 * "Now" at the venue as the service judges sessions: asked of the service, then carried forward by the
 * device's clock between answers (also offline, at the venue). Runs only while a component uses it.
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { SESSION_TIME_LABELS, sessionTimeState, type SessionTimeState } from '@corvale/contract';
import { callOperation } from './api';

/** How often shown labels are judged again, and how often the service is asked again. */
export const EVENT_CLOCK_TICK_MS = 30_000;
export const EVENT_CLOCK_REFRESH_MS = 5 * 60_000;

const now = ref<string | null>(null);
let known: { momentMs: number; deviceMs: number } | null = null;
let askedAt = Number.NEGATIVE_INFINITY;
let asking = false;
let users = 0;
let timer: ReturnType<typeof setInterval> | undefined;

/** Venue moments are wall-clock texts; reading them as UTC makes the arithmetic zone-free. */
function momentMs(text: string): number {
  return Date.parse(text + 'Z');
}

function momentText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

async function ask(): Promise<void> {
  // Offline, a moment already known is carried forward; a first one may still come from the saved copy.
  if (asking || (known && typeof navigator !== 'undefined' && navigator.onLine === false)) return;
  asking = true;
  askedAt = Date.now();
  const result = await callOperation('organizer/eventClock', { hideMsg: true });
  asking = false;
  if (result.outcome !== 'success' || result.envelope.status !== 0) return;
  const moment = result.envelope.data?.now ?? '';
  if (Number.isNaN(momentMs(moment))) return;
  // A saved answer was the venue's moment when it was saved: carried forward from then.
  known = { momentMs: momentMs(moment), deviceMs: result.savedAt ?? Date.now() };
  now.value = momentText(known.momentMs + (Date.now() - known.deviceMs));
}

function tick(): void {
  if (known) now.value = momentText(known.momentMs + (Date.now() - known.deviceMs));
  if (Date.now() - askedAt >= EVENT_CLOCK_REFRESH_MS) void ask();
}

/** The venue's moment ("yyyy-MM-ddTHH:mm:ss"), null until the service has told it once. */
export function useEventNow(): Readonly<Ref<string | null>> {
  users += 1;
  if (users === 1) {
    tick();
    timer = setInterval(tick, EVENT_CLOCK_TICK_MS);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      users = Math.max(0, users - 1);
      if (users === 0) clearInterval(timer);
    });
  }
  return readonly(now);
}

/** The fields that carry a session's 24-hour times, whichever screen prepared the item. */
interface TimedItem {
  date?: unknown;
  fromTimeRaw?: unknown;
  toTimeRaw?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  fromTime?: unknown;
  toTime?: unknown;
  from_time?: unknown;
  to_time?: unknown;
}

const first = (...values: unknown[]) => values.find((v) => typeof v === 'string' && v !== '');

/**
 * Where the item stands at `now`. The list screens turn `fromTime` into a 12-hour label, so the raw
 * copies come first; a label alone says nothing (null).
 */
export function itemTimeState(item: TimedItem | null | undefined, moment: string | null): SessionTimeState | null {
  if (!item) return null;
  const raw = sessionTimeState(
    { date: item.date, fromTime: first(item.fromTimeRaw, item.startDate), toTime: first(item.toTimeRaw, item.endDate) },
    moment,
  );
  return (
    raw ??
    sessionTimeState(
      { date: item.date, fromTime: first(item.fromTime, item.from_time), toTime: first(item.toTime, item.to_time) },
      moment,
    )
  );
}

export interface TimeLabel {
  state: 'live' | 'ended';
  text: string;
}

/**
 * "Live now" or "Ended" for the item `source` gives, on the event clock; null when it gives none, for
 * a session still ahead or one whose times cannot be read.
 */
export function useTimeLabel(source: () => TimedItem | null | undefined): ComputedRef<TimeLabel | null> {
  const moment = useEventNow();
  return computed(() => {
    const state = itemTimeState(source(), moment.value);
    return state === 'live' || state === 'ended' ? { state, text: SESSION_TIME_LABELS[state] } : null;
  });
}

export function forgetEventClockForTest(): void {
  clearInterval(timer);
  now.value = null;
  known = null;
  askedAt = Number.NEGATIVE_INFINITY;
  asking = false;
  users = 0;
}

// The agenda's first page, asked for during start-up when the app opens on the agenda, so the
// request runs while the page's chunk is still loading instead of after it. The page takes the
// answer over (once) when its own first request has exactly the same fields.
import { callOperation, type OperationOptions } from '@/utils/api';
import { buildScheduleRequest, type ScheduleFields } from './schedule';
import { programmeOf } from './programme';

type ScheduleOptions = OperationOptions<'tembra/rerScheduleV2'>;
type Handlers = Pick<ScheduleOptions, 'success' | 'fail' | 'complete'>;

interface EarlyRequest {
  fields: string;
  handlers?: Handlers;
  /** What arrived before the page took the request over, replayed in order when it does. */
  arrived: Array<(h: Handlers) => void>;
}

let early: EarlyRequest | undefined;

/** The first page's fields exactly as the agenda asks for them on load. */
export function firstPageFields(page: string | undefined): ScheduleFields {
  return buildScheduleRequest({
    category: programmeOf(page).category,
    pageNo: 1,
    pageSize: 20,
    queryId: '',
    queryType: '',
    queryDate: '',
    searchFilters: [],
    searchFilterIndexMap: {},
  });
}

type Send = (name: 'tembra/rerScheduleV2', options: ScheduleOptions) => unknown;

/** Sends the first page of the programme that `page` names; its answer waits for the agenda. */
export function startEarlySchedule(page: string | undefined, send: Send = callOperation): void {
  const data = firstPageFields(page);
  const request: EarlyRequest = { fields: JSON.stringify(data), arrived: [] };
  early = request;
  const deliver = (step: (h: Handlers) => void) => {
    if (request.handlers) step(request.handlers);
    else request.arrived.push(step);
  };
  send('tembra/rerScheduleV2', {
    data,
    success: (res) => deliver((h) => h.success?.(res)),
    fail: (err) => deliver((h) => h.fail?.(err)),
    complete: (res) => deliver((h) => h.complete?.(res)),
  });
}

/**
 * Hands the start-up request to the caller when it asks for the same fields: its handlers get the
 * answer (at once when it is already in). False when there is none to take or the fields differ;
 * either way it is gone after the first ask.
 */
export function takeEarlySchedule(data: ScheduleFields | undefined, handlers: Handlers): boolean {
  const request = early;
  // Only the first request after start-up may take it: any later one wants a fresher answer.
  early = undefined;
  if (!request || request.fields !== JSON.stringify(data)) return false;
  request.handlers = handlers;
  for (const step of request.arrived.splice(0)) step(handlers);
  return true;
}

/** Forgets a start-up request nobody took (tests). */
export function forgetEarlySchedule(): void {
  early = undefined;
}

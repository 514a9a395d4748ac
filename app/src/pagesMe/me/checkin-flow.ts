// The check-in page's rules: the history, a scan (camera or handheld scanner) and its three
// outcomes, and the walk-in popup's admit and cancel. Requests and device services come in through
// `deps`, so the rules run the same in the page and in tests.
import { reactive } from 'vue';
import type {
  CheckInHistoryAnswer,
  CheckInRow,
  FieldsOf,
  QrCheckInAnswer,
  StatusMapping,
  TicketRecord,
  WalkInClient,
} from '@corvale/contract';
import type { RequestResult } from '@/utils/api';
import type { DoorOutcome } from './door-signals';

export interface CheckinDeps {
  history: (fields: FieldsOf<'conference/staffCheckInHistory'>) => Promise<RequestResult<CheckInHistoryAnswer>>;
  qrCheckIn: (fields: FieldsOf<'conference/staffQrCheckIn'>) => Promise<RequestResult<QrCheckInAnswer>>;
  walkIn: (fields: FieldsOf<'conference/staffWalkInCheckIn'>) => Promise<RequestResult<null>>;
  /** The camera scanner behind the camera check: the text read, or null when cancelled or failed. */
  scanCamera: () => Promise<string | null>;
  report: (event: { eventType: 'click'; eventId: string }) => void;
  toast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  /** Flash, tone and vibration for a result (the page leaves them out when turned off). */
  signal: (outcome: DoorOutcome) => void;
}

type CandidateTicket = Pick<TicketRecord, 'roleInfo'> & Partial<TicketRecord>;

const emptyTicket = (): CandidateTicket => ({ roleInfo: { role: '', desc: '', colors: {} } });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createCheckin(deps: CheckinDeps) {
  const state = reactive({
    calendarId: '',
    counts: 0,
    schedule: {} as { name?: string },
    list: [] as CheckInRow[],
    clientInfo: undefined as WalkInClient | undefined,
    ticketInfo: emptyTicket(),
    statusMapping: {} as StatusMapping,
    popupShown: false,
    /** A scan's answer is awaited: further codes wait for it rather than racing it. */
    checking: false,
    /** The walk-in admission is on its way: it is sent once. */
    admitting: false,
  });

  async function loadHistory(): Promise<void> {
    if (!state.calendarId) return;
    const result = await deps.history({ calendarId: state.calendarId });
    // A failed reload keeps what is shown.
    if (result.outcome !== 'success') return;
    const data = isRecord(result.envelope.data) ? (result.envelope.data as Partial<CheckInHistoryAnswer>) : {};
    state.counts = typeof data.counts === 'number' ? data.counts : 0;
    state.schedule = isRecord(data.schedule) ? data.schedule : {};
    state.list = Array.isArray(data.list) ? data.list : [];
  }

  /** Sends one scanned text; the service decides. */
  async function checkCode(qr: string): Promise<void> {
    if (state.checking || !qr) return;
    state.checking = true;
    try {
      const result = await deps.qrCheckIn({ qr, calendarId: state.calendarId });
      if (result.outcome !== 'success' || result.envelope.status !== 0) {
        // The API client has shown a refusal's message; a failure to reach the service shows as refused too.
        if (result.outcome !== 'aborted') deps.signal('refused');
        return;
      }
      const data = isRecord(result.envelope.data) ? (result.envelope.data as Partial<QrCheckInAnswer>) : {};
      if (data.hasBooking) {
        deps.signal('admitted');
        deps.toast(result.envelope.msg);
        void loadHistory();
        return;
      }
      // Without a candidate there is nobody to show or admit.
      if (!isRecord(data.clientInfo)) {
        deps.signal('refused');
        if (result.envelope.msg) deps.toast(result.envelope.msg);
        return;
      }
      state.clientInfo = data.clientInfo;
      state.ticketInfo =
        isRecord(data.ticketInfo) && isRecord(data.ticketInfo.roleInfo) ? data.ticketInfo : emptyTicket();
      state.statusMapping = isRecord(data.statusMapping) ? data.statusMapping : {};
      state.popupShown = true;
      deps.signal('candidate');
    } finally {
      state.checking = false;
    }
  }

  /** "Continue Check in" and "openScan": the camera, then the service. */
  async function scan(): Promise<void> {
    deps.report({ eventType: 'click', eventId: 'continue_check_in' });
    if (state.checking || state.popupShown) return;
    const text = await deps.scanCamera();
    if (text === null) return;
    await checkCode(text);
  }

  /** A code typed while the previous one is still being checked: sent right after it. */
  let nextTyped: string | undefined;

  /** A code typed by a handheld scanner (ending with Enter): a scan without the camera. */
  async function submitTyped(text: string): Promise<void> {
    const qr = text.trim();
    if (!qr || state.popupShown) return;
    deps.report({ eventType: 'click', eventId: 'continue_check_in' });
    if (state.checking) {
      // A scanner at a busy door sends the next code at once; the newest one waits its turn.
      nextTyped = qr;
      return;
    }
    await checkCode(qr);
    while (nextTyped !== undefined) {
      const next: string = nextTyped;
      nextTyped = undefined;
      // A walk-in decision comes first; a code scanned meanwhile is not kept behind it.
      if (state.popupShown) break;
      await checkCode(next);
    }
  }

  async function admit(): Promise<void> {
    const candidate = state.clientInfo;
    if (!candidate || state.admitting) return;
    state.admitting = true;
    deps.showLoading();
    try {
      const result = await deps.walkIn({ calendarId: state.calendarId, atoId: candidate.atoId });
      deps.hideLoading();
      if (result.outcome === 'success' && result.envelope.status === 0) {
        deps.signal('admitted');
        deps.toast(result.envelope.msg);
        state.popupShown = false;
        void loadHistory();
      } else if (result.outcome !== 'aborted') {
        // Refused (the API client said why) or not sent: the popup stays for another try or cancel.
        deps.signal('refused');
      }
    } finally {
      state.admitting = false;
    }
  }

  return {
    state,
    loadHistory,
    scan,
    submitTyped,
    admit,
    /** Closes the popup; nothing is sent, and the candidate stays held. */
    cancel: () => void (state.popupShown = false),
  };
}

// The ticket side shared by the three "me" layouts (My page, its second layout and the we page):
// the role watch that keeps the page blank until a role is known and hands "Crew" to the staff
// page, loading the ticket, and the scan that only takes the ticket record of the answer.
import { computed, ref, watch } from 'vue';
import type { TicketRecord } from '@corvale/contract';
import { pageUrl } from '@/pages';
import { replace } from '@/platform/navigation';
import { useStore } from '@/store';
import { callOperation, reportRequest } from '@/utils/api';
import { scanCode } from '@/utils/scan';
import { roleAction } from './me-rules';

export const STAFF_PAGE = 'pagesMe/me/staff';

export interface MeTicketOptions {
  /** Whether the ticket is fetched again each time the user record has an id (the we page loads it itself). */
  loadWithUser: boolean;
  /** A ticket load that failed on the network (the page offers its retry). */
  onTicketOffline?: () => void;
}

export function useMeTicket(options: MeTicketOptions) {
  const store = useStore();
  const showPage = ref(false);
  const ticketInfo = computed<TicketRecord | undefined>(() => store.home.ticketInfo);
  const role = computed(() => ticketInfo.value?.roleInfo?.role ?? '');

  // Only non-empty roles count: a role that empties later leaves the page shown.
  watch(
    role,
    (value) => {
      const action = roleAction(value);
      if (action === 'staff') {
        showPage.value = false;
        void replace(pageUrl(STAFF_PAGE));
      } else if (action === 'show') {
        showPage.value = true;
      }
    },
    { immediate: true },
  );

  function loadTicket(): void {
    void store.getTicketQrcode().then((result) => {
      if (result.outcome === 'network' || result.outcome === 'timeout') options.onTicketOffline?.();
    });
  }

  if (options.loadWithUser) {
    watch(
      () => store.user,
      (user) => {
        if (user?.id) loadTicket();
      },
      { immediate: true },
    );
  }

  return { showPage, ticketInfo, role, loadTicket };
}

/**
 * The scan button of the second layout and the we page: whatever the code was, only the answer's
 * ticket record is kept (the store ignores a missing one), so another attendee's ticket opens no chat.
 */
export function scanForTicket(options: { report: boolean }): Promise<void> {
  if (options.report) reportRequest({ eventType: 'click', eventId: 'normal_scan' });
  const store = useStore();
  let text: string | undefined;
  return scanCode({
    onlyFromCamera: true,
    scanType: ['qrCode'],
    autoZoom: false,
    success: (res) => (text = res.result),
  }).then(async () => {
    if (!text) return;
    const answer = await callOperation('conference/clientQrCheckIn', { data: { qr: text } });
    if (answer.outcome === 'success' && answer.envelope.status === 0)
      store.setTicketInfo(answer.envelope.data?.ticketInfo);
  });
}

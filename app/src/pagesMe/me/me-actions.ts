// What My page does with a scanned code and with a message to send. Requests go through the
// catalogue; the page hands in the store's writer and the user's own account id.
import type { TicketRecord } from '@corvale/contract';
import { pageUrl } from '@/pages';
import { navigation } from '@/platform';
import { callOperation, reportRequest } from '@/utils/api';
import { scanCode } from '@/utils/scan';

export const CHAT_PAGE = 'pagesMe/chat/chat';
export const HELLO = 'Hello';

/** Sends `text` (trimmed; nothing when empty) and, once stored, opens the chat with `to`. */
export async function sendAndOpenChat(to: string, text: string, title: string): Promise<boolean> {
  const msg = text.trim();
  if (!msg) return false;
  const sent = await callOperation('msg/chatSend', { data: { to, msg } });
  if (sent.outcome !== 'success' || sent.envelope.status !== 0) return false;
  await navigation.open(pageUrl(CHAT_PAGE, { atoId: to, title }));
  return true;
}

export interface ScanDeps {
  setTicketInfo(record: TicketRecord): void;
  /** The signed-in attendee's own account id. */
  ownAtoId(): string;
}

/** What the service said the scanned text means, and what the page did about it. */
export type ScanOutcome = 'role' | 'chat' | 'own' | 'none';

export async function actOnScannedText(text: string, deps: ScanDeps): Promise<ScanOutcome> {
  const answer = await callOperation('conference/clientQrCheckIn', { data: { qr: text } });
  if (answer.outcome !== 'success' || answer.envelope.status !== 0) return 'none';
  const data = answer.envelope.data;
  if (data?.qrType === 'roleGetQr' && data.ticketInfo) {
    deps.setTicketInfo(data.ticketInfo);
    return 'role';
  }
  if (data?.qrType === 'ticketQr' && data.clientInfo) {
    const { atoId, nickName } = data.clientInfo;
    // One's own ticket: nobody to greet (the service refuses it as well).
    if (!atoId || atoId === deps.ownAtoId()) return 'own';
    return (await sendAndOpenChat(atoId, HELLO, nickName)) ? 'chat' : 'none';
  }
  return 'none';
}

/** The scan button: report, scan from the camera, act on the text; a cancelled or failed scan does nothing. */
export function scanFromMyPage(deps: ScanDeps): Promise<ScanOutcome> {
  reportRequest({ eventType: 'click', eventId: 'normal_scan' });
  return new Promise((resolve) => {
    let text: string | undefined;
    void scanCode({
      onlyFromCamera: true,
      scanType: ['qrCode'],
      autoZoom: false,
      success: (res) => (text = res.result),
    }).then(() => (text ? actOnScannedText(text, deps).then(resolve) : resolve('none')));
  });
}

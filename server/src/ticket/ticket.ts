// The attendee's ticket: role, credits, days and the QR image of a signed ticket code.
import { EVENT_ID, type TicketAnswer } from '@corvale/contract';
import QRCode from 'qrcode';
import type { Db } from '../database.js';
import { EMPTY_TICKET, ticketRecord } from './repository.js';
import { signTicketToken } from './token.js';

export async function ticketAnswer(
  db: Db,
  account: { id: number; atoId: string },
  withQr: boolean,
  secret: string,
  nowMs: number,
): Promise<TicketAnswer> {
  const record = (await ticketRecord(db, account.id)) ?? EMPTY_TICKET;
  if (!withQr) return record;
  const code = signTicketToken(secret, { eventId: EVENT_ID, atoId: account.atoId }, nowMs);
  const qr = await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 400 });
  return { ...record, qr };
}

// Signed codes shown as QR images: a ticket code names the event and the attendee, and only this
// service (holding the secret) can make one that it will accept at the door.
import { createHmac, timingSafeEqual } from 'node:crypto';

const PREFIX = 'CWK1';

function key(secret: string, kind: string): Buffer {
  return createHmac('sha256', secret).update(`qr-code:${kind}`).digest();
}

function mac(secret: string, kind: string, body: string): string {
  return createHmac('sha256', key(secret, kind)).update(body).digest('base64url');
}

/** Signs a small record as "CWK1.<kind>.<record>.<signature>". */
export function signCode(secret: string, kind: string, record: Record<string, string | number>): string {
  const body = `${PREFIX}.${kind}.${Buffer.from(JSON.stringify(record)).toString('base64url')}`;
  return `${body}.${mac(secret, kind, body)}`;
}

/** The record of a code of this kind with a valid signature, else null. */
export function verifyCode(secret: string, kind: string, text: string): Record<string, unknown> | null {
  const parts = text.trim().split('.');
  if (parts.length !== 4 || parts[0] !== PREFIX || parts[1] !== kind) return null;
  const body = parts.slice(0, 3).join('.');
  const given = Buffer.from(parts[3] ?? '');
  const expected = Buffer.from(mac(secret, kind, body));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const record: unknown = JSON.parse(Buffer.from(parts[2] ?? '', 'base64url').toString('utf8'));
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface TicketCode {
  eventId: string;
  atoId: string;
}

export function signTicketToken(secret: string, ticket: TicketCode, issuedAtMs: number): string {
  return signCode(secret, 'ticket', { e: ticket.eventId, a: ticket.atoId, t: Math.floor(issuedAtMs / 1000) });
}

/** The event and attendee of a scanned ticket code, or null when it is not one of ours. */
export function verifyTicketToken(secret: string, text: string): TicketCode | null {
  const record = verifyCode(secret, 'ticket', text);
  if (!record || typeof record.e !== 'string' || typeof record.a !== 'string') return null;
  return { eventId: record.e, atoId: record.a };
}

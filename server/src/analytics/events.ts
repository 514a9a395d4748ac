// Analytics events: kept as received, without sign-in tokens or ticket codes, within a size and a row limit.
import type { AnalyticsEvent } from '@corvale/contract';
import type { Db } from '../database.js';
import { REFUSAL, type Verdict } from '../http/envelope.js';
import { appendEvent } from './repository.js';

const MAX_EVENT_BYTES = 8 * 1024;

/**
 * A sign-in token that reached an event anyway (a page address carrying "link-token=" or
 * "token=", plain or URL-encoded) is cut out before the event is stored.
 */
const TOKEN_IN_ADDRESS = /((?:link-)?token(?:=|%3D))[A-Za-z0-9_%-]+/gi;
/** Anything shaped like a sign-in token (256 bits in base64url: 43 characters), wherever it stands. */
const TOKEN_SHAPED = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;
/** Ticket and role codes: "CWK1.<kind>.<record>.<signature>". */
const SIGNED_CODE = /CWK1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*/g;
export const REMOVED = '[removed]';

/** A text with every sign-in token and ticket code in it replaced by "[removed]". */
export const withoutTokens = (text: string): string =>
  text.replace(SIGNED_CODE, REMOVED).replace(TOKEN_IN_ADDRESS, `$1${REMOVED}`).replace(TOKEN_SHAPED, REMOVED);

export async function recordEvent(
  db: Db,
  event: AnalyticsEvent & { signV1?: unknown },
  accountId: number | null,
  nowMs: number,
  maxRows: number,
): Promise<Verdict<null>> {
  const { signV1: _signature, ...fields } = event;
  const payload = withoutTokens(JSON.stringify(fields));
  if (Buffer.byteLength(payload) > MAX_EVENT_BYTES) {
    return { ok: false, status: REFUSAL.BAD_REQUEST, msg: 'The analytics event is too large.' };
  }
  await appendEvent(
    db,
    {
      receivedAt: new Date(nowMs).toISOString(),
      accountId,
      eventType: withoutTokens(fields.eventType),
      eventId: fields.eventId === undefined ? null : withoutTokens(fields.eventId),
      payload,
    },
    maxRows,
  );
  return { ok: true, data: null };
}

/**
 * Request signature shared by the app and the service.
 *
 * The data record is flattened to one text (sorted keys, list positions first, nested records
 * without their own key), reduced to ASCII letters and digits, suffixed with the shared signing
 * constant and Base64-encoded; 32 characters from offset 3, lower-cased, are the signature.
 */

/** Fallback signing constant; builds and deployments override it through their settings. */
export const DEFAULT_SIGNING_CONSTANT = '5c1f0e8a7d3b49e2a6f4c8d0b2e7193f';

/** Fields never signed: a caller's own `sign` and a signature left over from an earlier send. */
const UNSIGNED_FIELDS = new Set(['sign', 'signV1']);

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function orderedKeys(record: object): string[] {
  const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const positions = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  const names = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...positions, ...names];
}

/** Flattens a record (or list) to the text that the signature is computed over. */
export function flattenForSign(value: unknown): string {
  if (value === null || typeof value !== 'object') return '';
  const record = value as Record<string, unknown>;
  let out = '';
  for (const key of orderedKeys(record)) {
    const item = record[key];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    if (item === null) out += key + 'null';
    else if (typeof item === 'object') out += flattenForSign(item);
    else out += key + String(item);
  }
  return out;
}

// The service checks a signature on every signed request: Node's own encoder there, a third of the cost.
const nodeBuffer = (
  globalThis as { Buffer?: { from(text: string, encoding: 'utf8'): { toString(encoding: 'base64'): string } } }
).Buffer;

function base64Utf8(text: string): string {
  if (nodeBuffer) return nodeBuffer.from(text, 'utf8').toString('base64');
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The `signV1` value of a data record; `sign` and any earlier `signV1` take no part. */
export function signV1(data: Record<string, unknown>, signingConstant: string = DEFAULT_SIGNING_CONSTANT): string {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (!UNSIGNED_FIELDS.has(key)) fields[key] = value;
  }
  const kept = flattenForSign(fields).replace(/[^A-Za-z0-9]/g, '');
  return base64Utf8(kept + signingConstant)
    .slice(3, 3 + 32)
    .toLowerCase();
}

// Upload policies of the object store: what one upload may do (key prefix, size range, expiry),
// signed with a key derived from the service's secret. Rules only, no storage.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const ACCESS_ID = 'corvale-local';
/** A policy is good for this long after it was issued. */
export const POLICY_TTL_MS = 10 * 60_000;
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
/** Sub-directories the app uploads into. */
export const SUB_DIRS = ['avatar', 'namecard', 'chat'] as const;

export interface PolicyTerms {
  expiresAtMs: number;
  keyPrefix: string;
  minBytes: number;
  maxBytes: number;
}

function signingKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('object-store:policy').digest();
}

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha256', signingKey(secret)).update(policy).digest('base64');
}

/** The account's own key prefix in a sub-directory: "user/<atoId>/<subDir>/". */
export function accountDir(atoId: string, subDir: string): string {
  return `user/${atoId}/${subDir}/`;
}

/** The allowed sub-directory named by the app's "/avatar/" (slashes at either end dropped), else null. */
export function allowedSubDir(text: string): (typeof SUB_DIRS)[number] | null {
  const name = text.replace(/^\/+|\/+$/g, '');
  return (SUB_DIRS as readonly string[]).includes(name) ? (name as (typeof SUB_DIRS)[number]) : null;
}

export function issuePolicy(secret: string, terms: PolicyTerms): { policy: string; signature: string } {
  const document = {
    expiration: new Date(terms.expiresAtMs).toISOString(),
    conditions: [
      ['starts-with', '$key', terms.keyPrefix],
      ['content-length-range', terms.minBytes, terms.maxBytes],
    ],
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return { policy, signature: signPolicy(secret, policy) };
}

export type PolicyCheck = { ok: true; terms: PolicyTerms } | { ok: false; code: string; message: string };

const denied = (message: string): PolicyCheck => ({ ok: false, code: 'AccessDenied', message });

/** Checks the access id, the signature and the expiry of a posted policy, and reads its terms. */
export function checkPolicy(
  secret: string,
  form: { accessId?: string; policy?: string; signature?: string },
  nowMs: number,
): PolicyCheck {
  if (form.accessId !== ACCESS_ID) return denied('The access key id is not known.');
  if (!form.policy || !form.signature) return denied('The upload has no policy.');
  const expected = Buffer.from(signPolicy(secret, form.policy));
  const given = Buffer.from(form.signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return denied('The request signature does not match.');
  }
  let document: { expiration?: unknown; conditions?: unknown };
  try {
    document = JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8')) as typeof document;
  } catch {
    return denied('The policy cannot be read.');
  }
  const expiresAtMs = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
  if (!Number.isFinite(expiresAtMs) || expiresAtMs <= nowMs) return denied('The policy has expired.');
  const conditions = Array.isArray(document.conditions) ? (document.conditions as unknown[][]) : [];
  const prefix = conditions.find((c) => c[0] === 'starts-with' && c[1] === '$key')?.[2];
  const range = conditions.find((c) => c[0] === 'content-length-range');
  if (typeof prefix !== 'string' || !range || typeof range[1] !== 'number' || typeof range[2] !== 'number') {
    return denied('The policy has no key prefix or size range.');
  }
  return { ok: true, terms: { expiresAtMs, keyPrefix: prefix, minBytes: range[1], maxBytes: range[2] } };
}

/**
 * Keys are relative paths of plain segments: letters, digits, ".", "_", "-"; no empty, "." or ".."
 * segment, so a key can never leave the store's folder.
 */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 400) return false;
  return key.split('/').every((segment) => /^[A-Za-z0-9._-]+$/.test(segment) && segment !== '.' && segment !== '..');
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The picture type by its first bytes; SVG, GIF and everything else are not accepted. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** The address of a stored object named by its key ("user/…" → "/oss/user/…"); other values as they are. */
export function objectAddress(value: string): string {
  return value.startsWith('user/') && isSafeKey(value) ? `/oss/${value}` : value;
}

/**
 * Whether an account may name this picture as its own: an address in the object store must lie in
 * one of the account's own folders; other addresses are not the store's to judge.
 */
export function mayUseAsOwnPicture(value: string, atoId: string): boolean {
  const at = value.indexOf('/oss/');
  if (at < 0) return true;
  const key = value.slice(at + '/oss/'.length).split('?')[0] ?? '';
  return isSafeKey(key) && key.startsWith(`user/${atoId}/`);
}

/**
 * Uploads a picked picture to the object store under a policy the service issues, and hands back
 * the stored object's key and address. Every way it can fail ends in the failure path.
 */
import { http, ui } from '@/platform';
import type { HttpResult } from '@/platform';
import { callOperation } from './api';

/** The characters of an object name: no look-alikes (I, L, O, U, V, g, l, o, q, u, v, 0). */
export const NAME_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz123456789';
export const UPLOAD_FAILED = '上传失败';

export interface UploadFailure {
  errMsg: string;
  /** The storage's answer, when it answered. */
  statusCode?: number;
}

export interface UploadFile {
  /** Local address of the picture (from `chooseImage`). */
  path: string;
  file?: Blob;
}

export type UploadComplete = (key: string, url: string) => void;

/** "/" + the sub-directory without slashes at either end + "/". */
export function policySubDir(subDir: string): string {
  return '/' + subDir.replace(/^\/+|\/+$/g, '') + '/';
}

/** 16 characters drawn uniformly from the name alphabet. */
export function randomName(length = 16): string {
  const out: string[] = [];
  // 250 is the largest multiple of 50 below 256: bytes above it are drawn again, so no letter is favoured.
  while (out.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      if (byte < 250 && out.length < length) out.push(NAME_ALPHABET[byte % 50] as string);
    }
  }
  return out.join('');
}

function between(text: string, tag: string): string | undefined {
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'i').exec(text);
  return match?.[1];
}

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The key and https address of a storage answer; undefined unless a 2xx answer names a key. */
export function readStoredObject(result: HttpResult): { key: string; url: string } | undefined {
  if (!result.ok || result.statusCode < 200 || result.statusCode > 299) return undefined;
  const body = typeof result.data === 'string' ? result.data : '';
  const key = between(body, 'Key');
  if (!key) return undefined;
  const location = unescapeXml(between(body, 'Location') ?? '').replace(/^http:/i, 'https:');
  return { key: unescapeXml(key), url: location };
}

/**
 * Uploads `file` under `subDir` ("avatar" by default). `complete` gets the key and address;
 * `fail` every failure (policy refused or not issued, storage error, an answer without a key).
 */
export async function upload(
  file: UploadFile,
  complete: UploadComplete,
  subDir = 'avatar',
  fail?: (failure: UploadFailure) => void,
): Promise<{ key: string; url: string } | undefined> {
  const failed = (failure: UploadFailure, toast = true) => {
    console.error('upload failed:', failure.errMsg, failure.statusCode ?? '');
    if (toast) ui.toast({ title: UPLOAD_FAILED, duration: 2000 });
    fail?.(failure);
    return undefined;
  };

  const answer = await callOperation('v1/oss/policyToken', {
    data: { subDir: policySubDir(subDir || 'avatar') },
    hideMsg: true,
    // Taken here, so the API client adds no toast of its own.
    fail: () => undefined,
  });
  if (answer.outcome === 'signedOut' || answer.outcome === 'aborted') {
    return failed({ errMsg: `upload:fail policy ${answer.outcome}` }, false);
  }
  if (answer.outcome !== 'success' || answer.envelope.status !== 0 || !answer.envelope.data) {
    return failed({
      errMsg: `upload:fail policy ${answer.outcome === 'success' ? answer.envelope.status : answer.outcome}`,
    });
  }
  const policy = answer.envelope.data;
  const key = policy.dir + Date.now() + '-' + randomName();

  const result = await http
    .uploadFile({
      url: policy.host,
      filePath: file.path,
      file: file.file,
      name: 'file',
      formData: {
        key,
        policy: policy.policy,
        signature: policy.signature,
        OSSAccessKeyId: policy.accessId,
        success_action_status: 201,
      },
    })
    .result.catch((error: unknown): HttpResult => ({ ok: false, errno: 600000, errMsg: String(error) }));
  const stored = readStoredObject(result);
  if (!stored) {
    return failed(
      result.ok
        ? { errMsg: 'upload:fail no key in the answer', statusCode: result.statusCode }
        : { errMsg: result.errMsg },
    );
  }
  complete(stored.key, stored.url);
  return stored;
}

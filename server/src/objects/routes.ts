// The object store over HTTP: the upload policy under /api, the policy-signed form POST and the
// picture reads under /oss. HTTP only; the rules are in policy.ts, the bytes go through store.ts
// to a storage (storage.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { route } from '../http/operations.js';
import {
  ACCESS_ID,
  accountDir,
  allowedSubDir,
  checkPolicy,
  isSafeKey,
  issuePolicy,
  MAX_OBJECT_BYTES,
  POLICY_TTL_MS,
  sniffPicture,
} from './policy.js';
import { parseProcessing, processPicture } from './process.js';
import { createObjectStore, folderStorages, type ObjectStorages } from './store.js';

/** The key that signs policies: derived from the service's secret, never sent. */
function policySecret(app: FastifyInstance): string {
  return `${app.config.ticketSecret}:object-store`;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function sendError(reply: FastifyReply, statusCode: number, code: string, message: string) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escapeXml(code)}</Code><Message>${escapeXml(message)}</Message></Error>`;
  return reply.status(statusCode).type('application/xml; charset=utf-8').send(xml);
}

/** Where the store answers, as the caller reached it: "http://127.0.0.1:8787/oss/". */
function storeAddress(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : '127.0.0.1';
  return `${request.protocol}://${host}/oss/`;
}

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/** The policy operation, beside the other operations under /api. */
export async function objectPolicyRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'v1/oss/policyToken', async ({ fields, account, request }) => {
    const subDir = allowedSubDir(fields.subDir);
    if (!subDir) return refuse(REFUSAL.BAD_REQUEST, 'Pictures cannot be uploaded there.');
    const dir = accountDir(account.atoId, subDir);
    const expiresAtMs = app.now() + POLICY_TTL_MS;
    const { policy, signature } = issuePolicy(policySecret(app), {
      expiresAtMs,
      keyPrefix: dir,
      minBytes: 1,
      maxBytes: MAX_OBJECT_BYTES,
    });
    return ok({
      accessId: ACCESS_ID,
      host: storeAddress(request),
      policy,
      signature,
      dir,
      expire: Math.floor(expiresAtMs / 1000),
    });
  });
}

interface PostedForm {
  fields: Record<string, string>;
  file: Blob | null;
}

/** Reads a multipart form with the platform's own parser (the fields and the one file). */
async function readForm(request: FastifyRequest): Promise<PostedForm | null> {
  const body = request.body;
  if (!Buffer.isBuffer(body)) return null;
  try {
    const form = await new Request('http://store.local/', {
      method: 'POST',
      headers: { 'content-type': String(request.headers['content-type'] ?? '') },
      body: new Uint8Array(body),
    }).formData();
    const fields: Record<string, string> = {};
    let file: Blob | null = null;
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields[name] = value;
      else if (name === 'file') file = value;
    }
    return { fields, file };
  } catch {
    return null;
  }
}

const ANSWER_STATUSES = new Set(['200', '201', '204']);

/** The store itself, at /oss. */
export async function objectStoreRoutes(
  app: FastifyInstance,
  options: { storages?: ObjectStorages } = {},
): Promise<void> {
  const store = createObjectStore(options.storages ?? folderStorages(app.config.varDir));

  // Errors of the store are XML with 4xx, as storage clients expect; never the API's envelope.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    if (error.statusCode === 413) return sendError(reply, 400, 'EntityTooLarge', 'The upload is too large.');
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, 400, 'InvalidArgument', 'The request could not be read.');
    }
    request.log.error({ err: error }, 'object store failed');
    return sendError(reply, 500, 'InternalError', 'Something went wrong.');
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post('/oss/', { bodyLimit: MAX_OBJECT_BYTES + 64 * 1024 }, async (request, reply) => {
    const form = await readForm(request);
    if (!form) return sendError(reply, 400, 'InvalidArgument', 'The upload must be a multipart form.');
    const check = checkPolicy(
      policySecret(app),
      { accessId: form.fields.OSSAccessKeyId, policy: form.fields.policy, signature: form.fields.signature },
      app.now(),
    );
    if (!check.ok) return sendError(reply, 403, check.code, check.message);
    const key = form.fields.key ?? '';
    if (!isSafeKey(key)) return sendError(reply, 400, 'InvalidObjectName', 'The object name is not allowed.');
    if (!key.startsWith(check.terms.keyPrefix) || key.length === check.terms.keyPrefix.length) {
      return sendError(reply, 403, 'AccessDenied', 'The object name is outside the policy.');
    }
    if (!form.file) return sendError(reply, 400, 'InvalidArgument', 'The upload has no file.');
    if (form.file.size < check.terms.minBytes || form.file.size > check.terms.maxBytes) {
      return sendError(reply, 400, 'EntityTooLarge', 'The file size is outside the policy.');
    }
    const body = Buffer.from(await form.file.arrayBuffer());
    if (!sniffPicture(body)) {
      return sendError(reply, 400, 'InvalidArgument', 'Only JPEG, PNG and WebP pictures are accepted.');
    }
    if (!(await store.put(key, body))) {
      return sendError(reply, 409, 'FileAlreadyExists', 'An object of that name exists already.');
    }
    const status = ANSWER_STATUSES.has(form.fields.success_action_status ?? '')
      ? Number(form.fields.success_action_status)
      : 204;
    if (status === 204) return reply.status(204).send();
    // The app turns an "http:" address into "https:"; a store reached over plain http (the local
    // service) answers the address from its root instead, which the app loads from the same host.
    const path = `/oss/${encodeKey(key)}`;
    const location = request.protocol === 'https' ? storeAddress(request).replace(/\/oss\/$/, '') + path : path;
    const xml =
      `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${escapeXml(location)}</Location>` +
      `<Key>${escapeXml(key)}</Key></PostResponse>`;
    return reply.status(status).type('application/xml; charset=utf-8').send(xml);
  });

  app.get('/oss/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!isSafeKey(key)) return sendError(reply, 404, 'NoSuchKey', 'The object does not exist.');
    const original = await store.get(key);
    const type = original && sniffPicture(original);
    if (!original || !type) return sendError(reply, 404, 'NoSuchKey', 'The object does not exist.');
    const query = (request.query as Record<string, unknown>)['x-oss-process'];
    let body = original;
    let bodyType = type;
    if (query !== undefined) {
      const processing = typeof query === 'string' ? parseProcessing(query) : null;
      if (!processing) return sendError(reply, 400, 'InvalidArgument', 'The processing query is not supported.');
      const variant = JSON.stringify(processing);
      body = await store.cached(key, variant, async () => (await processPicture(original, type, processing)).body);
      bodyType = sniffPicture(body) ?? type;
    }
    // Objects never change once written, so every variant may be kept for good.
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type(bodyType)
      .send(body);
  });
}

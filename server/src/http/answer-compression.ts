// Compression of API answers. Answers are JSON texts of a few KB made per request; compressing one
// in memory at once costs a fraction of what a compression stream per answer costs (stream set-up,
// thread-pool hand-offs), which @fastify/compress would use. Files (streams) are still compressed by
// @fastify/compress, whose per-route hook sees the encoding set here and leaves the answer alone.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const ANSWER_COMPRESSION_THRESHOLD = 1024;
/**
 * Measured on the schedule and home answers (13–26 KB of JSON): gzip level 6 and brotli quality 4
 * give the same size (about a tenth), gzip in about two thirds of the time; brotli's top qualities
 * save a further fifth at 100× the time. So answers go as gzip where the client takes it, and as
 * moderate brotli only to clients that take brotli alone.
 */
export const ANSWER_BROTLI_QUALITY = 4;
export const ANSWER_GZIP_LEVEL = 6;

export type AnswerEncoding = 'br' | 'gzip';

/** The encoding to use for an Accept-Encoding header: the higher weight wins, gzip on a tie; never one given q=0. */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: AnswerEncoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (gzip > 0 && gzip >= br) return 'gzip';
  if (br > 0) return 'br';
  return null;
}

export function compressAnswer(payload: string | Buffer, encoding: AnswerEncoding): Buffer {
  const input = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (encoding === 'gzip') return gzipSync(input, { level: ANSWER_GZIP_LEVEL });
  return brotliCompressSync(input, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
    },
  });
}

/** Registers the hook on the API scope. */
export function registerAnswerCompression(api: FastifyInstance): void {
  api.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    if (Buffer.byteLength(payload) < ANSWER_COMPRESSION_THRESHOLD) return done(null, payload);
    reply.header('vary', 'Accept-Encoding');
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return done(null, compressAnswer(payload, encoding));
  });
}

// Compression of API answers. Answers are JSON texts of a few KB made per request; compressing one
// in memory at once costs a fraction of what a compression stream per answer costs (stream set-up,
// thread-pool hand-offs), which @fastify/compress would use. Files (streams) are still compressed by
// @fastify/compress, whose per-route hook sees the encoding set here and leaves the answer alone.
import { brotliCompressSync, constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SerializedAnswer } from './operations.js';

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
    const ready = packedReplies.get(reply);
    if (ready && typeof payload === 'string') {
      packedReplies.delete(reply);
      return done(null, 'bytes' in ready ? readyPayload(request, reply, ready) : packedPayload(request, reply, ready));
    }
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

/** The bytes of a ready answer as this client takes them. */
function readyPayload(request: FastifyRequest, reply: FastifyReply, ready: ReadyBytes): Buffer {
  if (ready.bytes < ANSWER_COMPRESSION_THRESHOLD || reply.hasHeader('content-encoding')) return ready.plain();
  reply.header('vary', 'Accept-Encoding');
  const encoding = answerEncoding(request.headers['accept-encoding']);
  if (!encoding) return ready.plain();
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return (encoding === 'gzip' ? ready.gzip() : undefined) ?? compressAnswer(ready.plain(), encoding);
}

/** The bytes of a packed answer as this client takes them; its text is never encoded again. */
function packedPayload(request: FastifyRequest, reply: FastifyReply, ready: ReadyAnswer): Buffer {
  const plain = ready.packed.bytes(ready.values, ready.tail);
  if (plain.length < ANSWER_COMPRESSION_THRESHOLD || reply.hasHeader('content-encoding')) return plain;
  reply.header('vary', 'Accept-Encoding');
  const encoding = answerEncoding(request.headers['accept-encoding']);
  if (!encoding) return plain;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  const packed = encoding === 'gzip' ? ready.packed.gzip(ready.values, ready.tail, plain) : undefined;
  return packed ?? compressAnswer(plain, encoding);
}

// Answers compressed ahead. An answer made of fixed text with a few short live values in it (the
// schedule pages, the home record) keeps its fixed text compressed, piece by piece: each piece is
// deflated with everything before it as the dictionary, the holes standing in as NUL bytes, which
// JSON text never holds, so no back-reference can point into a hole. A request then only writes
// its values into stored blocks between the pieces, sized as the holes are: values are padded
// with blanks (allowed around JSON values) to their hole's width, so every distance stays true.

const DEFLATE_WINDOW = 32 * 1024;
const PACK_LEVEL = 9;
/**
 * The tail (the home record's recommended items and account parts, a few KB) is deflated per
 * request: fastest level, no dictionary. Measured on it: the answer's text before it as the
 * dictionary made it no smaller at three times the time; level 6 the same size at 1.3 times.
 */
const TAIL_LEVEL = 1;
/** Z_SYNC_FLUSH ends with an empty stored block; its length fields are rewritten per value. */
const EMPTY_STORED = Buffer.from([0x00, 0x00, 0xff, 0xff]);
/** A final, empty block with fixed codes: the end of the deflate stream. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
/** Stored blocks carry at most this many bytes, so a hole is never wider. */
export const MAX_HOLE_WIDTH = 0xffff;

/**
 * Answer bytes are cut from shared slabs, as Node cuts small buffers from its pool: a buffer of
 * its own per answer (a schedule page is 26 KB) was measured to cost several times what filling it
 * does, in allocating and collecting. A slab lives until the last answer cut from it is collected, so only answers on their way out
 * are cut from slabs; bytes kept for longer get their own.
 */
const SLAB_BYTES = 1024 * 1024;
const LARGEST_CUT = SLAB_BYTES / 8;
let slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
let slabUsed = 0;

export function answerBuffer(size: number): Buffer {
  if (size > LARGEST_CUT) return Buffer.allocUnsafe(size);
  if (slabUsed + size > SLAB_BYTES) {
    slab = Buffer.allocUnsafeSlow(SLAB_BYTES);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + size);
  // Cuts start on 8-byte boundaries, as Node's pool keeps them.
  slabUsed += (size + 7) & ~7;
  return out;
}

const copyOf = (bytes: Buffer): Buffer => {
  const out = answerBuffer(bytes.length);
  bytes.copy(out);
  return out;
};

/** A value written into a hole of the given width: blanks after it, so that it fills the hole. */
export function padValue(value: string, width: number): string {
  return value.length < width ? value + ' '.repeat(width - value.length) : value;
}

/**
 * Packing a page costs about as much as compressing it thirty times (a deflate call per piece), so
 * an answer is packed on the second request that wants it gzipped; the first is compressed whole.
 */
export const PACK_ON_REQUEST = 2;

interface Packing {
  pieces: Buffer[];
  /** Bytes of the gzip header and trailer, the packed pieces and the values with their block headers. */
  fixedBytes: number;
}

export class PackedAnswer {
  private readonly pieces: string[];
  private readonly plain: Buffer[];
  private readonly plainBytes: number;
  private readonly widths: number[];
  private packing: Packing | undefined;
  private gzipAsks = 0;

  /** `pieces` holds one more text than `widths`: the text around the holes, in order. */
  constructor(pieces: string[], widths: number[]) {
    if (pieces.length !== widths.length + 1) throw new Error('packed answer: one piece more than holes expected');
    if (widths.some((w) => w < 0 || w > MAX_HOLE_WIDTH)) throw new Error('packed answer: hole too wide');
    this.pieces = pieces;
    this.plain = pieces.map((piece) => Buffer.from(piece));
    if (this.plain.some((piece) => piece.includes(0))) throw new Error('packed answer: a piece holds a NUL byte');
    this.plainBytes = this.plain.reduce((sum, b) => sum + b.length, 0);
    this.widths = widths;
  }

  /** Compresses the pieces (done by the gzip requests, see PACK_ON_REQUEST). */
  pack(): void {
    if (this.packing) return;
    const n = this.widths.length;
    const packed: Buffer[] = [];
    let before = Buffer.alloc(0);
    for (let i = 0; i <= n; i++) {
      const plain = this.plain[i] as Buffer;
      const block = deflateRawSync(plain, {
        level: PACK_LEVEL,
        finishFlush: constants.Z_SYNC_FLUSH,
        ...(before.length ? { dictionary: before.subarray(-DEFLATE_WINDOW) } : {}),
      });
      if (!block.subarray(-4).equals(EMPTY_STORED)) throw new Error('packed answer: unexpected flush');
      // The last piece keeps its empty stored block; the others' length fields are the values'.
      packed.push(i < n ? block.subarray(0, -4) : block);
      const hole = i < n ? Buffer.alloc(this.widths[i] ?? 0) : Buffer.alloc(0);
      before = Buffer.concat([before, plain, hole]).subarray(-DEFLATE_WINDOW);
    }
    const fixedBytes =
      packed.reduce((sum, b) => sum + b.length, 0) +
      this.widths.reduce((sum, w) => sum + 4 + w, 0) +
      GZIP_HEADER.length +
      8;
    this.packing = { pieces: packed, fixedBytes };
  }

  /** The answer's text with the values (already padded to their widths) and the tail after it. */
  text(values: readonly string[], tail = ''): string {
    let out = this.pieces[0] ?? '';
    for (let i = 0; i < this.widths.length; i++) out += (values[i] ?? '') + (this.pieces[i + 1] ?? '');
    return out + tail;
  }

  /** The same text as bytes, written from the pieces' bytes (values are ASCII, as JSON numbers and booleans are). */
  bytes(values: readonly string[], tail = ''): Buffer {
    const n = this.widths.length;
    let size = this.plainBytes;
    for (let i = 0; i < n; i++) size += (values[i] ?? '').length;
    const end = tail ? Buffer.from(tail) : undefined;
    const out = answerBuffer(size + (end?.length ?? 0));
    let at = 0;
    for (let i = 0; i < n; i++) {
      const piece = this.plain[i] as Buffer;
      out.set(piece, at);
      at += piece.length;
      const value = values[i] ?? '';
      for (let j = 0; j < value.length; j++) {
        const code = value.charCodeAt(j);
        if (code > 0x7f) return Buffer.from(this.text(values, tail));
        out[at++] = code;
      }
    }
    out.set(this.plain[n] as Buffer, at);
    if (end) out.set(end, at + (this.plain[n] as Buffer).length);
    return out;
  }

  /**
   * The answer written out once with `values` (no tail), from which answers that differ from it in
   * a few values of the same length are made by copying its bytes and writing those values over.
   */
  render(values: readonly string[]): Rendering {
    return new Rendering(this, values);
  }

  /** Where each hole's value starts in the plain bytes, when every value is ASCII (else undefined). */
  plainOffsets(values: readonly string[]): number[] | undefined {
    const at: number[] = [];
    let offset = 0;
    for (let i = 0; i < this.widths.length; i++) {
      offset += (this.plain[i] as Buffer).length;
      at.push(offset);
      const value = values[i] ?? '';
      if (!isAscii(value)) return undefined;
      offset += value.length;
    }
    return at;
  }

  /** Where each hole's value starts in the gzipped bytes that gzip() makes (no tail), once packed. */
  gzipOffsets(): number[] | undefined {
    const packing = this.packing;
    if (!packing) return undefined;
    const at: number[] = [];
    let offset = GZIP_HEADER.length;
    for (let i = 0; i < this.widths.length; i++) {
      offset += (packing.pieces[i] as Buffer).length + 4;
      at.push(offset);
      offset += this.widths[i] as number;
    }
    return at;
  }

  /**
   * The same answer gzipped from the packed pieces: no compression work but the tail's, which is
   * deflated on its own. `plain` is the answer's bytes.
   * Undefined when a value does not fill its hole exactly, or before the answer is packed (then
   * the answer is compressed as any is).
   */
  gzip(values: readonly string[], tail: string, plain: Buffer): Buffer | undefined {
    if (!this.packing && ++this.gzipAsks >= PACK_ON_REQUEST) this.pack();
    const packing = this.packing;
    if (!packing) return undefined;
    const n = this.widths.length;
    for (let i = 0; i < n; i++) {
      const value = values[i] ?? '';
      if (value.length !== this.widths[i]) return undefined;
    }
    const end = tail ? deflateRawSync(Buffer.from(tail), { level: TAIL_LEVEL }) : LAST_BLOCK;
    const out = answerBuffer(packing.fixedBytes + end.length);
    out.set(GZIP_HEADER, 0);
    let at = GZIP_HEADER.length;
    for (let i = 0; i < n; i++) {
      const packed = packing.pieces[i] as Buffer;
      out.set(packed, at);
      at += packed.length;
      const width = this.widths[i] as number;
      out[at] = width & 0xff;
      out[at + 1] = width >>> 8;
      out[at + 2] = ~width & 0xff;
      out[at + 3] = (~width >>> 8) & 0xff;
      at += 4;
      const value = values[i] as string;
      for (let j = 0; j < width; j++) {
        const code = value.charCodeAt(j);
        if (code > 0x7f) return undefined;
        out[at++] = code;
      }
    }
    const last = packing.pieces[n] as Buffer;
    out.set(last, at);
    at += last.length;
    out.set(end, at);
    at += end.length;
    out.writeUInt32LE(crc32(plain), at);
    out.writeUInt32LE(plain.length >>> 0, at + 4);
    return out.subarray(0, at + 8);
  }
}

/** An answer ready as bytes: its size, its bytes, and gzipped (undefined: compress it as any answer); made when asked for. */
export interface ReadyBytes {
  bytes: number;
  plain(): Buffer;
  gzip(): Buffer | undefined;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Writes `values` over `bytes` at the offsets of the holes that `changed` names. */
function writeValues(bytes: Buffer, at: readonly number[], values: readonly string[], changed: readonly number[]) {
  for (const i of changed) bytes.write(values[i] as string, at[i] as number, 'latin1');
}

/**
 * A packed answer written out with one set of values, kept while those values hold (a schedule
 * page for every account without marks on it, within one second). Its bytes are shared by every
 * answer that has the same values and are never changed; an answer differing in a few values is a
 * copy with those values written over, gzipped the same way from the gzipped copy.
 */
export class Rendering {
  readonly plain: Buffer;
  private readonly values: readonly string[];
  private readonly plainAt: number[] | undefined;
  private zipped: { bytes: Buffer; at: number[]; crcBefore: number[] } | null | undefined;

  constructor(
    private readonly packed: PackedAnswer,
    values: readonly string[],
  ) {
    this.values = [...values];
    // Kept for a while: bytes of its own, so that it holds no slab (see answerBuffer).
    this.plain = Buffer.from(packed.bytes(values));
    this.plainAt = packed.plainOffsets(values);
  }

  /** This rendering gzipped, made on the first ask that finds the answer packed. */
  private gzipped() {
    if (this.zipped !== undefined) return this.zipped ?? undefined;
    const bytes = this.packed.gzip(this.values, '', this.plain);
    const at = this.packed.gzipOffsets();
    const plainAt = this.plainAt;
    // Not packed yet: asked again by the next answer. Values not filling their holes: never.
    if (!bytes || !at || !plainAt) {
      if (at) this.zipped = null;
      return undefined;
    }
    // The checksum of the plain bytes before each hole, from which a patched answer's goes on.
    const crcBefore: number[] = [];
    let crc = 0;
    let from = 0;
    for (const to of plainAt) {
      crc = crc32(this.plain.subarray(from, to), crc);
      crcBefore.push(crc);
      from = to;
    }
    this.zipped = { bytes: Buffer.from(bytes), at, crcBefore };
    return this.zipped;
  }

  /** The answer with these values (one per hole, as rendered): this rendering's bytes, a patched copy, or written anew. */
  answer(values: readonly string[]): ReadyBytes {
    const changed: number[] = [];
    for (let i = 0; i < values.length; i++) if (values[i] !== this.values[i]) changed.push(i);
    if (changed.length === 0 && values.length === this.values.length) {
      return { bytes: this.plain.length, plain: () => this.plain, gzip: () => this.gzipped()?.bytes };
    }
    const plainAt = this.plainAt;
    const sameLengths =
      plainAt !== undefined &&
      values.length === this.values.length &&
      changed.every((i) => isAscii(values[i] as string) && values[i]?.length === this.values[i]?.length);
    if (!sameLengths) {
      const plain = this.packed.bytes(values);
      return { bytes: plain.length, plain: () => plain, gzip: () => this.packed.gzip(values, '', plain) };
    }
    return {
      bytes: this.plain.length,
      plain: () => {
        const plain = copyOf(this.plain);
        writeValues(plain, plainAt, values, changed);
        return plain;
      },
      // Only the gzipped bytes are copied: the checksum runs over the rendering's plain bytes with
      // the changed values in their places, so no patched plain copy is made.
      gzip: () => {
        const zipped = this.gzipped();
        if (!zipped) return undefined;
        const bytes = copyOf(zipped.bytes);
        writeValues(bytes, zipped.at, values, changed);
        let crc = zipped.crcBefore[changed[0] as number] as number;
        changed.forEach((i, k) => {
          const value = values[i] as string;
          crc = crc32(value, crc);
          const next = changed[k + 1];
          const to = next === undefined ? this.plain.length : (plainAt[next] as number);
          crc = crc32(this.plain.subarray((plainAt[i] as number) + value.length, to), crc);
        });
        bytes.writeUInt32LE(crc, bytes.length - 8);
        return bytes;
      },
    };
  }
}

interface ReadyAnswer {
  packed: PackedAnswer;
  values: readonly string[];
  tail: string;
}

/** Answers made from a packed answer, or ready as bytes, by the reply that sends them. */
const packedReplies = new WeakMap<FastifyReply, ReadyAnswer | ReadyBytes>();

/**
 * Sends the packed answer with these values: its bytes, or gzipped from the packed pieces when the
 * client takes gzip. The handler still answers the same text (`packed.text(values, tail)`), which
 * keeps it typed as the operation's answer; that text is then never written out.
 */
export function sendPacked(reply: FastifyReply, packed: PackedAnswer, values: readonly string[], tail = ''): void {
  packedReplies.set(reply, { packed, values, tail });
}

/**
 * Sends an answer ready as bytes. The handler answers the returned stand-in (typed as its
 * operation's answer), in whose place the bytes go out: no text of the answer is made at all.
 */
export function sendReady<T>(reply: FastifyReply, ready: ReadyBytes): SerializedAnswer<T> {
  packedReplies.set(reply, ready);
  return READY_STAND_IN;
}

const READY_STAND_IN = '';

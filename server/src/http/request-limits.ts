// Limits on what a request may hold, checked before any signing or validation work: bodies over
// the configured size, fields nested deeper than any real request nests them, and request lines or
// headers too large for the HTTP parser. Each is refused with an envelope (4000) instead of
// running into the signature's recursion, the validator, or a bare HTTP error.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import { REFUSAL, refuse, type Refusal } from './envelope.js';

/**
 * Deepest nesting of records and lists a request may carry, the request itself counting as one.
 * The deepest real request, the registration form's save, nests four deep (body, field list,
 * field, options).
 */
export const MAX_FIELD_DEPTH = 8;

export const TOO_DEEP = 'The request is nested too deeply.';
export const TOO_LARGE = 'The request is too large.';
export const UNREADABLE = 'The request could not be read.';

/** An error that the service's error handler answers as a 4000 refusal with its own message. */
export class RequestRefused extends Error {
  readonly statusCode = 400;
  constructor(readonly refusal: string) {
    super(refusal);
  }
}

/** Whether JSON text nests records or lists deeper than `max`; brackets inside strings do not count. */
export function nestsDeeper(text: string, max = MAX_FIELD_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** JSON bodies: the depth is checked on the text before it is parsed by Fastify's own parser. */
export function registerJsonLimits(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeper(text)) done(new RequestRefused(TOO_DEEP), undefined);
    else parse(request, text, done);
  });
}

/** GETs: list and record fields arrive as JSON texts, checked the same way. The refusal, or null. */
export function deepQueryRefusal(request: FastifyRequest): Refusal | null {
  const query = (request.query ?? {}) as Record<string, unknown>;
  for (const key in query) {
    const value = query[key];
    if (typeof value === 'string' ? nestsDeeper(value) : Array.isArray(value) && value.some(nestedText)) {
      return refuse(REFUSAL.BAD_REQUEST, TOO_DEEP);
    }
  }
  return null;
}

const nestedText = (text: unknown) => typeof text === 'string' && nestsDeeper(text);

/** The refusal text of an error raised while reading a request, or null when it is not one. */
export function refusalOfError(error: { statusCode?: number; refusal?: unknown }): string | null {
  if (typeof error.refusal === 'string') return error.refusal;
  if (error.statusCode === 413) return TOO_LARGE;
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return UNREADABLE;
  return null;
}

function envelopeResponse(msg: string): string {
  const body = JSON.stringify(refuse(REFUSAL.BAD_REQUEST, msg));
  return (
    'HTTP/1.1 200 OK\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  );
}

/**
 * Requests the HTTP parser gives up on (a request line or headers beyond its limit, broken HTTP)
 * never reach a route: they are answered here with the envelope, and the connection is closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    socket.end('HTTP/1.1 408 Request Timeout\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  socket.end(envelopeResponse(tooLarge ? TOO_LARGE : UNREADABLE));
}

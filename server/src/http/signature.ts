// Checks `signV1` of signed operations: a GET over its query exactly as it arrived (the app signs
// the texts it sends, see queryFields), a POST over its JSON body.
import { signV1 } from '@corvale/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { REFUSAL, refuse } from './envelope.js';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The record that was signed, or null when the request carries no record at all. */
function signedRecord(request: FastifyRequest): Record<string, unknown> | null | 'malformed' {
  if (request.method === 'GET' || request.method === 'HEAD') {
    // Query values are still the raw texts here: validation has not coerced or decoded them.
    return { ...((request.query as Record<string, unknown> | undefined) ?? {}) };
  }
  const body = request.body;
  if (body === undefined || body === null) return null;
  if (typeof body !== 'object' || Array.isArray(body)) return 'malformed';
  return body as Record<string, unknown>;
}

/** A verdict on one request: null when it may pass, else the refusal text. */
export function signatureProblem(record: Record<string, unknown> | null, signingConstant: string): string | null {
  if (!record) return null;
  const given = record.signV1;
  const fields = Object.keys(record).filter((k) => k !== 'signV1' && k !== 'sign' && record[k] !== undefined);
  if (fields.length === 0 && given === undefined) return null;
  if (typeof given !== 'string' || !sameText(given, signV1(record, signingConstant))) {
    return 'Invalid request signature. Please update the app and try again.';
  }
  return null;
}

/** preValidation hook of signed operations. */
export async function checkSignature(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const record = signedRecord(request);
  if (record === 'malformed') {
    await reply.send(refuse(REFUSAL.BAD_REQUEST, 'The request body must be a record.'));
    return;
  }
  const problem = signatureProblem(record, request.server.config.signingConstant);
  if (problem) await reply.send(refuse(REFUSAL.BAD_SIGNATURE, problem));
}

// Checks `signV1` of signed operations: a GET over its query exactly as it arrived (the app signs
// the texts it sends, see queryFields), a POST over its JSON body.
import { signV1 } from '@corvale/contract';
import type { FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { REFUSAL, refuse, type Refusal } from './envelope.js';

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

/**
 * Verdicts on GET addresses already checked, per signing constant: a verdict depends only on the
 * query text, and many callers ask for the same pages. Bounded, and only for addresses of a usual
 * length, so odd requests cannot fill it.
 */
const VERDICTS_KEPT = 1000;
const LONGEST_KEPT_URL = 1024;
const verdicts = new Map<string, Map<string, string | null>>();

function keptVerdicts(signingConstant: string): Map<string, string | null> {
  let kept = verdicts.get(signingConstant);
  if (!kept) {
    kept = new Map();
    verdicts.set(signingConstant, kept);
  }
  return kept;
}

/** The refusal of a signed operation's request whose signature does not hold, or null. */
export function signatureRefusal(request: FastifyRequest): Refusal | null {
  const { signingConstant } = request.server.config;
  const isGet = request.method === 'GET' || request.method === 'HEAD';
  const kept = isGet && request.url.length <= LONGEST_KEPT_URL ? keptVerdicts(signingConstant) : undefined;
  let problem = kept?.get(request.url);
  if (problem === undefined) {
    const record = signedRecord(request);
    if (record === 'malformed') return refuse(REFUSAL.BAD_REQUEST, 'The request body must be a record.');
    problem = signatureProblem(record, signingConstant);
    if (kept) {
      if (kept.size >= VERDICTS_KEPT) kept.clear();
      kept.set(request.url, problem);
    }
  }
  return problem ? refuse(REFUSAL.BAD_SIGNATURE, problem) : null;
}

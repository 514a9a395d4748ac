// Resolves the `token` header to the request's account, through the lookup the composition root
// hands in, and says who may call what. Operations look the token up as they are called
// (operations.ts), so files, pictures and unknown paths never cost a read.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RequestAccount } from './context.js';
import { REFUSAL, refuse, type Refusal } from './envelope.js';

/** The account of a token, or null for a missing, malformed, unknown or revoked one. */
export type TokenLookup = (token: string) => Promise<RequestAccount | null>;

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** Registers the token lookup and `request.account` (null until an operation looks its token up). */
export function registerAuth(app: FastifyInstance, lookup: TokenLookup): void {
  app.decorateRequest('account', null);
  app.decorate('accountOfToken', lookup);
}

/** The account of the request's `token` header (read on every call, so a revoked token fails at once). */
export function accountOfRequest(request: FastifyRequest): Promise<RequestAccount | null> {
  const token = headerToken(request);
  return token ? request.server.accountOfToken(token) : Promise.resolve(null);
}

export const SIGN_IN_PLEASE = 'Please sign in to continue.';
export const STAFF_ONLY = 'This is for event staff only.';
export const FORM_FIRST = 'Please complete the registration form first.';

/**
 * Who may call an operation that needs an account: any account (operations open while the
 * registration form is not complete), an attendee (a completed form), or staff (an attendee whose
 * ticket role is "Crew").
 */
export type Access = 'account' | 'attendee' | 'crew';

/** The refusal for an account that may not call an operation of this access, or null. */
export function accessRefusal(access: Access, account: RequestAccount | null): Refusal | null {
  if (!account) return refuse(REFUSAL.SIGNED_OUT, SIGN_IN_PLEASE);
  if (access === 'account') return null;
  if (account.needLoginForm) return refuse(REFUSAL.FORM_INVALID, FORM_FIRST);
  if (access === 'crew' && account.role !== 'Crew') return refuse(REFUSAL.FORBIDDEN, STAFF_ONLY);
  return null;
}

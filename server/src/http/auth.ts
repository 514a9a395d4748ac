// Resolves the `token` header to the request's account, through the lookup the composition root
// hands in; operations that need an account refuse without one (operations.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RequestAccount } from './context.js';
import { REFUSAL, refuse } from './envelope.js';

/** The account of a token, or null for a missing, malformed, unknown or revoked one. */
export type TokenLookup = (token: string) => Promise<RequestAccount | null>;

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** Registers the app-wide hook that fills `request.account`. */
export function registerAuth(app: FastifyInstance, lookup: TokenLookup): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    request.account = null;
    const token = headerToken(request);
    if (token) request.account = await lookup(token);
  });
}

export const SIGN_IN_PLEASE = 'Please sign in to continue.';
export const STAFF_ONLY = 'This is for event staff only.';
export const FORM_FIRST = 'Please complete the registration form first.';

/** preHandler of operations an account may use while its registration form is still open. */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) await reply.send(refuse(REFUSAL.SIGNED_OUT, SIGN_IN_PLEASE));
}

/** An attendee: a signed-in account whose registration form is complete. */
export async function requireAttendee(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) await reply.send(refuse(REFUSAL.SIGNED_OUT, SIGN_IN_PLEASE));
  else if (request.account.needLoginForm) await reply.send(refuse(REFUSAL.FORM_INVALID, FORM_FIRST));
}

/** Staff: an attendee whose ticket role is "Crew". */
export async function requireCrew(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) await reply.send(refuse(REFUSAL.SIGNED_OUT, SIGN_IN_PLEASE));
  else if (request.account.needLoginForm) await reply.send(refuse(REFUSAL.FORM_INVALID, FORM_FIRST));
  else if (request.account.role !== 'Crew') await reply.send(refuse(REFUSAL.FORBIDDEN, STAFF_ONLY));
}

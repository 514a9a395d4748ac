// Resolves the `token` header to the request's account; operations that need one refuse with 401.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountForToken } from '../accounts/tokens.js';
import { REFUSAL, refuse, SIGNED_OUT } from './envelope.js';

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** Registers the app-wide hook that fills `request.account`. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (request) => {
    request.account = null;
    const token = headerToken(request);
    if (token) request.account = await accountForToken(app.db, token);
  });
}

/** preHandler for operations that need a signed-in account. */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) {
    await reply.send(refuse(SIGNED_OUT, 'Please sign in to continue.'));
  }
}

/** preHandler for staff operations: a signed-in account whose ticket role is "Crew". */
export async function requireCrew(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.account) {
    await reply.send(refuse(SIGNED_OUT, 'Please sign in to continue.'));
  } else if (request.account.role !== 'Crew') {
    await reply.send(refuse(REFUSAL.FORBIDDEN, 'This is for event staff only.'));
  }
}

// Sign-in by mailed code and the account's own profile: HTTP only, the rules are in signin.ts.
import type { FastifyInstance } from 'fastify';
import { answerOf, ok } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { eventNow } from '../programme/index.js';
import { cancelAccount } from './cancel.js';
import { changeProfile, sendSignInCode, signInWithCode } from './signin.js';
import { revokeToken } from './tokens.js';

export interface AccountRouteOptions {
  /**
   * Takes effect in sendSignInCode once the mailer has accepted the message, so a failed send
   * prints nothing.
   */
  printCodes: boolean;
}

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  // Built per call, so nowMs is one clock reading and every limit in an operation is judged at the
  // same instant.
  const deps = (log: { error(fields: object, msg: string): void }) => ({
    db: app.db,
    config: app.config,
    mailer: app.mailer,
    nowMs: app.now(),
    printCodes: options.printCodes,
    log,
  });

  // The client stands after the spread so that a request field of that name cannot replace the
  // address the limits count by.
  route(app, 'email/captchaCode', async ({ fields, request }) =>
    answerOf(await sendSignInCode(deps(request.log), { ...fields, client: request.ip })),
  );

  route(app, 'passport/loginByEmail', async ({ fields, request }) =>
    answerOf(await signInWithCode(deps(request.log), { ...fields, client: request.ip })),
  );

  route(app, 'passport/updateClientInfoV1', async ({ fields, account, request }) =>
    answerOf(await changeProfile(deps(request.log), account.id, fields)),
  );

  // Behind the account check, so the token is a live one; only this device's token ends.
  route(app, 'passport/logout', async ({ request }) => {
    // Trimmed because revokeToken finds the row by the token's hash, and one stray space would
    // match nothing.
    const token = String(request.headers.token ?? '').trim();
    await revokeToken(app.db, token, new Date(app.now()).toISOString());
    return ok(null);
  });

  route(app, 'passport/cancelAccount', async ({ account }) => {
    // Read once, so the event time and the `at` stamp start from the same instant.
    const now = new Date(app.now());
    await cancelAccount(app.db, account.id, { event: eventNow(app.config.eventNow, now), at: now.toISOString() });
    return ok(null);
  });
}

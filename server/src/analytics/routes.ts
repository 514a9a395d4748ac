// Analytics events from the app. HTTP only.
import type { FastifyInstance } from 'fastify';
import { answerOf } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { recordEvent } from './events.js';

export { withoutTokens } from './events.js';

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  // The body limit is twice recordEvent's 8 KiB, so a 10 KiB event still reaches that function's
  // own size check. Without an account, null is stored.
  route(
    app,
    'dataReport/add',
    async ({ fields, account }) =>
      answerOf(await recordEvent(app.db, fields, account?.id ?? null, app.now(), app.config.analyticsMaxRows)),
    { bodyLimit: 16 * 1024 },
  );
}

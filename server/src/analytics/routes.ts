// Analytics events: appended as received, the oldest dropped beyond a fixed number of rows.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ok, REFUSAL, refuse } from '../http/envelope.js';

const EVENT_TYPES = ['enterPage', 'click', 'switch', 'search', 'chat', 'share', 'error'];
const MAX_EVENT_BYTES = 8 * 1024;

/**
 * A sign-in token that reached an event anyway (a page address carrying "link-token=" or
 * "token=", plain or URL-encoded) is cut out before the event is stored.
 */
const TOKEN_IN_ADDRESS = /((?:link-)?token(?:=|%3D))[A-Za-z0-9_%-]+/gi;
export const withoutTokens = (text: string): string => text.replace(TOKEN_IN_ADDRESS, '$1[removed]');

const AnalyticsEvent = Type.Object({
  eventType: Type.String({ maxLength: 20 }),
  eventId: Type.Optional(Type.String({ maxLength: 120 })),
});

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof AnalyticsEvent> & Record<string, unknown> }>(
    '/dataReport/add',
    { schema: { body: AnalyticsEvent }, bodyLimit: 16 * 1024 },
    async (request) => {
      const { signV1: _sig, ...event } = request.body;
      if (!EVENT_TYPES.includes(event.eventType)) return refuse(REFUSAL.BAD_REQUEST, 'Unknown analytics event type.');
      const payload = withoutTokens(JSON.stringify(event));
      if (Buffer.byteLength(payload) > MAX_EVENT_BYTES)
        return refuse(REFUSAL.BAD_REQUEST, 'The analytics event is too large.');
      const row = await app.db
        .insertInto('analytics_event')
        .values({
          received_at: new Date(app.now()).toISOString(),
          account_id: request.account?.id ?? null,
          event_type: event.eventType,
          event_id: event.eventId ?? null,
          payload,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const keepFrom = row.id - app.config.analyticsMaxRows;
      if (keepFrom > 0) await app.db.deleteFrom('analytics_event').where('id', '<=', keepFrom).execute();
      return ok(null);
    },
  );
}

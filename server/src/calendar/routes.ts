// Calendar routes: the operations (zone, subscription address, revocation) under /api, and the
// feed itself at /calendar/<secret>.ics, a plain GET without token or signature because calendar
// apps poll it as it is. HTTP only: the rules decide.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { CALENDAR_CONTENT_TYPE } from '@corvale/contract/calendar';
import { accountOfSecretHash, bookedSessions, calendarDb, ensureFeed, revoke, switchOn } from './repository.js';
import {
  entityTag,
  FEED_PREFIX,
  feedAddress,
  FeedLimiter,
  feedKey,
  feedSecret,
  feedText,
  secretHash,
  secretOfFile,
  serviceOrigin,
  tagMatches,
  vtimezoneOf,
} from './rules.js';

function originOf(app: FastifyInstance, request: FastifyRequest): string {
  return serviceOrigin(app.config.publicOrigin, request.protocol, request.host);
}

export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const db = calendarDb(app.db);
  const key = feedKey(app.config.ticketSecret);
  const zone = { timeZone: app.config.eventTimeZone, vtimezone: vtimezoneOf(app.config.eventTimeZone) };
  const stamp = () => new Date(app.now()).toISOString();

  route(app, 'calendar/zone', async () => ok(zone));

  route(app, 'calendar/subscription', async ({ account, request, reply }) => {
    // The answer holds the secret: no cache keeps it.
    void reply.header('cache-control', 'no-store');
    const feed = await ensureFeed(db, account.id, stamp());
    const secret = feedSecret(key, account.id, feed.generation);
    if (feed.secretHash === null) await switchOn(db, account.id, feed.generation, secretHash(secret), stamp());
    return ok({ address: feedAddress(originOf(app, request), secret) });
  });

  route(app, 'calendar/revokeSubscription', async ({ account }) => {
    await revoke(db, account.id, stamp());
    return ok({});
  });
}

/** The public feed; registered at the root, beside the built app. */
export async function calendarFeedRoutes(app: FastifyInstance): Promise<void> {
  const db = calendarDb(app.db);
  const zone = app.config.eventTimeZone;
  vtimezoneOf(zone);
  const limiter = new FeedLimiter(app.config.calendarFeedPerMinute, app.now);

  app.get<{ Params: { file: string } }>(`${FEED_PREFIX}:file`, async (request, reply) => {
    if (!limiter.take(request.ip)) {
      return reply.status(429).header('retry-after', '60').type('text/plain').send('Too many requests');
    }
    const secret = secretOfFile(request.params.file);
    const accountId = secret ? await accountOfSecretHash(db, secretHash(secret)) : undefined;
    if (accountId === undefined) return reply.status(404).type('text/plain').send('Not found');

    const text = feedText(await bookedSessions(db, accountId), zone, originOf(app, request));
    const tag = entityTag(text);
    // Private: the address is the account's secret. Pollers revalidate every time with the tag.
    void reply.header('cache-control', 'private, no-cache').header('etag', tag);
    if (tagMatches(request.headers['if-none-match'], tag)) return reply.status(304).send();
    return reply.type(CALENDAR_CONTENT_TYPE).send(text);
  });
}

// Home record, banners, unread markers, the version record and the event clock. HTTP only.
import { EVENT_ID } from '@corvale/contract';
import type { FastifyInstance } from 'fastify';
import { sendPacked } from '../http/answer-compression.js';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { inboxDb, unreadMarkers } from '../inbox/index.js';
import { eventNow } from '../programme/clock.js';
import { bannersFor, homeAnswer } from './home.js';

export async function organizerRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'organizer/home', async ({ fields, account, reply }) => {
    if (fields.eventId !== EVENT_ID) return refuse(REFUSAL.NOT_FOUND, 'Unknown event.');
    const at = app.now();
    const home = await homeAnswer(app.db, account?.id ?? null, eventNow(app.config.eventNow, new Date(at)), at);
    sendPacked(reply, home.packed, [], home.tail);
    return home.text;
  });

  route(app, 'organizer/bannerMap', async ({ fields }) => ok(await bannersFor(app.db, fields.pages)));

  // Markers are false while nobody is signed in: the app polls this every few seconds, and a 401
  // here would keep sending a signed-out user to the sign-in page.
  route(app, 'organizer/redDot', async ({ account }) => ok(await unreadMarkers(inboxDb(app.db), account)));

  route(app, 'organizer/appInfo', async () => ok(app.config.appInfo));

  route(app, 'organizer/eventClock', async () => ok({ now: eventNow(app.config.eventNow, new Date(app.now())) }));
}

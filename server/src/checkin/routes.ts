// The staff operations: HTTP only. The catalogue declares them for "Crew" accounts; the rules decide the rest.
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http/envelope.js';
import { route } from '../http/operations.js';
import * as rules from './rules.js';

/**
 * Turns a rule's outcome into the HTTP envelope; status 0 is the success mark, and testing it also
 * tells TypeScript that data is present.
 */
function answer<T>(outcome: rules.Outcome<T>) {
  return outcome.status === 0 ? ok(outcome.data, outcome.msg) : refuse(outcome.status, outcome.msg);
}

export async function checkinRoutes(app: FastifyInstance): Promise<void> {
  // A function rather than a value, so that the clock is read anew for each request; one request
  // then works with a single moment throughout.
  const context = (): rules.CheckinContext => ({ db: app.db, ticketSecret: app.config.ticketSecret, now: app.now() });

  // The calendar rule returns plain data and has no refusals, so it goes through ok directly
  // instead of answer. An empty date means no date filter.
  route(app, 'conference/staffCalendar', async ({ fields, account }) =>
    ok(
      await rules.staffCalendar(app.db, account, {
        date: fields.date || undefined,
        locationId: fields.locationId === undefined ? undefined : Number(fields.locationId),
      }),
    ),
  );

  route(app, 'conference/staffCheckInHistory', async ({ fields, account }) =>
    answer(await rules.checkInHistory(app.db, account, Number(fields.calendarId))),
  );

  route(app, 'conference/staffQrCheckIn', async ({ fields, account }) =>
    answer(await rules.qrCheckIn(context(), account, { qr: fields.qr, sessionId: Number(fields.calendarId) })),
  );

  route(app, 'conference/staffWalkInCheckIn', async ({ fields, account }) =>
    answer(
      await rules.walkInCheckIn(context(), account, { atoId: fields.atoId, sessionId: Number(fields.calendarId) }),
    ),
  );
}

// The attendee's ticket. HTTP only.
import { EVENT_ID } from '@corvale/contract';
import type { FastifyInstance } from 'fastify';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { ticketAnswer } from './ticket.js';

/**
 * Registers the operation that answers with the calling account's own ticket; whose ticket it is
 * comes from `account`, not from a request field.
 */
export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  route(app, 'conference/ticketInfo', async ({ fields, account }) => {
    if (fields.eventId !== EVENT_ID) return refuse(REFUSAL.NOT_FOUND, 'Unknown event.');
    // Only the exact value 'hide' leaves the QR image out; a missing `qr` still gets one.
    return ok(await ticketAnswer(app.db, account, fields.qr !== 'hide', app.config.ticketSecret, app.now()));
  });
}

// The attendee's ticket: role, credits, days and the QR image of a signed ticket code.
import { EVENT_ID, type TicketAnswer } from '@corvale/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { requireAccount } from '../http/auth.js';
import { ok, REFUSAL, refuse } from '../http/envelope.js';
import { EMPTY_TICKET, ticketRecord } from './repository.js';
import { signTicketToken } from './token.js';

const TicketQuery = Type.Object({
  eventId: Type.String({ maxLength: 64 }),
  qr: Type.Optional(Type.String({ maxLength: 10 })),
});

export async function ticketRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Static<typeof TicketQuery> }>(
    '/conference/ticketInfo',
    { schema: { querystring: TicketQuery }, preHandler: requireAccount },
    async (request) => {
      if (request.query.eventId !== EVENT_ID) return refuse(REFUSAL.NOT_FOUND, 'Unknown event.');
      const account = request.account!;
      const record = (await ticketRecord(app.db, account.id)) ?? EMPTY_TICKET;
      if (request.query.qr === 'hide') return ok<TicketAnswer>(record);
      const code = signTicketToken(app.config.ticketSecret, { eventId: EVENT_ID, atoId: account.atoId }, app.now());
      const qr = await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: 400 });
      return ok<TicketAnswer>({ ...record, qr });
    },
  );
}

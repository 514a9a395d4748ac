// The attendee area's operations: scanning codes, conversations, the inbox. HTTP only.
import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../http/envelope.js';
import { route } from '../http/operations.js';
import { EMPTY_TICKET, ticketRecord } from '../ticket/repository.js';
import { inboxDb } from './repository.js';
import { chatList, sendMessage } from './chat.js';
import { inbox, scanQr, type Verdict } from './rules.js';

/**
 * Maps a rule's verdict to the HTTP envelope; a refusal keeps the status and message the rule
 * chose, so the handlers add no wording of their own.
 */
function answer<T>(verdict: Verdict<T>) {
  return verdict.ok ? ok(verdict.data) : refuse(verdict.status, verdict.msg);
}

export async function inboxRoutes(app: FastifyInstance): Promise<void> {
  const db = inboxDb(app.db);

  route(app, 'conference/clientQrCheckIn', async ({ fields, account }) =>
    answer(
      await scanQr(
        {
          db,
          secret: app.config.ticketSecret,
          nowMs: app.now(),
          // scanQr calls this only after the role code's transaction has committed, so the read
          // through app.db sees a role just set; a missing ticket record becomes EMPTY_TICKET.
          ticketOf: async (id) => (await ticketRecord(app.db, id)) ?? EMPTY_TICKET,
        },
        account,
        fields.qr,
      ),
    ),
  );

  route(app, 'msg/chatSend', async ({ fields, account }) =>
    answer(await sendMessage(db, account, String(fields.to), fields.msg, app.now())),
  );

  route(app, 'msg/chatList', async ({ fields, account }) =>
    answer(await chatList(db, account, String(fields.to), fields.lastMsgSort, app.now())),
  );

  // inbox has no refusal case, so its rows skip answer; an account without messages gets an empty
  // channelList.
  route(app, 'msg/channelList', async ({ account }) => ok({ channelList: await inbox(db, account) }));
}

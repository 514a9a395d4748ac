// The ticket record of an account for the event.
import { EVENT_ID, type TicketRecord } from '@corvale/contract';
import type { Db } from '../database.js';
import { compiledFirst } from '../db/compiled.js';

/** What the app starts with before any ticket is known. */
export const EMPTY_TICKET: TicketRecord = {
  roleInfo: { role: '', desc: '', colors: {} },
  ticket: { creditsBalance: 0 },
};

// Compiled once: the home read asks for the signed-in account's ticket on every request.
const ticketRow = compiledFirst((db: Db, accountId: number) =>
  db
    .selectFrom('ticket')
    .innerJoin('ticket_role', 'ticket_role.role', 'ticket.role')
    .select([
      'ticket.role',
      'ticket.credits_balance',
      'ticket.days',
      'ticket_role.description',
      'ticket_role.color_from',
      'ticket_role.color_to',
    ])
    .where('ticket.account_id', '=', accountId)
    .where('ticket.event_id', '=', EVENT_ID),
);

export async function ticketRecord(db: Db, accountId: number): Promise<TicketRecord | undefined> {
  const row = await ticketRow(db, accountId);
  if (!row) return undefined;
  return {
    roleInfo: { role: row.role, desc: row.description, colors: { from: row.color_from, to: row.color_to } },
    ticket: { creditsBalance: row.credits_balance, days: JSON.parse(row.days) as string[] },
  };
}

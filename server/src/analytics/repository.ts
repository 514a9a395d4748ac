// Stored analytics events, the oldest dropped beyond a fixed number of rows.
import type { Db } from '../database.js';

export interface StoredEvent {
  receivedAt: string;
  accountId: number | null;
  eventType: string;
  eventId: string | null;
  /** The event as JSON text. */
  payload: string;
}

export async function appendEvent(db: Db, event: StoredEvent, maxRows: number): Promise<void> {
  const row = await db
    .insertInto('analytics_event')
    .values({
      received_at: event.receivedAt,
      account_id: event.accountId,
      event_type: event.eventType,
      event_id: event.eventId,
      payload: event.payload,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const keepFrom = row.id - maxRows;
  if (keepFrom > 0) await db.deleteFrom('analytics_event').where('id', '<=', keepFrom).execute();
}

// All SQL of the pledges area. Plain Kysely queries that run the same on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../database.js';
import type { PledgeTables } from './schema.js';

export type PledgeDb = Kysely<Database & PledgeTables>;

/** The database with this area's tables in its type. */
export const pledgeDb = (db: Db): PledgeDb => db.withTables<PledgeTables>();

export async function pillarTitles(db: PledgeDb, eventId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('pledge_pillar')
    .select('title')
    .where('event_id', '=', eventId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.title);
}

export async function pillarId(db: PledgeDb, eventId: string, title: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('pledge_pillar')
    .select('id')
    .where('event_id', '=', eventId)
    .where('title', '=', title)
    .executeTakeFirst();
  return row?.id;
}

export async function pledgesOf(db: PledgeDb, pillar: number): Promise<Array<{ text: string; subText: string }>> {
  return db
    .selectFrom('pledge_item')
    .select(['text', 'sub_text as subText'])
    .where('pillar_id', '=', pillar)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The pledge of the event with exactly this text. */
export async function pledgeByText(db: PledgeDb, eventId: string, text: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('pledge_item as i')
    .innerJoin('pledge_pillar as p', 'p.id', 'i.pillar_id')
    .select('i.id')
    .where('p.event_id', '=', eventId)
    .where('i.text', '=', text)
    .executeTakeFirst();
  return row?.id;
}

/** Records that the account made the pledge; false when it had made it before (nothing changes then). */
export async function makePledge(db: PledgeDb, accountId: number, pledgeId: number, at: string): Promise<boolean> {
  const result = await db
    .insertInto('pledge_made')
    .values({ account_id: accountId, pledge_id: pledgeId, made_at: at })
    .onConflict((oc) => oc.columns(['account_id', 'pledge_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** Forgets every pledge the account made (account cancellation runs this in its transaction). */
export async function forgetPledgesOf(db: PledgeDb, accountId: number): Promise<void> {
  await db.deleteFrom('pledge_made').where('account_id', '=', accountId).execute();
}

export interface NewPillar {
  eventId: string;
  title: string;
  sort: number;
  pledges: Array<{ text: string; subText: string }>;
}

export async function insertPillar(db: PledgeDb, row: NewPillar): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('pledge_pillar')
      .values({ event_id: row.eventId, title: row.title, sort: row.sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (row.pledges.length) {
      await trx
        .insertInto('pledge_item')
        .values(row.pledges.map((p, sort) => ({ pillar_id: id, text: p.text, sub_text: p.subText, sort })))
        .execute();
    }
  });
}

// All SQL of the people area: who counts as an attendee others may see, what two attendees have in
// common, one person's public profile. Plain Kysely queries that run the same on SQLite and PostgreSQL.
import { EVENT_ID } from '@corvale/contract';
import type { Kysely } from 'kysely';
import type { Database, Db } from '../database.js';
import type { PeopleTables } from './schema.js';

export type PeopleDb = Kysely<Database & PeopleTables>;

/** The database with this area's tables in its type. */
export const peopleDb = (db: Db): PeopleDb => db.withTables<PeopleTables>();

export interface PersonRow {
  id: number;
  atoId: string;
  nickName: string;
  headImg: string;
  company: string;
  title: string;
}

/**
 * Attendees other people may see: a ticket for the event, the registration form completed, not
 * cancelled. In account order, so the same people come back in the same order.
 */
export async function visibleAttendees(db: PeopleDb, exceptId: number, limit: number): Promise<PersonRow[]> {
  return db
    .selectFrom('account as a')
    .innerJoin('ticket as t', (j) => j.onRef('t.account_id', '=', 'a.id').on('t.event_id', '=', EVENT_ID))
    .leftJoin('account_cancellation as c', 'c.account_id', 'a.id')
    .select(['a.id', 'a.ato_id as atoId', 'a.nick_name as nickName', 'a.head_img as headImg', 'a.company', 'a.title'])
    .where('a.id', '!=', exceptId)
    .where('a.need_login_form', '=', 0)
    .where('c.account_id', 'is', null)
    .orderBy('a.id')
    .limit(limit)
    .execute();
}

/** For each other account, how many sessions it has booked that `accountId` has booked too. */
export async function sharedSessionCounts(db: PeopleDb, accountId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('programme_booking as mine')
    .innerJoin('programme_booking as theirs', 'theirs.session_id', 'mine.session_id')
    .select(['theirs.account_id as accountId', (eb) => eb.fn.countAll<number>().as('shared')])
    .where('mine.account_id', '=', accountId)
    .where('mine.kind', '=', 'booked')
    .where('theirs.kind', '=', 'booked')
    .where('theirs.account_id', '!=', accountId)
    .groupBy('theirs.account_id')
    .execute();
  return new Map(rows.map((r) => [r.accountId, Number(r.shared)]));
}

/** For each other account, the names of the tags that its booked sessions share with `accountId`'s. */
export async function sharedTagNames(db: PeopleDb, accountId: number): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('programme_booking as mine')
    .innerJoin('programme_session_tag as mt', 'mt.session_id', 'mine.session_id')
    .innerJoin('programme_session_tag as tt', 'tt.tag_id', 'mt.tag_id')
    .innerJoin('programme_booking as theirs', 'theirs.session_id', 'tt.session_id')
    .innerJoin('programme_tag as tag', 'tag.id', 'mt.tag_id')
    .select(['theirs.account_id as accountId', 'tag.name as name', 'tag.sort as sort', 'tag.id as tagId'])
    .where('mine.account_id', '=', accountId)
    .where('mine.kind', '=', 'booked')
    .where('theirs.kind', '=', 'booked')
    .where('theirs.account_id', '!=', accountId)
    .groupBy(['theirs.account_id', 'tag.id', 'tag.name', 'tag.sort'])
    .orderBy('theirs.account_id')
    .orderBy('tag.sort')
    .orderBy('tag.id')
    .execute();
  const out = new Map<number, string[]>();
  for (const row of rows) {
    const list = out.get(row.accountId);
    if (list) list.push(row.name);
    else out.set(row.accountId, [row.name]);
  }
  return out;
}

/** The stored registration answers (JSON texts) of the given accounts. */
export async function formAnswersOf(db: PeopleDb, accountIds: number[]): Promise<Map<number, string>> {
  if (accountIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('form_answer')
    .select(['account_id as accountId', 'answers'])
    .where('form_id', '=', EVENT_ID)
    .where('account_id', 'in', accountIds)
    .execute();
  return new Map(rows.map((r) => [r.accountId, r.answers]));
}

export interface ProfileRow {
  id: number;
  atoId: string;
  email: string;
  nickName: string;
  headImg: string;
  company: string;
  title: string;
  intro: string;
  /** Whether other people may see the account (see `visibleAttendees`). */
  visible: boolean;
}

export async function profileByAtoId(db: PeopleDb, atoId: string): Promise<ProfileRow | undefined> {
  const row = await db
    .selectFrom('account as a')
    .leftJoin('ticket as t', (j) => j.onRef('t.account_id', '=', 'a.id').on('t.event_id', '=', EVENT_ID))
    .leftJoin('account_cancellation as c', 'c.account_id', 'a.id')
    .select([
      'a.id',
      'a.ato_id as atoId',
      'a.email',
      'a.nick_name as nickName',
      'a.head_img as headImg',
      'a.company',
      'a.title',
      'a.intro',
      'a.need_login_form as needLoginForm',
      't.account_id as ticketOf',
      'c.account_id as cancelledOf',
    ])
    .where('a.ato_id', '=', atoId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { needLoginForm, ticketOf, cancelledOf, ...rest } = row;
  return { ...rest, visible: needLoginForm === 0 && ticketOf !== null && cancelledOf === null };
}

/** Hides a cancelled account from other attendees; the cancellation runs it in its transaction. */
export async function markAccountCancelled(db: PeopleDb, accountId: number, at: string): Promise<void> {
  await db
    .insertInto('account_cancellation')
    .values({ account_id: accountId, cancelled_at: at })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute();
}

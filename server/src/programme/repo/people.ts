// Queries of speakers and of the people attending sessions.
import type { Db } from '../db.js';

/**
 * Reads speakers, their tags and sessions, and the accounts booked on a session. The speaker
 * queries share one column list, so a directory page, a single lookup and a session's speakers all
 * carry the same fields. Attendee reads start from bookings instead: one query lists who is
 * booked, and another counts the sessions those accounts have in common with a given one. Nothing
 * is written or kept here.
 */
const PRACTITIONER_COLUMNS = [
  'p.id',
  'p.name',
  'p.remark',
  'p.title',
  'p.org',
  'p.head_imgs as headImgs',
  'p.intro_self as introSelf',
  'p.nationality',
  'p.country_code as countryCode',
] as const;

export interface PractitionerRow {
  id: string;
  name: string;
  remark: string;
  title: string;
  org: string;
  headImgs: string | null;
  introSelf: string;
  nationality: string;
  countryCode: string;
}

/** One directory tab in surname order (folded, so "Ångström" sorts with A). */
export async function practitionerPage(db: Db, tab: string, offset: number, limit: number): Promise<PractitionerRow[]> {
  // Ties on both name keys are settled by id. Without that last key, two speakers of the same name
  // could swap places between reads, and offset paging could then repeat one and skip the other.
  return db
    .selectFrom('programme_practitioner as p')
    .select(PRACTITIONER_COLUMNS)
    .where('p.tab', '=', tab)
    .orderBy('p.remark_key')
    .orderBy('p.name_key')
    .orderBy('p.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function practitionerById(db: Db, id: string): Promise<PractitionerRow | undefined> {
  return db
    .selectFrom('programme_practitioner as p')
    .select(PRACTITIONER_COLUMNS)
    .where('p.id', '=', id)
    .executeTakeFirst();
}

/** Speakers of the given sessions, hosts first, then in the session's own order. */
export async function practitionersOfSessions(db: Db, sessionIds: number[]) {
  // With no sessions there is nothing to look up, and an empty `in` list is not valid SQL in every
  // database. A speaker of two given sessions comes back twice, once under each sessionId.
  if (sessionIds.length === 0) return [];
  return db
    .selectFrom('programme_session_practitioner as sp')
    .innerJoin('programme_practitioner as p', 'p.id', 'sp.practitioner_id')
    .select([
      ...PRACTITIONER_COLUMNS,
      'sp.session_id as sessionId',
      'sp.is_host as isHost',
      'sp.avatar_badge as avatarBadge',
    ])
    .where('sp.session_id', 'in', sessionIds)
    .orderBy('sp.session_id')
    .orderBy('sp.is_host', 'desc')
    .orderBy('sp.sort')
    .execute();
}

export async function sessionIdsOfPractitioner(db: Db, practitionerId: string): Promise<number[]> {
  // The session is joined only for its date and start time, which put the ids in programme order.
  const rows = await db
    .selectFrom('programme_session_practitioner as sp')
    .innerJoin('programme_session as s', 's.id', 'sp.session_id')
    .select('s.id')
    .where('sp.practitioner_id', '=', practitionerId)
    .orderBy('s.date')
    .orderBy('s.from_time')
    .execute();
  return rows.map((r) => r.id);
}

export async function tagsOfPractitioner(db: Db, practitionerId: string) {
  return db
    .selectFrom('programme_practitioner_tag as pt')
    .innerJoin('programme_tag as t', 't.id', 'pt.tag_id')
    .select(['t.id', 't.name', 't.image', 't.sort'])
    .where('pt.practitioner_id', '=', practitionerId)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
}

export async function allTags(db: Db) {
  return db.selectFrom('programme_tag').select(['id', 'name', 'image', 'sort']).orderBy('sort').orderBy('id').execute();
}

export interface AttendeeRow {
  accountId: number;
  atoId: string;
  nickName: string;
  headImg: string;
  company: string;
  title: string;
}

/** Attendees booked on a session, earliest bookings first: only a completed form makes an attendee. */
export async function attendeesOf(
  db: Db,
  sessionId: number,
  limit: number,
  excludeAccountId: number | null,
): Promise<AttendeeRow[]> {
  // Waitlist entries share this table, so the kind condition keeps them out of the list.
  let query = db
    .selectFrom('programme_booking as b')
    .innerJoin('account as a', 'a.id', 'b.account_id')
    .select([
      'a.id as accountId',
      'a.ato_id as atoId',
      'a.nick_name as nickName',
      'a.head_img as headImg',
      'a.company',
      'a.title',
    ])
    .where('b.session_id', '=', sessionId)
    .where('b.kind', '=', 'booked')
    .where('a.need_login_form', '=', 0);
  // The condition is added only for a real account: in SQL a comparison with null is never true,
  // so it would empty the list.
  if (excludeAccountId !== null) query = query.where('a.id', '!=', excludeAccountId);
  return query.orderBy('b.id').limit(limit).execute();
}

/** For each given account, how many of `accountId`'s booked sessions (other than one) it has booked too. */
export async function sharedBookings(
  db: Db,
  accountId: number,
  others: number[],
  exceptSessionId: number,
): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (others.length === 0) return out;
  // The table is joined to itself on the session. If the account booked 10, 11 and 12, another
  // booked 10 and 11, and 10 is excepted, only 11 pairs up and the count is 1.
  const rows = await db
    .selectFrom('programme_booking as theirs')
    .innerJoin('programme_booking as mine', (j) =>
      j
        .onRef('mine.session_id', '=', 'theirs.session_id')
        .on('mine.account_id', '=', accountId)
        .on('mine.kind', '=', 'booked'),
    )
    .select(['theirs.account_id as accountId', (eb) => eb.fn.countAll<number>().as('shared')])
    .where('theirs.account_id', 'in', others)
    .where('theirs.kind', '=', 'booked')
    .where('theirs.session_id', '!=', exceptSessionId)
    .groupBy('theirs.account_id')
    .execute();
  // Accounts that share nothing form no group and are absent from the map, so a reader must take a
  // missing entry as 0. Number() evens out drivers that return counts as text or bigint.
  for (const row of rows) out.set(row.accountId, Number(row.shared));
  return out;
}

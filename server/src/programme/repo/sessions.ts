// Queries of the programme: sessions, their tags, speakers and sponsors, and what one account holds.
import { sql } from 'kysely';
import { compiledQuery } from '../../db/compiled.js';
import type { Db } from '../db.js';
import { containsPattern } from '../text.js';

/**
 * Holds the programme's queries: filtered pages, lookups by id, searches, whole-table reads, and
 * one account's bookings, favourites and ratings. Full session rows share a single select, to
 * which each reader adds its own conditions and order. Fast-changing values, such as places taken
 * and an account's marks, also have narrow compiled queries, so they can be refreshed without
 * reloading descriptions and names. Lists of sessions are sorted by day, start and id, while the
 * narrow reads are unsorted and must be matched by sessionId. Only the favourite toggle and the
 * rating write anything.
 */
export interface SessionRow {
  id: number;
  name: string;
  description: string;
  descriptionShort: string;
  date: string;
  fromTime: string;
  toTime: string;
  picturePath: string;
  capacity: number;
  bookedCount: number;
  classCredits: number | null;
  jumpLink: string | null;
  categoryId: string;
  cateShowName: string;
  cateIcon: string;
  source: number;
  locationId: number;
  location: string;
}

/**
 * Conditions add up: a session must meet each one that is set. `categories` bounds the whole
 * query, and `categoryId` narrows within it, so an id outside that list finds nothing.
 */
export interface ScheduleQuery {
  categories: string[];
  /** Sessions on this day and after it. */
  fromDate?: string;
  calendarId?: number;
  practitionerId?: string;
  categoryId?: string;
  locationId?: number;
  tagId?: string;
  /** Only sessions that end after this moment ("yyyy-MM-ddTHH:mm:ss"). */
  endingAfter?: string;
}

/**
 * The aliases must match the SessionRow field names. Both joins are inner, so a session whose
 * category or location row is missing disappears from every query built on this one.
 */
function baseSelect(db: Db) {
  return db
    .selectFrom('programme_session as s')
    .innerJoin('programme_category as c', 'c.id', 's.category_id')
    .innerJoin('programme_location as l', 'l.id', 's.location_id')
    .select([
      's.id',
      's.name',
      's.description',
      's.description_short as descriptionShort',
      's.date',
      's.from_time as fromTime',
      's.to_time as toTime',
      's.picture_path as picturePath',
      's.capacity',
      's.booked_count as bookedCount',
      's.class_credits as classCredits',
      's.jump_link as jumpLink',
      's.category_id as categoryId',
      'c.show_name as cateShowName',
      'c.icon as cateIcon',
      'c.source',
      's.location_id as locationId',
      'l.name as location',
    ]);
}

/**
 * Taken from baseSelect itself, so a column added there reaches applyQuery without a second
 * declaration.
 */
type Base = ReturnType<typeof baseSelect>;

/**
 * Kysely builders are immutable: `where` returns a new query, so each step has to assign its
 * result back to `out` or the condition is lost.
 */
function applyQuery(query: Base, q: ScheduleQuery): Base {
  let out = query;
  // An empty list is replaced by one holding a single empty id, so the `in` clause always has an
  // operand.
  out = out.where('s.category_id', 'in', q.categories.length ? q.categories : ['']);
  if (q.fromDate) out = out.where('s.date', '>=', q.fromDate);
  // Numeric ids are compared with undefined because 0 is falsy and a plain truth test would drop
  // the filter. Text filters do use the truth test, so an empty text counts as not set.
  if (q.calendarId !== undefined) out = out.where('s.id', '=', q.calendarId);
  if (q.categoryId) out = out.where('s.category_id', '=', q.categoryId);
  if (q.locationId !== undefined) out = out.where('s.location_id', '=', q.locationId);
  // The moment is split at the T because day and time are separate columns. For a moment at
  // 10:30:00, a session of that day ending at 11:00:00 stays and one ending at 10:30:00 goes,
  // while later days pass whatever their hour.
  if (q.endingAfter) {
    const [date = '', time = ''] = q.endingAfter.split('T');
    out = out.where((eb) =>
      eb.or([eb('s.date', '>', date), eb.and([eb('s.date', '=', date), eb('s.to_time', '>', time)])]),
    );
  }
  if (q.tagId) {
    // TypeScript does not carry the check on q.tagId into the callback below, so the narrowed
    // value is held in a constant.
    const tagId = q.tagId;
    // `exists` tests for the theme without joining it, so the selected columns and the one row per
    // session stay as they were.
    out = out.where((eb) =>
      eb.exists(
        eb
          .selectFrom('programme_session_tag as t')
          .select('t.tag_id')
          .whereRef('t.session_id', '=', 's.id')
          .where('t.tag_id', '=', tagId),
      ),
    );
  }
  if (q.practitionerId) {
    const practitionerId = q.practitionerId;
    out = out.where((eb) =>
      eb.exists(
        eb
          .selectFrom('programme_session_practitioner as sp')
          .select('sp.session_id')
          .whereRef('sp.session_id', '=', 's.id')
          .where('sp.practitioner_id', '=', practitionerId),
      ),
    );
  }
  return out;
}

/** One page of the programme in display order (day, start, id). */
export async function listSessions(db: Db, q: ScheduleQuery, offset: number, limit: number): Promise<SessionRow[]> {
  // The id settles sessions that start together; without it their order could change between reads
  // and shift rows across page borders.
  return applyQuery(baseSelect(db), q)
    .orderBy('s.date')
    .orderBy('s.from_time')
    .orderBy('s.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function sessionsByIds(db: Db, ids: number[]): Promise<SessionRow[]> {
  // Rows come back in programme order, not in the order of `ids`. An id given twice yields one row
  // and an unknown id yields none, so the result can be shorter than the input.
  if (ids.length === 0) return [];
  return baseSelect(db).where('s.id', 'in', ids).orderBy('s.date').orderBy('s.from_time').orderBy('s.id').execute();
}

export async function sessionById(db: Db, id: number): Promise<SessionRow | undefined> {
  return baseSelect(db).where('s.id', '=', id).executeTakeFirst();
}

export interface TagRow {
  sessionId: number;
  id: string;
  name: string;
  image: string;
  sort: number;
}

export async function tagsOfSessions(db: Db, ids: number[]): Promise<TagRow[]> {
  // Sorted by theme rather than by session, so rows of different sessions are mixed. Grouping them
  // by sessionId keeps each session's themes in the right order.
  if (ids.length === 0) return [];
  return db
    .selectFrom('programme_session_tag as st')
    .innerJoin('programme_tag as t', 't.id', 'st.tag_id')
    .select(['st.session_id as sessionId', 't.id', 't.name', 't.image', 't.sort'])
    .where('st.session_id', 'in', ids)
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
}

export async function sponsorsOfSessions(db: Db, ids: number[]) {
  // As with themes, the sort order runs across all the given sessions, and sessionId tells the
  // rows apart.
  if (ids.length === 0) return [];
  return db
    .selectFrom('programme_sponsor')
    .select(['session_id as sessionId', 'kind', 'picture'])
    .where('session_id', 'in', ids)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * The signed-out read: without an account there are no marks to join, so the session table is
 * enough.
 */
const placesTaken = compiledQuery((db: Db, ids: readonly number[]) =>
  db.selectFrom('programme_session').select(['id as sessionId', 'booked_count as bookedCount']).where('id', 'in', ids),
);

/**
 * The account is matched inside each join, not in `where`. A session the account never touched
 * therefore still returns, with null for kind, favoriteOf and score; a `where` on the account
 * would remove it. Each join relies on at most one row per account and session, since a second
 * would repeat the session.
 */
const placesAndMarks = compiledQuery((db: Db, accountId: number, ids: readonly number[]) =>
  db
    .selectFrom('programme_session as s')
    .leftJoin('programme_booking as b', (j) => j.onRef('b.session_id', '=', 's.id').on('b.account_id', '=', accountId))
    .leftJoin('programme_favorite as f', (j) => j.onRef('f.session_id', '=', 's.id').on('f.account_id', '=', accountId))
    .leftJoin('programme_appraise as a', (j) => j.onRef('a.session_id', '=', 's.id').on('a.account_id', '=', accountId))
    .select(['s.id as sessionId', 's.booked_count as bookedCount', 'b.kind', 'f.session_id as favoriteOf', 'a.score'])
    .where('s.id', 'in', ids),
);

/**
 * What changes while the programme is read: places taken, and (for a signed-in account) its
 * booking or waitlist entry, favourite mark and rating. One round trip for a page of sessions;
 * schedule pages ask for this on every read, so the query is compiled once per page length.
 */
export async function liveState(db: Db, accountId: number | null, ids: number[]) {
  if (ids.length === 0) return [];
  if (accountId === null) {
    const rows = await placesTaken(db, ids);
    // The null fields give signed-out rows the same shape as signed-in ones, so callers need no
    // separate case.
    return rows.map((r) => ({ ...r, kind: null, favoriteOf: null, score: null }));
  }
  return placesAndMarks(db, accountId, ids);
}

/** Sessions the account has booked or is waiting for, in programme order. */
export async function heldSessionIds(db: Db, accountId: number, fromDate?: string): Promise<number[]> {
  // No condition on kind is set, which is how waitlist entries come along with bookings. The
  // session is joined for its date and start time.
  let query = db
    .selectFrom('programme_booking as b')
    .innerJoin('programme_session as s', 's.id', 'b.session_id')
    .select('s.id')
    .where('b.account_id', '=', accountId);
  // An empty text sets no lower bound, just like a missing date; the given day itself is included.
  if (fromDate) query = query.where('s.date', '>=', fromDate);
  const rows = await query.orderBy('s.date').orderBy('s.from_time').orderBy('s.id').execute();
  return rows.map((r) => r.id);
}

export async function favoriteSessionIds(db: Db, accountId: number): Promise<number[]> {
  // The inner join also leaves out marks whose session row no longer exists.
  const rows = await db
    .selectFrom('programme_favorite as f')
    .innerJoin('programme_session as s', 's.id', 'f.session_id')
    .select('s.id')
    .where('f.account_id', '=', accountId)
    .orderBy('s.date')
    .orderBy('s.from_time')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => r.id);
}

/** Toggles the favourite mark; answers the mark after the toggle. */
export async function toggleFavorite(db: Db, accountId: number, sessionId: number, now: string): Promise<boolean> {
  // The delete and the insert share a transaction, so a failing insert leaves the earlier state in
  // place.
  return db.transaction().execute(async (trx) => {
    // Deleting first makes the delete itself the test: a removed row means the mark was set and is
    // now off, and no row means it has to be added. No separate read is needed. The count is a
    // bigint, hence 0n.
    const removed = await trx
      .deleteFrom('programme_favorite')
      .where('account_id', '=', accountId)
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    await trx
      .insertInto('programme_favorite')
      .values({ account_id: accountId, session_id: sessionId, created_at: now })
      .execute();
    return true;
  });
}

export async function saveAppraise(db: Db, accountId: number, sessionId: number, score: number, now: string) {
  // The conflict clause needs a unique key over account and session. Rating a session 3 and later
  // 5 leaves one row with score 5 and the newer time.
  await db
    .insertInto('programme_appraise')
    .values({ account_id: accountId, session_id: sessionId, score, updated_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'session_id']).doUpdateSet({ score, updated_at: now }))
    .execute();
}

export async function sessionsMatching(db: Db, key: string, categories: readonly string[], limit: number) {
  // The pattern is matched against name_key, while the plain name is returned. It is passed as a
  // bound value, and the doubled backslash reaches SQL as a single one, the escape character for
  // the pattern.
  return db
    .selectFrom('programme_session')
    .select(['id', 'name'])
    .where('category_id', 'in', categories.length ? categories : [''])
    .where(sql<boolean>`name_key like ${containsPattern(key)} escape '\\'`)
    .orderBy('date')
    .orderBy('from_time')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Speakers whose name matches and who take part in a session of the given categories. */
export async function speakersMatching(db: Db, key: string, categories: readonly string[], limit: number) {
  // With `exists`, a speaker who has three matching sessions is listed once, and the limit counts
  // speakers rather than appearances.
  return db
    .selectFrom('programme_practitioner as p')
    .select(['p.id', 'p.name'])
    .where(sql<boolean>`p.name_key like ${containsPattern(key)} escape '\\'`)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('programme_session_practitioner as sp')
          .innerJoin('programme_session as s', 's.id', 'sp.session_id')
          .select('sp.session_id')
          .whereRef('sp.practitioner_id', '=', 'p.id')
          .where('s.category_id', 'in', categories.length ? categories : ['']),
      ),
    )
    .orderBy('p.remark_key')
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

/** Options of the schedule filters: the categories, places and themes used by the given categories. */
export async function filterOptions(db: Db, categories: readonly string[]) {
  const cats = categories.length ? categories : [''];
  // None of the three reads needs another's result, so they run together, and if one fails the
  // whole call fails. Places and themes must be used by at least one session in the categories,
  // whereas a category is listed even when it has no sessions.
  const [categoryRows, locationRows, tagRows] = await Promise.all([
    db
      .selectFrom('programme_category')
      .select(['id', 'show_name as name'])
      .where('id', 'in', cats)
      .orderBy('sort')
      .execute(),
    db
      .selectFrom('programme_location as l')
      .select(['l.id', 'l.name'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('programme_session as s')
            .select('s.id')
            .whereRef('s.location_id', '=', 'l.id')
            .where('s.category_id', 'in', cats),
        ),
      )
      .orderBy('l.name')
      .execute(),
    db
      .selectFrom('programme_tag as t')
      .select(['t.id', 't.name'])
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('programme_session_tag as st')
            .innerJoin('programme_session as s', 's.id', 'st.session_id')
            .select('st.session_id')
            .whereRef('st.tag_id', '=', 't.id')
            .where('s.category_id', 'in', cats),
        ),
      )
      .orderBy('t.sort')
      .orderBy('t.name')
      .execute(),
  ]);
  return { categoryRows, locationRows, tagRows };
}

/** The whole programme in display order, for the in-memory copy the schedule pages are cut from. */
export async function allSessions(db: Db): Promise<SessionRow[]> {
  // The sort matches listSessions, so a slice of this list follows the same order as a page read
  // from the database.
  return baseSelect(db).orderBy('s.date').orderBy('s.from_time').orderBy('s.id').execute();
}

export async function allSessionTags(db: Db): Promise<TagRow[]> {
  // The same columns and order as tagsOfSessions, but without an id list, so themes attached to
  // any session are read at once.
  return db
    .selectFrom('programme_session_tag as st')
    .innerJoin('programme_tag as t', 't.id', 'st.tag_id')
    .select(['st.session_id as sessionId', 't.id', 't.name', 't.image', 't.sort'])
    .orderBy('t.sort')
    .orderBy('t.id')
    .execute();
}

export async function allSessionSpeakers(db: Db) {
  // Pairs of ids only, in no set order; the speakers' own order within a session is not given
  // here.
  return db
    .selectFrom('programme_session_practitioner')
    .select(['session_id as sessionId', 'practitioner_id as practitionerId'])
    .execute();
}

/**
 * Reads two columns and no joins, which keeps a refresh of all the counts small.
 */
const allPlaces = compiledQuery((db: Db) =>
  db.selectFrom('programme_session').select(['id as sessionId', 'booked_count as bookedCount']),
);

/** Places taken in every session. */
export async function placesTakenEverywhere(db: Db): Promise<Map<number, number>> {
  const rows = await allPlaces(db);
  // A session without bookings is present with its stored count, so a missing key means the
  // session was not in the table at the time of the read.
  return new Map(rows.map((r) => [r.sessionId, r.bookedCount]));
}

/**
 * Both booked and waiting rows are returned, and kind tells them apart.
 */
const holdsOfAccount = compiledQuery((db: Db, accountId: number) =>
  db.selectFrom('programme_booking').select(['session_id as sessionId', 'kind']).where('account_id', '=', accountId),
);
const favouritesOfAccount = compiledQuery((db: Db, accountId: number) =>
  db.selectFrom('programme_favorite').select('session_id as sessionId').where('account_id', '=', accountId),
);
const scoresOfAccount = compiledQuery((db: Db, accountId: number) =>
  db.selectFrom('programme_appraise').select(['session_id as sessionId', 'score']).where('account_id', '=', accountId),
);

/** The account's own rows in the programme: bookings and waitlist places, favourite marks, ratings. */
export async function ownMarks(db: Db, accountId: number) {
  // Only existing marks come back: a session without any appears in none of the lists, unlike in
  // liveState, which gives it a row of nulls. No transaction is opened here, so a change made
  // between the reads may show in one list and not in another.
  const [holds, favourites, scores] = await Promise.all([
    holdsOfAccount(db, accountId),
    favouritesOfAccount(db, accountId),
    scoresOfAccount(db, accountId),
  ]);
  return { holds, favourites, scores };
}

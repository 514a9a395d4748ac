// All SQL of the content area. Plain Kysely queries that run the same on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../database.js';
import type { ContentTables } from './schema.js';

export type ContentDb = Kysely<Database & ContentTables>;

/** The database with this area's tables in its type. */
export const contentDb = (db: Db): ContentDb => db.withTables<ContentTables>();

export interface ArticleRow {
  id: number;
  title: string;
  keyVisual: string;
}

export interface TagRow {
  tagId: string;
  tagName: string;
  tagImage: string;
}

/** The event's articles in feed order, only those carrying `tagId` when given. */
export async function articles(db: ContentDb, eventId: string, tagId?: string): Promise<ArticleRow[]> {
  // The filter below is added to this query only when needed; nothing reaches the database until
  // execute().
  let query = db
    .selectFrom('content_article as a')
    .select(['a.id', 'a.title', 'a.key_visual as keyVisual'])
    .where('a.event_id', '=', eventId);
  // Only undefined means "no filter": an empty string would be compared as a tag id, so the route
  // turns it into undefined first. The exists test, unlike a join, adds no columns or rows to the
  // outer query, so the select list and ordering stay the same in both cases.
  if (tagId !== undefined) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('content_article_tag as t')
          .select('t.article_id')
          .whereRef('t.article_id', '=', 'a.id')
          .where('t.tag_id', '=', tagId),
      ),
    );
  }
  // sort is not unique, so the id settles ties and keeps the feed order stable.
  return query.orderBy('a.sort').orderBy('a.id').execute();
}

/** Every tag that an article of the event carries, in the programme's tag order. */
export async function feedTags(db: ContentDb, eventId: string): Promise<TagRow[]> {
  // Starts from the tags and tests for a link with exists, so a tag carried by several articles
  // still comes back once, and one carried by none is left out. The list does not depend on the
  // tag the feed is filtered by, so the other tags stay on offer.
  return db
    .selectFrom('programme_tag as g')
    .select(['g.id as tagId', 'g.name as tagName', 'g.image as tagImage'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('content_article_tag as t')
          .innerJoin('content_article as a', 'a.id', 't.article_id')
          .select('t.article_id')
          .whereRef('t.tag_id', '=', 'g.id')
          .where('a.event_id', '=', eventId),
      ),
    )
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute();
}

/**
 * Resolves to undefined when no row has this id; the rules turn that into null and the route into
 * a refusal.
 */
export async function article(db: ContentDb, id: number) {
  return db
    .selectFrom('content_article')
    .select(['id', 'title', 'key_visual as keyVisual', 'author', 'published_on as publishedOn'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Ordered by the link's own sort, the position in the article's tag list, whereas feedTags follows
 * the programme's order.
 */
export async function articleTags(db: ContentDb, articleId: number): Promise<TagRow[]> {
  return db
    .selectFrom('content_article_tag as t')
    .innerJoin('programme_tag as g', 'g.id', 't.tag_id')
    .select(['g.id as tagId', 'g.name as tagName', 'g.image as tagImage'])
    .where('t.article_id', '=', articleId)
    .orderBy('t.sort')
    .execute();
}

/**
 * An article without blocks and an unknown id both give an empty array, so the caller has to check
 * the article row itself first.
 */
export async function articleBlocks(db: ContentDb, articleId: number) {
  return db
    .selectFrom('content_block')
    .select(['type', 'content'])
    .where('article_id', '=', articleId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * The order of tagIds and blocks is meaningful: array positions become the stored sort values.
 * Every tag id must exist in programme_tag and appear once here, or the insert breaks a key.
 */
export interface NewArticle {
  eventId: string;
  title: string;
  keyVisual: string;
  author: string;
  publishedOn: string;
  sort: number;
  tagIds: string[];
  blocks: Array<{ type: string; content: string }>;
}

/** Writes one article with its tags and blocks (the seed). */
export async function insertArticle(db: ContentDb, row: NewArticle): Promise<number> {
  // One transaction, so a failing tag or block insert also undoes the article row and no
  // half-written article shows in the feed.
  return db.transaction().execute(async (trx) => {
    // The database generates the id, and the tag and block rows below need it.
    const { id } = await trx
      .insertInto('content_article')
      .values({
        event_id: row.eventId,
        title: row.title,
        key_visual: row.keyVisual,
        author: row.author,
        published_on: row.publishedOn,
        sort: row.sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert with an empty values list is not valid SQL, so an article without tags skips this
    // step; blocks are treated the same way.
    if (row.tagIds.length) {
      // ['tag-101', 'tag-105'] is stored with sort 0 and 1, which articleTags reads back in that
      // order.
      await trx
        .insertInto('content_article_tag')
        .values(row.tagIds.map((tagId, sort) => ({ article_id: id, tag_id: tagId, sort })))
        .execute();
    }
    if (row.blocks.length) {
      await trx
        .insertInto('content_block')
        .values(row.blocks.map((b, sort) => ({ article_id: id, sort, type: b.type, content: b.content })))
        .execute();
    }
    return id;
  });
}

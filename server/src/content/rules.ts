// The feed and the article as the app reads them. No SQL here: the queries are in repository.ts.
import type { ArticleDetail, DailyExpressAnswer, TagRecord } from '@corvale/contract';
import * as repo from './repository.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-06-09" as "9 Jun 2026". */
export function dayText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d ?? ''} ${MONTHS[(m ?? 1) - 1] ?? ''} ${y ?? ''}`.trim();
}

const tagRecord = (eventId: string, t: repo.TagRow): TagRecord => ({
  tagId: t.tagId,
  eventId,
  tagName: t.tagName,
  tagImage: t.tagImage,
});

export async function feed(db: repo.ContentDb, eventId: string, tagId?: string): Promise<DailyExpressAnswer> {
  const [rows, tags] = await Promise.all([repo.articles(db, eventId, tagId), repo.feedTags(db, eventId)]);
  return {
    list: rows.map((r) => ({ id: r.id, expressKv: r.keyVisual, expressTitle: r.title })),
    tagList: tags.map((t) => tagRecord(eventId, t)),
  };
}

/** The article with its tags and body, or null when there is none with this id. */
export async function detail(db: repo.ContentDb, eventId: string, id: number): Promise<ArticleDetail | null> {
  const row = await repo.article(db, id);
  if (!row) return null;
  const [tags, blocks] = await Promise.all([repo.articleTags(db, id), repo.articleBlocks(db, id)]);
  return {
    id: row.id,
    expressKv: row.keyVisual,
    expressTitle: row.title,
    createdTime: dayText(row.publishedOn),
    expressAuthor: row.author,
    tagList: tags.map((t) => tagRecord(eventId, t)),
    content: blocks.map((b) => ({ expressContentType: b.type, expressContent: b.content })),
  };
}

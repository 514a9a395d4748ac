// Tables of the content area: the event's articles, their theme tags and their body blocks.
import type { Generated } from 'kysely';

export interface ContentArticleTable {
  id: Generated<number>;
  event_id: string;
  title: string;
  /** Address of the key visual. */
  key_visual: string;
  author: string;
  /** yyyy-MM-dd, the day it was published at the venue. */
  published_on: string;
  /** Feed order, lowest first. */
  sort: number;
}

/** An article's theme tags (the programme's tags), in the order shown. */
export interface ContentArticleTagTable {
  article_id: number;
  tag_id: string;
  sort: number;
}

/** One block of an article's body: "text" or "image"; other types are kept and left for the app to skip. */
export interface ContentBlockTable {
  id: Generated<number>;
  article_id: number;
  sort: number;
  type: string;
  content: string;
}

// A type rather than an interface: Kysely's `withTables` takes a record type.
export type ContentTables = {
  content_article: ContentArticleTable;
  content_article_tag: ContentArticleTagTable;
  content_block: ContentBlockTable;
};

// Home and content: the article feed and the article, the pledge pillars, their pledges, sharing one.
import { Type, type Static } from '@sinclair/typebox';
import { TagRecord } from '../people.js';
import { catalogue, operation } from './define.js';
import { EventIdField, Id, NoFields, Short } from './fields.js';

/** One card of the feed. */
export const ArticleRecord = Type.Object({
  id: Type.Number(),
  /** Address of the key visual. */
  expressKv: Type.String(),
  expressTitle: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/** One block of an article's body: "text" (a paragraph) or "image" (a picture address); other types are skipped. */
export const ContentBlock = Type.Object({
  expressContentType: Type.String(),
  expressContent: Type.String(),
});
export type ContentBlock = Static<typeof ContentBlock>;

export const DailyExpressAnswer = Type.Object({
  list: Type.Array(ArticleRecord),
  /** Every tag the event's articles carry, offered as filters whatever the filter. */
  tagList: Type.Array(TagRecord),
});
export type DailyExpressAnswer = Static<typeof DailyExpressAnswer>;

export const ArticleDetail = Type.Object({
  id: Type.Number(),
  expressKv: Type.String(),
  expressTitle: Type.String(),
  /** Publication day as shown, e.g. "9 Jun 2026". */
  createdTime: Type.String(),
  expressAuthor: Type.String(),
  tagList: Type.Array(TagRecord),
  content: Type.Array(ContentBlock),
});
export type ArticleDetail = Static<typeof ArticleDetail>;

/** A pledge pillar: its title is the wheel's label and the key of its pledges. */
export const PillarRecord = Type.Object({ title: Type.String() });
export type PillarRecord = Static<typeof PillarRecord>;

export const PledgeRecord = Type.Object({ text: Type.String(), subText: Type.String() });
export type PledgeRecord = Static<typeof PledgeRecord>;

export const CONTENT_OPERATIONS = catalogue(
  operation({
    name: 'organizer/dailyExpress',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ relatedId: EventIdField, tagId: Type.Optional(Short) }),
    answer: DailyExpressAnswer,
  }),
  operation({
    name: 'organizer/expressDetail',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ expressId: Id }),
    answer: ArticleDetail,
  }),
  operation({
    name: 'conference/plegdeList',
    method: 'POST',
    access: 'anyone',
    signed: true,
    fields: NoFields,
    answer: Type.Object({ list: Type.Array(PillarRecord) }),
  }),
  operation({
    name: 'conference/plegdeInfo',
    method: 'GET',
    access: 'anyone',
    signed: true,
    fields: Type.Object({ title: Type.String({ maxLength: 200 }) }),
    answer: Type.Object({ list: Type.Array(PledgeRecord) }),
  }),
  operation({
    name: 'conference/plegdeSend',
    method: 'POST',
    access: 'signedIn',
    signed: true,
    fields: Type.Object({ text: Type.String({ maxLength: 1000 }) }),
    /** `success`: the thanks the page shows as a toast. */
    answer: Type.Object({ success: Type.String() }),
  }),
);

// Demo articles: tagged with the programme's theme tags, bodies of text and picture blocks, and one
// block of a type the app does not know (it must skip it).
import { EVENT_ID } from '@corvale/contract';
import type { Db } from '../database.js';
import type { SeedContext } from '../seed/context.js';
import { contentDb, insertArticle } from './repository.js';

interface DemoArticle {
  title: string;
  author: string;
  publishedOn: string;
  /**
   * Base hue of the article's pictures: the cover uses it as it is, and each poster shifts it by
   * its block position.
   */
  hue: number;
  /** Programme tag ids ("tag-101" is the first of the programme's tags). */
  tags: string[];
  /**
   * For an image block, content is a caption word that seedContent turns into a generated poster;
   * for the other types it is stored unchanged.
   */
  blocks: Array<{ type: 'text' | 'image' | 'video'; content: string }>;
}

/**
 * Array order is feed order, and the position also forms the picture keys, so moving an entry
 * changes both.
 */
const ARTICLES: DemoArticle[] = [
  {
    title: 'Five things to see on the harbour front',
    author: 'Corvale Week newsroom',
    publishedOn: '2026-06-09',
    hue: 200,
    tags: ['tag-101', 'tag-105'],
    blocks: [
      {
        type: 'text',
        content:
          'The week opens on the water. From the ferry pier to the Greenhouse, the harbour front hosts the talks, the labs and the evening walks.',
      },
      { type: 'image', content: 'harbour' },
      {
        type: 'text',
        content: 'Start early: the floating gardens open at 8:00 & the tide tables are posted at the pier.',
      },
      { type: 'video', content: 'https://corvale.example.org/harbour.mp4' },
      { type: 'text', content: 'Bring a bottle: water points along the quay refill for free.' },
    ],
  },
  {
    title: 'Clean energy, one rooftop at a time',
    author: 'Mara Lindqvist',
    publishedOn: '2026-06-10',
    hue: 45,
    tags: ['tag-102', 'tag-111'],
    blocks: [
      {
        type: 'text',
        content:
          'Community solar schemes now cover 40% of the old town. Three organisers explain how neighbours share one roof.',
      },
      { type: 'image', content: 'rooftops' },
      {
        type: 'text',
        content: 'Their advice: start with one building, publish every number, and keep the meetings short.',
      },
    ],
  },
  {
    title: 'Repair café: what we fixed on day one',
    author: 'Tomas Reyes',
    publishedOn: '2026-06-10',
    hue: 120,
    tags: ['tag-103', 'tag-109'],
    blocks: [
      { type: 'text', content: 'Sixty-two toasters, lamps and bicycles came in; fifty-one went home working.' },
      { type: 'image', content: 'repair' },
    ],
  },
  {
    title: 'Counting birds before breakfast',
    author: 'Corvale Week newsroom',
    publishedOn: '2026-06-11',
    hue: 160,
    tags: ['tag-104'],
    blocks: [
      { type: 'text', content: 'The dawn walk logged 34 kinds of bird along the estuary, two more than last year.' },
      { type: 'image', content: 'estuary' },
      { type: 'text', content: 'Next walk: Friday at 5:30 from the lighthouse steps.' },
    ],
  },
];

/**
 * The programme's tags must be seeded first, because the article links reference them. Nothing
 * here looks for existing articles, so each call inserts the whole set again.
 */
export async function seedContent(db: Db, context: SeedContext): Promise<void> {
  const cdb = contentDb(db);
  // Articles are written one after another, each in its own transaction, so a failure leaves the
  // earlier ones in place.
  for (const [sort, a] of ARTICLES.entries()) {
    // Keys count from 1 while sort counts from 0: the first article has sort 0 and key
    // "article-1".
    const key = `article-${sort + 1}`;
    // In the block mapping, i counts all blocks, not just images, which keeps poster keys distinct
    // within an article. The first article's picture is its second block, so i is 1: the key is
    // "article-1-1", the title "Harbour" and the hue 200 + 20 * 1 = 220. What makePoster returns
    // replaces the caption word as the block's content. The video block takes the other branch and
    // is stored as written, with its type intact.
    await insertArticle(cdb, {
      eventId: EVENT_ID,
      title: a.title,
      // The feed writes the title over the picture, so the picture carries none.
      keyVisual: context.pictures.makeCover(key, { title: '', hue: a.hue }),
      author: a.author,
      publishedOn: a.publishedOn,
      sort,
      tagIds: a.tags,
      blocks: a.blocks.map((b, i) =>
        b.type === 'image'
          ? {
              type: b.type,
              content: context.pictures.makePoster(`${key}-${i}`, {
                title: b.content.charAt(0).toUpperCase() + b.content.slice(1),
                hue: a.hue + 20 * i,
                width: 1200,
                height: 800,
              }),
            }
          : b,
      ),
    });
  }
}

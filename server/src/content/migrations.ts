// Schema of the content area; named "0700_…" so it runs after the programme's (its tags).
import type { Kysely, Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

export const contentMigrations: Record<string, Migration> = {
  '0700_content': {
    // Creation order matters: the tag and block tables reference content_article, so it comes
    // first. The tag table also references programme_tag, which this migration does not create, so
    // that table has to exist before this runs.
    async up(db: AnyDb) {
      await db.schema
        .createTable('content_article')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('key_visual', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('published_on', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Matches the feed query, which filters on event_id and sorts by sort.
      await db.schema
        .createIndex('content_article_by_event')
        .on('content_article')
        .columns(['event_id', 'sort'])
        .execute();

      // Deleting an article removes its tag links through the cascade. The tag_id reference has no
      // cascade, so with foreign keys enforced a programme tag cannot be deleted while an article
      // still carries it. The composite key rejects the same tag twice on one article.
      await db.schema
        .createTable('content_article_tag')
        .addColumn('article_id', 'integer', (c) => c.notNull().references('content_article.id').onDelete('cascade'))
        .addColumn('tag_id', 'text', (c) => c.notNull().references('programme_tag.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('content_article_tag_key', ['article_id', 'tag_id'])
        .execute();
      // The primary key leads with article_id; this index has the columns the other way round, for
      // lookups that start from a tag, as in feedTags.
      await db.schema
        .createIndex('content_article_tag_by_tag')
        .on('content_article_tag')
        .columns(['tag_id', 'article_id'])
        .execute();

      await db.schema
        .createTable('content_block')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('article_id', 'integer', (c) => c.notNull().references('content_article.id').onDelete('cascade'))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('content_block_by_article')
        .on('content_block')
        .columns(['article_id', 'sort'])
        .execute();
    },
    // Referencing tables go before content_article, the reverse of creation, so no foreign key
    // points at a table being dropped.
    async down(db: AnyDb) {
      for (const table of ['content_block', 'content_article_tag', 'content_article']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
};

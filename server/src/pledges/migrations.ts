// Schema of the pledges area; named "0710_…" so it runs after the core's (accounts).
import type { Kysely, Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

/**
 * Builds and removes the three pledge tables in a single migration. Foreign keys chain them: an
 * item belongs to a pillar, and a made pledge to an account and an item, which dictates the order
 * of both directions.
 */
export const pledgeMigrations: Record<string, Migration> = {
  '0710_pledges': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('pledge_pillar')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('pledge_pillar_title', ['event_id', 'title'])
        .execute();

      // `text` is unique across the whole table, not per pillar or event, so two events cannot
      // hold the same wording.
      await db.schema
        .createTable('pledge_item')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('pillar_id', 'integer', (c) => c.notNull().references('pledge_pillar.id').onDelete('cascade'))
        .addColumn('text', 'text', (c) => c.notNull().unique())
        .addColumn('sub_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Matches `pledgesOf`, which filters on the pillar and then orders by `sort`.
      await db.schema.createIndex('pledge_item_by_pillar').on('pledge_item').columns(['pillar_id', 'sort']).execute();

      // The composite key is the conflict target of `makePledge`; without it a repeated pledge
      // could not be detected there.
      await db.schema
        .createTable('pledge_made')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('pledge_id', 'integer', (c) => c.notNull().references('pledge_item.id').onDelete('cascade'))
        .addColumn('made_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('pledge_made_key', ['account_id', 'pledge_id'])
        .execute();
    },
    // Drops referencing tables before the ones they refer to.
    async down(db: AnyDb) {
      for (const table of ['pledge_made', 'pledge_item', 'pledge_pillar']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
};

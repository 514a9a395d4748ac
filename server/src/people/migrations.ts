// Schema of the people area; named "0600_…" so it runs after the core's and the programme's.
import type { Kysely, Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

export const peopleMigrations: Record<string, Migration> = {
  '0600_people': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('account_cancellation')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
        .addColumn('cancelled_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('account_cancellation').ifExists().execute();
    },
  },
};

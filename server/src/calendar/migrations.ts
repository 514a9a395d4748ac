// Schema of the calendar area; named "0960_…" so it runs after the accounts' and the programme's.
import type { Kysely, Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

export const calendarMigrations: Record<string, Migration> = {
  '0960_calendar_feed': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('calendar_feed')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
        .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('secret_hash', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('calendar_feed').ifExists().execute();
    },
  },
};

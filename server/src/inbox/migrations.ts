// Schema of the attendee area; named "0400_…" so it runs after the core's, the programme's and check-in's.
import { sql, type Kysely, type Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

export const inboxMigrations: Record<string, Migration> = {
  '0400_inbox': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('chat_message')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('from_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('to_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      await db.schema.createIndex('chat_message_to').on('chat_message').columns(['to_account_id', 'read_at']).execute();
      await db.schema
        .createIndex('chat_message_from')
        .on('chat_message')
        .columns(['from_account_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('role_code')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('role', 'text', (c) => c.notNull().references('ticket_role.role'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('max_uses', 'integer', (c) => c.notNull())
        .addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('role_code_use')
        .addColumn('code_id', 'text', (c) => c.notNull().references('role_code.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('used_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('role_code_use_pk', ['code_id', 'account_id'])
        .execute();
    },
    async down(db: AnyDb) {
      for (const table of ['role_code_use', 'role_code', 'chat_message']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
  // Message ids come from one counter row taken inside the writing transaction: the row stays
  // locked until commit (PostgreSQL; SQLite has one writer anyway), so ids become visible in order
  // and a poll for "after the cursor" never sees a later message before an earlier one.
  '0410_chat_sequence': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('chat_sequence')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('last_id', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into chat_sequence (name, last_id) select 'chat_message', coalesce(max(id), 0) from chat_message`.execute(
        db,
      );
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('chat_sequence').ifExists().execute();
    },
  },
};

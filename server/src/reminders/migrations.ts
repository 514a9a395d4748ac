// Schema of session reminders; named "0970_…" so it runs after the core's and the programme's.
import type { Kysely, Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

/**
 * Migration name and its steps: each table's key is what the upserts in repository.ts name as
 * their conflict target, so the keys and those queries have to change together.
 */
export const reminderMigrations: Record<string, Migration> = {
  '0970_reminders': {
    async up(db: AnyDb) {
      // The endpoint is the primary key, so one device has one row; when another account saves the
      // same endpoint, saveSubscription rewrites that row instead of adding a second.
      await db.schema
        .createTable('push_subscription')
        .addColumn('endpoint', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Serves devicesOf and forgetRemindersOf, which search by account; the primary key covers
      // only the endpoint.
      await db.schema.createIndex('push_subscription_account').on('push_subscription').column('account_id').execute();

      await db.schema
        .createTable('reminder_pref')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
        .addColumn('minutes', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // The three-part key lets account 7 hold both a "start" and a "granted" mark for session 3,
      // but never two of one kind. claimMark and queueGranted rely on that conflict.
      await db.schema
        .createTable('reminder_mark')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addPrimaryKeyConstraint('reminder_mark_pk', ['account_id', 'session_id', 'kind'])
        .execute();
      await db.schema.createIndex('reminder_mark_pending').on('reminder_mark').columns(['sent', 'kind']).execute();
    },
    async down(db: AnyDb) {
      // None of the three tables refers to another, so no foreign key dictates this order;
      // ifExists lets a half-finished rollback be repeated.
      for (const table of ['reminder_mark', 'reminder_pref', 'push_subscription']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
};

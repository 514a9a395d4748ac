// Schema of the check-in area; named "0300_…" so it runs after the core's and the programme's.
import type { Kysely, Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

/**
 * Kysely's migrator records each key it has run and does not run it again, so a later change to
 * these tables needs a new entry.
 */
export const checkinMigrations: Record<string, Migration> = {
  '0300_checkin': {
    async up(db: AnyDb) {
      // The pair is the key: a session can have several staff and a staff member several sessions,
      // but the same assignment is stored once.
      await db.schema
        .createTable('checkin_staff_session')
        .addColumn('staff_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('checkin_staff_session_pk', ['staff_account_id', 'session_id'])
        .execute();

      // Deleting the session or the attendee's account takes the check-in along; staff_account_id
      // has no cascade, so a staff account's deletion does not erase whom it admitted.
      await db.schema
        .createTable('checkin_record')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('staff_account_id', 'integer', (c) => c.notNull().references('account.id'))
        .addColumn('is_walk_in', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('checked_in_at', 'text', (c) => c.notNull())
        .execute();
      // The one guarantee that parallel scans and walk-ins never admit an attendee twice.
      await db.schema
        .createIndex('checkin_record_once')
        .on('checkin_record')
        .columns(['session_id', 'account_id'])
        .unique()
        .execute();

      // One row per staff member, session and attendee: a repeated scan moves scanned_at, while a
      // colleague's scan of the same attendee gets a row of its own.
      await db.schema
        .createTable('checkin_scan')
        .addColumn('staff_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('session_id', 'integer', (c) => c.notNull().references('programme_session.id').onDelete('cascade'))
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('scanned_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('checkin_scan_pk', ['staff_account_id', 'session_id', 'account_id'])
        .execute();
    },
    async down(db: AnyDb) {
      // The three tables do not reference one another, so their order here is free; ifExists lets
      // a partly done rollback run again.
      for (const table of ['checkin_scan', 'checkin_record', 'checkin_staff_session']) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
};

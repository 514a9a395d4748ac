// Core schema. Names sort in the order they run; the programme area adds "0100_…" and later.
import { type Kysely, type Migration } from 'kysely';

// Migrations see an untyped database: they describe the schema of their own moment.
type AnyDb = Kysely<unknown>;

/**
 * Kysely's migrator records each migration that has run by its key. Once 0001_core has run on a
 * database, editing it changes nothing there, and renaming it makes the migrator fail because a
 * recorded migration is missing. A later change to these tables needs a new, later-sorting key.
 */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': {
    // Tables are created parents first: account and ticket_role before ticket, registration_form
    // before form_answer. PostgreSQL refuses a foreign key to a table that does not exist yet.
    async up(db: AnyDb) {
      await db.schema
        .createTable('account')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('ato_id', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('head_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('country_code', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('account_type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('need_login_form', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_new_register', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // A role needs its row here before a ticket can name it. The reference has no delete rule,
      // so a role still used by a ticket cannot be deleted.
      await db.schema
        .createTable('ticket_role')
        .addColumn('role', 'text', (c) => c.primaryKey())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('color_from', 'text', (c) => c.notNull())
        .addColumn('color_to', 'text', (c) => c.notNull())
        .execute();

      // account_id is itself the primary key, so a second ticket for the same account fails even
      // with another event_id. Deleting the account removes its ticket.
      await db.schema
        .createTable('ticket')
        .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull().references('ticket_role.role'))
        .addColumn('credits_balance', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('days', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // email is plain text and not a reference to account, so a code can be stored for an address
      // that has no account yet.
      await db.schema
        .createTable('login_code')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('consumed_at', 'text')
        .execute();
      // With email first and created_at second, one address's codes can be found by time without
      // scanning the table. A search by created_at alone gains nothing from this index.
      await db.schema.createIndex('login_code_email').on('login_code').columns(['email', 'created_at']).execute();
      await db.schema.createIndex('login_code_client').on('login_code').columns(['client_key', 'created_at']).execute();

      await db.schema
        .createTable('auth_token')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();

      // The key is form_id alone, so one form id cannot be stored for two events. A form that has
      // answers cannot be deleted before them, since form_answer refers to it without a cascade.
      await db.schema
        .createTable('registration_form')
        .addColumn('form_id', 'text', (c) => c.primaryKey())
        .addColumn('event_id', 'text', (c) => c.notNull())
        .addColumn('definition', 'text', (c) => c.notNull())
        .execute();

      // The two-column key gives one row per account and form: account 7 may answer forms a and b,
      // but a second plain insert for a conflicts, so saving again has to replace the row.
      await db.schema
        .createTable('form_answer')
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('form_id', 'text', (c) => c.notNull().references('registration_form.form_id'))
        .addColumn('answers', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('form_answer_pk', ['account_id', 'form_id'])
        .execute();

      await db.schema
        .createTable('setting')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // As cid is the key, it is bound to one account at a time, while one account may have
      // several.
      await db.schema
        .createTable('push_binding')
        .addColumn('cid', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // account_id is nullable and deliberately not constrained by a foreign key here: events
      // without an account fit, and rows outlive a deleted account.
      await db.schema
        .createTable('analytics_event')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('account_id', 'integer')
        .addColumn('event_type', 'text', (c) => c.notNull())
        .addColumn('event_id', 'text')
        .addColumn('payload', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: AnyDb) {
      // Children come before the tables they refer to, for example ticket before ticket_role and
      // account; PostgreSQL refuses to drop a table that others still reference. A new table with
      // a foreign key belongs ahead of its parent.
      for (const table of [
        'analytics_event',
        'push_binding',
        'setting',
        'form_answer',
        'registration_form',
        'auth_token',
        'login_code',
        'ticket',
        'ticket_role',
        'account',
      ]) {
        await db.schema.dropTable(table).ifExists().execute();
      }
    },
  },
};

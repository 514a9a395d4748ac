// Schema changes of the accounts' own tables, after every area's first migration (names sort in
// the order they run, and a database that ran the others must still take this one).
import { type Kysely, type Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

export const accountMigrations: Record<string, Migration> = {
  '0900_token_use': {
    // Tokens end after a period of disuse: when each was last used.
    async up(db: AnyDb) {
      await db.schema.alterTable('auth_token').addColumn('last_used_at', 'text').execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('auth_token').dropColumn('last_used_at').execute();
    },
  },
  '0910_login_guess': {
    // Wrong guesses at a code, per client, so that one client's guesses lock the code for it alone.
    async up(db: AnyDb) {
      await db.schema
        .createTable('login_guess')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('client_key', 'text', (c) => c.notNull())
        .addColumn('code_id', 'integer', (c) => c.notNull().references('login_code.id').onDelete('cascade'))
        .addColumn('guessed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_guess_code').on('login_guess').columns(['code_id', 'client_key']).execute();
      await db.schema.createIndex('login_guess_email').on('login_guess').columns(['email', 'guessed_at']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('login_guess').ifExists().execute();
    },
  },
};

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
};

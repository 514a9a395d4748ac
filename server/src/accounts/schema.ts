// Tables of the accounts' own migrations (migrations.ts); the core account tables are in db/schema.ts.
import type { Generated } from 'kysely';

/** One wrong guess at a sign-in code, by the client that made it. */
export interface LoginGuessTable {
  id: Generated<number>;
  email: string;
  client_key: string;
  code_id: number;
  guessed_at: string;
}

export interface AccountTables {
  login_guess: LoginGuessTable;
}

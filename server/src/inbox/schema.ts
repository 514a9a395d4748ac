// Tables of the attendee area: chat messages and role codes. snake_case, ISO-8601 UTC stamps.
import type { Generated } from 'kysely';

/** One chat message between two accounts; unread until the receiver reads the conversation. */
export interface ChatMessageTable {
  id: Generated<number>;
  from_account_id: number;
  to_account_id: number;
  body: string;
  created_at: string;
  read_at: string | null;
}

/** A role code: scanning it gives the scanner's ticket this role, while it lasts and has uses left. */
export interface RoleCodeTable {
  id: string;
  role: string;
  expires_at: string;
  max_uses: number;
  uses: number;
}

/** Who used which role code: once per account. */
export interface RoleCodeUseTable {
  code_id: string;
  account_id: number;
  used_at: string;
}

/** The counter that gives chat messages their ids, in the order they are written. */
export interface ChatSequenceTable {
  name: string;
  last_id: number;
}

// A type alias (not an interface), so Kysely's `withTables` accepts it.
export type InboxTables = {
  chat_message: ChatMessageTable;
  role_code: RoleCodeTable;
  role_code_use: RoleCodeUseTable;
  chat_sequence: ChatSequenceTable;
};

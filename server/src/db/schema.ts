// Table types for Kysely. Tables and columns are snake_case, exactly as in SQL (no name-mapping plugin);
// times are ISO-8601 UTC texts, flags are integers 0/1 and structured values are JSON texts, so the same
// queries run unchanged on PostgreSQL.
import type { ColumnType, Generated } from 'kysely';

export interface AccountTable {
  id: Generated<number>;
  /** Public attendee id (`atoId`), also in ticket QR codes. */
  ato_id: string;
  /** Lower-cased sign-in address. */
  email: string;
  nick_name: ColumnType<string, string | undefined, string>;
  head_img: ColumnType<string, string | undefined, string>;
  phone: ColumnType<string, string | undefined, string>;
  company: ColumnType<string, string | undefined, string>;
  title: ColumnType<string, string | undefined, string>;
  intro: ColumnType<string, string | undefined, string>;
  country_code: ColumnType<string, string | undefined, string>;
  account_type: ColumnType<number, number | undefined, number>;
  /** 1 until the registration form has been saved. */
  need_login_form: number;
  is_new_register: ColumnType<number, number | undefined, number>;
  created_at: string;
  updated_at: string;
}

export interface TicketRoleTable {
  role: string;
  description: string;
  color_from: string;
  color_to: string;
}

/** One ticket per account for the event. */
export interface TicketTable {
  account_id: number;
  event_id: string;
  role: string;
  credits_balance: number;
  /** JSON list of day labels. */
  days: string;
  created_at: string;
}

export interface LoginCodeTable {
  id: Generated<number>;
  email: string;
  code_hash: string;
  /** Client address that asked for it, for the per-client limit. */
  client_key: string;
  created_at: string;
  expires_at: string;
  attempts: ColumnType<number, number | undefined, number>;
  consumed_at: string | null;
}

export interface AuthTokenTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** Last recorded use (at most one write an hour); null until the first. Added by accounts' 0900 migration. */
  last_used_at: ColumnType<string | null, string | null | undefined, string | null>;
  revoked_at: string | null;
}

export interface RegistrationFormTable {
  form_id: string;
  event_id: string;
  /** JSON of the form definition (fields, texts). */
  definition: string;
}

export interface FormAnswerTable {
  account_id: number;
  form_id: string;
  /** JSON record: field key → answer. */
  answers: string;
  updated_at: string;
}

/** Organiser-edited content: settings texts, home blocks, banners (JSON values). */
export interface SettingTable {
  key: string;
  value: string;
}

export interface PushBindingTable {
  cid: string;
  account_id: number;
  updated_at: string;
}

export interface AnalyticsEventTable {
  id: Generated<number>;
  received_at: string;
  account_id: number | null;
  event_type: string;
  event_id: string | null;
  /** JSON of the whole event as received. */
  payload: string;
}

export interface CoreTables {
  account: AccountTable;
  ticket_role: TicketRoleTable;
  ticket: TicketTable;
  login_code: LoginCodeTable;
  auth_token: AuthTokenTable;
  registration_form: RegistrationFormTable;
  form_answer: FormAnswerTable;
  setting: SettingTable;
  push_binding: PushBindingTable;
  analytics_event: AnalyticsEventTable;
}

// Tables of the programme area: snake_case as in SQL, like the core's. Flags are integers 0/1;
// session dates and times are wall-clock texts at the venue, stamps are ISO-8601 UTC texts.
import type { Generated } from 'kysely';

export interface ProgrammeCategoryTable {
  /** e.g. "corvale_2026_forum". */
  id: string;
  show_name: string;
  icon: string;
  /** 1 conference programme, 2 activities programme. */
  source: number;
  sort: number;
}

export interface ProgrammeLocationTable {
  id: Generated<number>;
  name: string;
}

export interface ProgrammeTagTable {
  /** "tag-" followed by digits. */
  id: string;
  name: string;
  image: string;
  sort: number;
}

export interface ProgrammeSessionTable {
  id: Generated<number>;
  category_id: string;
  name: string;
  /** Name folded for keyword search: lower case, accents removed. */
  name_key: string;
  description: string;
  description_short: string;
  /** yyyy-MM-dd, local to the venue. */
  date: string;
  /** HH:mm:ss, 24-hour, local to the venue. */
  from_time: string;
  to_time: string;
  location_id: number;
  picture_path: string;
  capacity: number;
  /** Places taken; only ever changed by a guarded UPDATE so that it never passes `capacity`. */
  booked_count: number;
  /** Credits a booking costs; null for sessions that cost none. */
  class_credits: number | null;
  /** External booking page: the session is booked outside the app. */
  jump_link: string | null;
}

export interface ProgrammeSessionTagTable {
  session_id: number;
  tag_id: string;
}

export interface ProgrammeSponsorTable {
  id: Generated<number>;
  session_id: number;
  /** "sponsor" or "partner". */
  kind: string;
  picture: string;
  sort: number;
}

export interface ProgrammePractitionerTable {
  /** "t-" followed by digits. */
  id: string;
  name: string;
  /** Name folded for keyword search. */
  name_key: string;
  /** Surname. */
  remark: string;
  /** Surname folded for ordering: lower case, accents removed. */
  remark_key: string;
  title: string;
  org: string;
  head_imgs: string | null;
  intro_self: string;
  nationality: string;
  country_code: string;
  /** "" for the first directory tab, "practitioners" for the second. */
  tab: string;
}

export interface ProgrammePractitionerTagTable {
  practitioner_id: string;
  tag_id: string;
}

export interface ProgrammeSessionPractitionerTable {
  session_id: number;
  practitioner_id: string;
  is_host: number;
  avatar_badge: string;
  sort: number;
}

export interface ProgrammeBookingTable {
  id: Generated<number>;
  session_id: number;
  account_id: number;
  /** "booked" or "waiting"; a cancelled booking or a left waitlist deletes the row. */
  kind: string;
  /** Credits taken for this booking, refunded on cancellation. */
  credits_spent: number;
  created_at: string;
}

export interface ProgrammeFavoriteTable {
  account_id: number;
  session_id: number;
  created_at: string;
}

export interface ProgrammeAppraiseTable {
  account_id: number;
  session_id: number;
  score: number;
  updated_at: string;
}

export interface CreditLedgerTable {
  id: Generated<number>;
  account_id: number;
  /** Positive for credits received, negative for credits spent. */
  amount: number;
  name: string;
  type_name: string;
  session_id: number | null;
  created_at: string;
}

export interface ProgrammeTables {
  programme_category: ProgrammeCategoryTable;
  programme_location: ProgrammeLocationTable;
  programme_tag: ProgrammeTagTable;
  programme_session: ProgrammeSessionTable;
  programme_session_tag: ProgrammeSessionTagTable;
  programme_sponsor: ProgrammeSponsorTable;
  programme_practitioner: ProgrammePractitionerTable;
  programme_practitioner_tag: ProgrammePractitionerTagTable;
  programme_session_practitioner: ProgrammeSessionPractitionerTable;
  programme_booking: ProgrammeBookingTable;
  programme_favorite: ProgrammeFavoriteTable;
  programme_appraise: ProgrammeAppraiseTable;
  credit_ledger: CreditLedgerTable;
}

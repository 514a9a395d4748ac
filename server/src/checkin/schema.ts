// Tables of the check-in area: snake_case as in SQL, stamps as ISO-8601 UTC texts, flags 0/1.
import type { Generated } from 'kysely';

/** The sessions a "Crew" member runs: their staff schedule. */
export interface CheckinStaffSessionTable {
  staff_account_id: number;
  session_id: number;
}

/** One admission of an attendee to a session; unique per session and attendee. */
export interface CheckinRecordTable {
  id: Generated<number>;
  session_id: number;
  account_id: number;
  staff_account_id: number;
  /** 1 when admitted as a walk-in without a booking. */
  is_walk_in: number;
  checked_in_at: string;
}

/**
 * The newest scan by a staff member of an attendee without a booking for a session: a walk-in
 * admission needs one that is recent.
 */
export interface CheckinScanTable {
  staff_account_id: number;
  session_id: number;
  account_id: number;
  scanned_at: string;
}

// A type rather than an interface: Kysely's `withTables` takes a record type.
export type CheckinTables = {
  checkin_staff_session: CheckinStaffSessionTable;
  checkin_record: CheckinRecordTable;
  checkin_scan: CheckinScanTable;
};

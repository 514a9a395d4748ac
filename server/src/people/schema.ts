// Tables of the people area. snake_case, ISO-8601 UTC stamps.

/** An account that was cancelled: it is no longer shown to other attendees. */
export interface AccountCancellationTable {
  account_id: number;
  cancelled_at: string;
}

// A type alias (not an interface), so Kysely's `withTables` accepts it.
export type PeopleTables = {
  account_cancellation: AccountCancellationTable;
};

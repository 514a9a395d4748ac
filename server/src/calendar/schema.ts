// Tables of the calendar area: one subscription feed per account that asked for one.
export interface CalendarFeedTable {
  account_id: number;
  /** Counts revocations: the address is made from the account and this number, so a revoked one never returns. */
  generation: number;
  /** SHA-256 (hex) of the address's secret while the feed is on; null once revoked. */
  secret_hash: string | null;
  created_at: string;
  updated_at: string;
}

// A type rather than an interface: Kysely's `withTables` takes a record type.
export type CalendarTables = {
  calendar_feed: CalendarFeedTable;
};

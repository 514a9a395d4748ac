// Tables of session reminders: snake_case as in SQL, flags as integers 0/1, ISO-8601 UTC stamps.

/** A device's web push subscription, owned by the account that last turned reminders on with it. */
export interface PushSubscriptionTable {
  /** The push service's address for this device; also the push client id bound by msg/pushBind. */
  endpoint: string;
  account_id: number;
  /** URL-safe Base64 of the device's P-256 public key and of its auth secret. */
  p256dh: string;
  auth: string;
  updated_at: string;
}

/** The account's choice: minutes before each booked session; a missing row or 0 means off. */
export interface ReminderPrefTable {
  account_id: number;
  minutes: number;
  updated_at: string;
}

/**
 * One notification per account, session and kind ("start" before the session, "granted" when a
 * waitlist place came through). `sent` is claimed with `… where sent = 0`, so only one process sends.
 */
export interface ReminderMarkTable {
  account_id: number;
  session_id: number;
  kind: string;
  sent: number;
  created_at: string;
  sent_at: string | null;
}

// A type rather than an interface: Kysely's `withTables` takes a record type.
export type ReminderTables = {
  push_subscription: PushSubscriptionTable;
  reminder_pref: ReminderPrefTable;
  reminder_mark: ReminderMarkTable;
};

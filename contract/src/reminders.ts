// Session reminders: the lead times an attendee may choose (plain values, so the app's bundle
// needs no schema library for them).

/** Minutes before a booked session starts at which its reminder may be sent. */
export const REMINDER_MINUTES = [5, 10, 15, 30, 60] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];

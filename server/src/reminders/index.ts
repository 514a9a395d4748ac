// Session reminders by web push: the account's lead time, device subscriptions, the scheduler.
export { reminderMigrations } from './migrations.js';
export { reminderRoutes } from './routes.js';
export { sendDueReminders, type SentNotice } from './scheduler.js';
export { forgetRemindersOf, queueGranted } from './repository.js';
export type { ReminderTables } from './schema.js';

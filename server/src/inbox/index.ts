// Attendee area: scanning role and ticket codes, chat messages and the inbox, unread markers.
export { inboxMigrations } from './migrations.js';
export { inboxRoutes } from './routes.js';
export { seedInbox, DEMO_ROLE_CODE_PICTURE } from './seed.js';
export { unreadMarkers } from './rules.js';
export { forgetMessagesOf, inboxDb } from './repository.js';
export type { InboxTables } from './schema.js';

// Check-in area: the staff schedule and admitting attendees at the door.
export { checkinMigrations } from './migrations.js';
export { checkinRoutes } from './routes.js';
export { seedCheckin } from './seed.js';
export type { CheckinTables } from './schema.js';

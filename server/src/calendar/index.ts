// Calendar area: the venue's zone for files made on the phone and the private subscription feed.
export { calendarMigrations } from './migrations.js';
export { calendarFeedRoutes, calendarRoutes } from './routes.js';
export { forgetFeedOf } from './repository.js';

// Content area: the event's articles by theme tag.
export { contentMigrations } from './migrations.js';
export { contentRoutes } from './routes.js';
export { seedContent } from './seed.js';
export type { ContentTables } from './schema.js';

// People area: the people network of recommended attendees and public profiles.
export { peopleMigrations } from './migrations.js';
export { peopleRoutes } from './routes.js';
export { seedPeople } from './seed.js';
export { markAccountCancelled, peopleDb } from './repository.js';
export type { PeopleTables } from './schema.js';

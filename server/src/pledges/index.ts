// Pledges area: the pledge wall's pillars and pledges, and the pledges attendees make.
export { pledgeMigrations } from './migrations.js';
export { pledgeRoutes } from './routes.js';
export { seedPledges } from './seed.js';
export { forgetPledgesOf } from './repository.js';
export type { PledgeTables } from './schema.js';

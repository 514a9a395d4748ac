// The core operations under /api; the programme area registers its own beside them.
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts/routes.js';
import { analyticsRoutes } from './analytics/routes.js';
import { formRoutes } from './forms/routes.js';
import { organizerRoutes } from './organizer/routes.js';
import { pushRoutes } from './push/routes.js';
import { ticketRoutes } from './ticket/routes.js';

/**
 * printCodes is handed on unchanged, and to the account routes alone.
 */
export interface CoreRouteOptions {
  printCodes: boolean;
}

/**
 * Each register is awaited, so one area's routes are loaded before the next begins, and an area
 * that fails to load rejects here and leaves the later ones unregistered.
 */
export async function coreRoutes(app: FastifyInstance, options: CoreRouteOptions): Promise<void> {
  await app.register(accountRoutes, { printCodes: options.printCodes });
  await app.register(formRoutes);
  await app.register(organizerRoutes);
  await app.register(ticketRoutes);
  await app.register(pushRoutes);
  await app.register(analyticsRoutes);
}

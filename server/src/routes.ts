// The core operations under /api; the programme area registers its own beside them.
import type { FastifyInstance } from 'fastify';

export interface CoreRouteOptions {
  printCodes: boolean;
}

export async function coreRoutes(_app: FastifyInstance, _options: CoreRouteOptions): Promise<void> {}

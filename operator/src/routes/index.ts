import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { forceUpdateRoutes } from './forceUpdate.js';

/** Every endpoint family, each a plugin mounted under "/api". Add new modules here. */
const apiRoutes: readonly FastifyPluginAsync[] = [forceUpdateRoutes];

export function registerRoutes(app: FastifyInstance): void {
  for (const routes of apiRoutes) app.register(routes, { prefix: '/api' });
}

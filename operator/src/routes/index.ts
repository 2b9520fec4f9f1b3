import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth.js';
import { forceUpdateRoutes } from './forceUpdate.js';

/** Every endpoint family, each a plugin mounted under "/api". Add new modules here. */
const apiRoutes: readonly FastifyPluginAsync[] = [forceUpdateRoutes, authRoutes];

export function registerRoutes(app: FastifyInstance): void {
  for (const routes of apiRoutes) app.register(routes, { prefix: '/api' });
}

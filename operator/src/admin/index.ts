import type { FastifyPluginAsync } from 'fastify';
import { replyNotFound } from '../http/errors.js';
import { requireAdmin } from './auth.js';
import { matkaAdminRoutes } from './matka.js';
import { paymentsAdminRoutes } from './payments.js';
import { viewAdminRoutes } from './views/index.js';

/** Where the back office is mounted. */
export const ADMIN_PREFIX = '/api/admin';

/**
 * Back-office route families. They share one plugin whose first hook admits only the admin
 * token (auth.ts), so a family added here is guarded without asking.
 */
const adminRoutes: readonly FastifyPluginAsync[] = [matkaAdminRoutes, paymentsAdminRoutes, viewAdminRoutes];

/** The back office, for `app.register(backOffice, { prefix: ADMIN_PREFIX })`. */
export const backOffice: FastifyPluginAsync = async (admin) => {
  admin.addHook('onRequest', requireAdmin);
  // Unknown paths pass the guard too, so nobody without the token learns which routes exist.
  // A route, not a not-found handler: the app's file server answers every unknown GET itself.
  admin.all('/*', (request, reply) => replyNotFound(request, reply));
  for (const routes of adminRoutes) await admin.register(routes);
};

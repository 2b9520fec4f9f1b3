import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from './auth.js';
import { matkaAdminRoutes } from './matka.js';

/** Where the back office is mounted. */
export const ADMIN_PREFIX = '/api/admin';

/**
 * Back-office route families. They share one plugin whose first hook admits only the admin
 * token (auth.ts), so a family added here is guarded without asking.
 */
const adminRoutes: readonly FastifyPluginAsync[] = [matkaAdminRoutes];

/** The back office, for `app.register(backOffice, { prefix: ADMIN_PREFIX })`. */
export const backOffice: FastifyPluginAsync = async (admin) => {
  admin.addHook('onRequest', requireAdmin);
  for (const routes of adminRoutes) await admin.register(routes);
};

import type { FastifyPluginAsync } from 'fastify';
import { replyNotFound } from '../http/errors.js';
import { auditAdminRoutes } from './audit.js';
import { requireStaff } from './auth.js';
import { matkaAdminRoutes } from './matka.js';
import { paymentsAdminRoutes } from './payments.js';
import { playersAdminRoutes } from './players.js';
import { staffRoutes, staffSignInRoutes } from './staff.js';
import { viewAdminRoutes } from './views/index.js';

/** Where the back office is mounted. */
export const ADMIN_PREFIX = '/api/admin';

/**
 * Back-office route families. They share one plugin whose first hook admits only the admin token
 * or a staff session with the route's role (auth.ts), so a family added here is guarded without asking.
 */
const adminRoutes: readonly FastifyPluginAsync[] = [
  matkaAdminRoutes,
  paymentsAdminRoutes,
  playersAdminRoutes,
  staffRoutes,
  auditAdminRoutes,
  viewAdminRoutes,
];

const guarded: FastifyPluginAsync = async (admin) => {
  admin.addHook('onRequest', requireStaff);
  // Unknown paths pass the guard too, so nobody without the token learns which routes exist.
  // A route, not a not-found handler: the app's file server answers every unknown GET itself.
  admin.all('/*', { config: { staffRole: 'viewer' } }, (request, reply) => replyNotFound(request, reply));
  for (const routes of adminRoutes) await admin.register(routes);
};

/** The back office, for `app.register(backOffice, { prefix: ADMIN_PREFIX })`. */
export const backOffice: FastifyPluginAsync = async (admin) => {
  admin.decorateRequest('staff', null);
  // Signing in is the one route before the guard: it is how a session starts.
  await admin.register(staffSignInRoutes);
  await admin.register(guarded);
};

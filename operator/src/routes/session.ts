import type { FastifyPluginAsync } from 'fastify';
import { endSession } from '../auth/session.js';
import { PlayerBody } from '../http/fields.js';
import { Outcome } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';

/** Signing out: the session ends here too, so a copied token stops working with it. */
export const sessionRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/logout',
    { config: { allowUnverified: true }, schema: { body: PlayerBody, response: { 200: Outcome } } },
    async (request) => {
      await endSession(app.sql, request.sessionId);
      return { success: true, message: 'Logged out successfully' };
    },
  );
};

import type { FastifyPluginAsync } from 'fastify';
import { gameViews } from './games.js';
import { overviewViews } from './overview.js';
import { paymentViews } from './payments.js';
import { playerViews } from './players.js';

/** What the back office reads: overviews, lists and one record's pages, for any staff role. */
export const viewAdminRoutes: FastifyPluginAsync = async (admin) => {
  // Every view only reads: the least role of each is a viewer's, whatever its method's default.
  admin.addHook('onRoute', (route) => {
    route.config = { staffRole: 'viewer', ...route.config };
  });
  for (const views of [overviewViews, paymentViews, gameViews, playerViews]) await admin.register(views);
};

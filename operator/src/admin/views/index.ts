import type { FastifyPluginAsync } from 'fastify';

/** What the back office reads: overviews, lists and one record's pages, for any staff role. */
export const viewAdminRoutes: FastifyPluginAsync = async () => {};

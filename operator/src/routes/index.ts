import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { MEDIA_PATH } from '../media/media.js';
import { authRoutes } from './auth.js';
import { communityRoutes } from './community.js';
import { companyRoutes } from './company.js';
import { forceUpdateRoutes } from './forceUpdate.js';
import { mediaRoutes } from './media.js';
import { profileRoutes } from './profile.js';
import { walletRoutes } from './wallet.js';

/** Every endpoint family, each a plugin mounted under "/api". Add new modules here. */
const apiRoutes: readonly FastifyPluginAsync[] = [
  forceUpdateRoutes,
  authRoutes,
  walletRoutes,
  profileRoutes,
  companyRoutes,
  communityRoutes,
];

export function registerRoutes(app: FastifyInstance): void {
  for (const routes of apiRoutes) app.register(routes, { prefix: '/api' });
  app.register(mediaRoutes, { prefix: MEDIA_PATH });
}

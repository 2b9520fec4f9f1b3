import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ADMIN_PREFIX, backOffice } from '../admin/index.js';
import { requirePlayer, requireSession } from '../auth/session.js';
import { gatewayNamed } from '../gateway/select.js';
import { useIdempotency } from '../http/idempotency.js';
import { MEDIA_PATH } from '../media/media.js';
import { authRoutes } from './auth.js';
import { communityRoutes } from './community.js';
import { companyRoutes } from './company.js';
import { fairRoutes } from './fair.js';
import { forceUpdateRoutes } from './forceUpdate.js';
import { gameRateRoutes } from './gameRates.js';
import { matkaPlayerRoutes, matkaRoutes } from './matka.js';
import { mediaRoutes } from './media.js';
import { checkoutRoutes, pandapayPlayerRoutes, pandapayReturnRoutes, pandapayRoutes } from './pandapay.js';
import { paymentRoutes } from './payments.js';
import { profileRoutes } from './profile.js';
import { protectionRoutes } from './protection.js';
import { roulettePlayerRoutes } from './roulette.js';
import { sessionRoutes } from './session.js';
import { walletRoutes } from './wallet.js';

/** Endpoint families anyone may call, each a plugin mounted under "/api". */
const publicRoutes: readonly FastifyPluginAsync[] = [
  forceUpdateRoutes,
  authRoutes,
  companyRoutes,
  matkaRoutes,
  fairRoutes,
  gameRateRoutes,
];

/**
 * Endpoint families of a signed-in player. They share one plugin whose hook admits only the
 * session's own player (auth/session.ts), so a route added here is guarded without asking, and
 * needs a verified session unless it says otherwise. Add new player modules, money above all, here;
 * a route that moves money says `config: { idempotent: true }` (http/idempotency.ts).
 */
const playerRoutes: readonly FastifyPluginAsync[] = [
  walletRoutes,
  profileRoutes,
  communityRoutes,
  sessionRoutes,
  matkaPlayerRoutes,
  roulettePlayerRoutes,
  paymentRoutes,
  protectionRoutes,
];

export function registerRoutes(app: FastifyInstance): void {
  const gateway = gatewayNamed(app.config.paymentGateway, app.sql);
  for (const routes of publicRoutes) app.register(routes, { prefix: '/api' });
  app.register(pandapayRoutes, { prefix: '/api', gateway });
  app.register(pandapayReturnRoutes, { prefix: '/api', gateway });
  app.register(
    async (players) => {
      players.addHook('onRequest', requireSession);
      players.addHook('preValidation', requirePlayer);
      useIdempotency(players);
      for (const routes of playerRoutes) players.register(routes);
      players.register(pandapayPlayerRoutes, { gateway });
    },
    { prefix: '/api' },
  );
  // The back office guards itself with the admin token (admin/auth.ts).
  app.register(backOffice, { prefix: ADMIN_PREFIX });
  app.register(mediaRoutes, { prefix: MEDIA_PATH });
  // The sandbox gateway's payment pages, outside "/api" like any page.
  app.register(checkoutRoutes);
}

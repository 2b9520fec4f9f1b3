import fastifyRateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Redis } from 'ioredis';
import { sendRefusal } from './replies.js';

export const TOO_MANY_REQUESTS = 'Too many requests. Please wait a little and try again.';

export interface Limits {
  windowMs: number;
  perAddress: number;
  /** Across the whole server; no such count when left out. */
  perServer?: number;
  /**
   * Per signed-in player, for routes behind `requireSession` (auth/session.ts), whose session is
   * known when this hook runs; no such count when left out.
   */
  perPlayer?: number;
}

type Scope = 'address' | 'player' | 'server';

/**
 * Makes a hook that counts each request to the route for the client's address and, when asked,
 * for the signed-in player (who may come from many addresses) and for the whole server (which
 * holds off a farm of addresses); a request refused by one count goes into none after it. Past any limit it answers 429 with the refusal shape and a
 * Retry-After header, without waiting for a body on its way. Call within the plugin whose routes
 * it guards.
 */
export async function rateLimiter(
  app: FastifyInstance,
): Promise<(limits: Limits) => onRequestAsyncHookHandler> {
  if (!app.hasDecorator('createRateLimit')) await app.register(fastifyRateLimit, await storeOptions(app));

  return ({ windowMs, perAddress, perServer, perPlayer }) => {
    const route = (request: FastifyRequest) => request.routeOptions.url ?? '';
    const keys: [Scope, number | undefined, (request: FastifyRequest) => string][] = [
      // The player first: a player past their own limit spends nothing of their address's.
      ['player', perPlayer, (request) => `${route(request)} player ${playerOf(request)}`],
      ['address', perAddress, (request) => `${route(request)} ${request.ip}`],
      ['server', perServer, route],
    ];
    const limits = keys.flatMap(([scope, max, keyGenerator]) =>
      max === undefined
        ? []
        : [[scope, app.createRateLimit({ max, timeWindow: windowMs, keyGenerator })] as const],
    );
    return async (request: FastifyRequest, reply: FastifyReply) => {
      for (const [scope, limit] of limits) {
        const result = await limit(request);
        if (result.isAllowed || !result.isExceeded) continue;
        request.log.warn({ path: request.routeOptions.url, scope }, 'rate limit reached');
        reply.header('retry-after', String(Math.max(1, result.ttlInSeconds)));
        if (bodyComing(request)) reply.header('connection', 'close');
        return sendRefusal(reply, 429, TOO_MANY_REQUESTS);
      }
    };
  };
}

const STORE_CONNECT_MS = 1000;

/**
 * With REDIS_URL the counts live in Redis, so that several operator processes count together
 * rather than each allowing the whole limit. Should Redis fail, requests pass uncounted: the
 * sign-in's own failure counts and locks are in the database and hold regardless.
 */
async function storeOptions(app: FastifyInstance): Promise<RateLimitPluginOptions> {
  const url = app.config.redisUrl;
  if (!url) return { global: false };
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: STORE_CONNECT_MS,
    lazyConnect: true,
  });
  redis.on('error', (error: unknown) => app.log.warn({ err: error }, 'rate limit store'));
  app.addHook('onClose', async () => {
    redis.disconnect();
  });
  // Counting from the first request when Redis answers; a Redis away at the start delays it no longer.
  await Promise.race([
    redis.connect().catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, STORE_CONNECT_MS).unref()),
  ]);
  return { global: false, redis, nameSpace: 'zarvo-rate:', skipOnError: true };
}

function playerOf(request: FastifyRequest): number {
  const session = request.liveSession;
  if (!session) throw new Error(`A per-player limit on ${request.url}, which has no session check before it`);
  return session.playerId;
}

// Answered before the body is read: a body still arriving is not waited for.
const bodyComing = (request: FastifyRequest): boolean =>
  !request.raw.complete &&
  (request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0);

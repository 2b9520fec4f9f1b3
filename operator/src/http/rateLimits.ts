import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { sendRefusal } from './replies.js';

export const TOO_MANY_REQUESTS = 'Too many requests. Please wait a little and try again.';

export interface Limits {
  windowMs: number;
  perAddress: number;
  perServer: number;
}

/**
 * Makes a hook that counts each request to the route twice: for the client's address and for the
 * whole server (the second holds off a farm of addresses). Past either limit it answers 429 with
 * the refusal shape and a Retry-After header. Call within the plugin whose routes it guards.
 */
export async function rateLimiter(
  app: FastifyInstance,
): Promise<(limits: Limits) => onRequestAsyncHookHandler> {
  if (!app.hasDecorator('createRateLimit')) await app.register(fastifyRateLimit, { global: false });

  return ({ windowMs, perAddress, perServer }) => {
    const byAddress = app.createRateLimit({
      max: perAddress,
      timeWindow: windowMs,
      keyGenerator: (request) => `${request.routeOptions.url ?? ''} ${request.ip}`,
    });
    const byServer = app.createRateLimit({
      max: perServer,
      timeWindow: windowMs,
      keyGenerator: (request) => request.routeOptions.url ?? '',
    });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      for (const [scope, limit] of [
        ['address', byAddress],
        ['server', byServer],
      ] as const) {
        const result = await limit(request);
        if (result.isAllowed || !result.isExceeded) continue;
        request.log.warn({ path: request.routeOptions.url, scope }, 'rate limit reached');
        reply.header('retry-after', String(Math.max(1, result.ttlInSeconds)));
        return sendRefusal(reply, 429, TOO_MANY_REQUESTS);
      }
    };
  };
}

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

const HSTS = 'max-age=31536000; includeSubDomains';

/** The WebSocket form of an http(s) origin, which CSP does not derive from the http one everywhere. */
const socketOrigin = (origin: string): string | null =>
  /^https?:/.test(origin) ? origin.replace(/^http/, 'ws') : null;

/**
 * What the built app may load: its own scripts and styles only (no inline script; React sets
 * style properties from script, which CSP allows), pictures from itself and picked ones as data:
 * and blob:, and requests and sockets to itself and the allowed origins. Nobody may frame it;
 * frames and forms stay on this operator, which will serve payment pages itself.
 */
export function contentSecurityPolicy(
  config: Pick<Config, 'corsOrigins' | 'publicUrl'>,
): Record<string, string[]> {
  const origins = config.corsOrigins.includes('*')
    ? ['*']
    : [...config.corsOrigins, ...(config.publicUrl ? [config.publicUrl] : [])];
  const sockets = origins.map(socketOrigin).filter((origin): origin is string => origin !== null);
  const publicOrigin = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...publicOrigin],
    'font-src': ["'self'"],
    'media-src': ["'self'", 'data:', 'blob:', ...publicOrigin],
    'connect-src': ["'self'", ...new Set([...origins, ...sockets])],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
  };
}

/**
 * Security headers on every reply (helmet), no caching of API replies (they carry balances and
 * sessions), and HSTS only on a request that arrived over TLS: over plain HTTP it would be
 * meaningless, and a proxy's word on the protocol counts only when TRUST_PROXY trusts it.
 */
export function useSecurityHeaders(app: FastifyInstance, config: Config): void {
  app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The native app's web view shows our pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      reply.header('cache-control', 'no-store');
    }
  });
}

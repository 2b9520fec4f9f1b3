import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.js';
import { FRAMED_PAGES } from '../gateway/paths.js';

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
 * The headers helmet sets with these options, worked out once. The Fastify helmet plugin builds
 * helmet's middleware anew for every request, a tenth of the operator's time per API call; the
 * headers never differ between requests here (no nonces), so they are replayed instead.
 */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as never, response as never, () => {});
  return headers;
}

/**
 * What a JSON reply needs: it is never a page, so it may load nothing and be framed by nobody,
 * and is never cached (replies carry balances and sessions). The page headers that mean nothing
 * on JSON are left off (X-Frame-Options is frame-ancestors for old browsers, which load no JSON
 * into frames): every reply of the app's busiest calls carries these.
 */
const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * Security headers on every reply: helmet's set for the app's pages and files, the API set for
 * "/api", and HSTS only on a request that arrived over TLS: over plain HTTP it would be
 * meaningless, and a proxy's word on the protocol counts only when TRUST_PROXY trusts it.
 */
export function useSecurityHeaders(app: FastifyInstance, config: Config): void {
  const pageHeaders = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // The native app's web view shows our pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
  // The payment pages the app shows in a frame: the same policy, framable by the app's origins only.
  const framedDirectives = contentSecurityPolicy(config);
  framedDirectives['frame-ancestors'] = config.corsOrigins.includes('*')
    ? ['*']
    : ["'self'", ...config.corsOrigins];
  const framedPageHeaders = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: framedDirectives },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    // X-Frame-Options can name no list of origins; frame-ancestors rules where it is understood.
    xFrameOptions: false,
    strictTransportSecurity: false,
  });
  // A callback hook, not an async one: it runs on every request, and a promise per request shows.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const api = url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');
    const framed = FRAMED_PAGES.some((page) => url.startsWith(page));
    reply.headers(framed ? framedPageHeaders : api ? API_HEADERS : pageHeaders);
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done();
  });
}

import type { FastifyRequest } from 'fastify';

// A host header as browsers and proxies send it: a name or address, optionally with a port.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** Where links point when the request names no host of ours. */
export const FALLBACK_BASE = 'http://localhost';

/**
 * The address the asking client reached the operator at, without a trailing slash: PUBLIC_URL
 * when set, else the request's own protocol and host when that is a host of ours (a phone on the
 * LAN, the dev proxy, localhost), so a forged Host header cannot put another site in our links.
 */
export function publicBase(request: FastifyRequest): string {
  const { config, isOwnHost } = request.server;
  if (config.publicUrl) return config.publicUrl;
  const host = request.host;
  if (!HOST.test(host) || !isOwnHost(host)) return FALLBACK_BASE;
  return `${request.protocol}://${host}`;
}

/** An absolute address for a path of this operator ("/media/..."). */
export const absoluteUrl = (request: FastifyRequest, urlPath: string): string =>
  `${publicBase(request)}${urlPath}`;

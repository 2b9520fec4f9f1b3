import type { FastifyRequest } from 'fastify';

// A host header as browsers and proxies send it: a name or address, optionally with a port.
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address the asking client reached the operator at, without a trailing slash: PUBLIC_URL
 * when set, else the request's own protocol and host, so links work whichever host the app was
 * loaded from (a phone on the LAN, the dev proxy, localhost).
 */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** An absolute address for a path of this operator ("/media/..."). */
export const absoluteUrl = (request: FastifyRequest, urlPath: string): string =>
  `${publicBase(request)}${urlPath}`;

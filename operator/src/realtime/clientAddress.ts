import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config.js';

/**
 * The client's address of a raw request, the one Fastify's `request.ip` gives under the same
 * trustProxy: Fastify's own rule (the same package, the setting read the same way), so a game
 * socket is counted against the address the API's limits see.
 */
export function clientAddressRule(
  trustProxy: Config['trustProxy'],
): (request: IncomingMessage) => string | undefined {
  if (trustProxy === false) return (request) => request.socket.remoteAddress;
  const trusted =
    trustProxy === true ? () => true : proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim()));
  return (request) => proxyAddr(request, trusted);
}

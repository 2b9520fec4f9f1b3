import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { createClient } from 'redis';
import type { ClientToServerEvents, ServerToClientEvents } from '@zarvo/common/gameEvents';
import { Server } from 'socket.io';
import type { Config } from '../config.js';
import { answerPings } from './ping.js';
import { SocketGuard, type SocketGuardOptions } from './socketGuard.js';

/** The Socket.IO server that pushes game events, typed by the event map the app's client is typed by too. */
export type GameServer = Server<ClientToServerEvents, ServerToClientEvents>;

/**
 * Whether a browser page of this origin may open a game socket: one of the allowed origins
 * (CORS_ORIGINS, PUBLIC_URL), or the page this operator served itself, i.e. the origin names the
 * very host the request was sent to and that host is ours. A request without an Origin comes
 * from no browser page (a native client), which the check is not about.
 */
export function socketOriginAllowed(
  request: Pick<IncomingMessage, 'headers'>,
  config: Pick<Config, 'corsOrigins' | 'publicUrl'>,
  isOwnHost: (host: string) => boolean,
): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (config.corsOrigins.includes('*') || config.corsOrigins.includes(origin)) return true;
  if (config.publicUrl && new URL(config.publicUrl).origin === origin) return true;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  const requested = request.headers.host;
  return requested !== undefined && host === requested.toLowerCase() && isOwnHost(requested);
}

/** Longest packet a client may send: it sends only pongs, pings and upgrade probes, a few bytes each. */
export const PACKET_MAX_BYTES = 4 * 1024;

/**
 * Attaches the game server to the HTTP server at "/socket.io". It takes its requests before
 * Fastify sees them; every handshake, WebSocket upgrades included, must pass the origin check
 * (browsers do not apply CORS to WebSockets, so without it any site could open one) and find a
 * free slot within the game socket limits (socketGuard.ts).
 */
export function attachGameServer(
  httpServer: HttpServer,
  config: Pick<Config, 'corsOrigins' | 'publicUrl' | 'trustProxy' | 'gameSockets'>,
  isOwnHost: (host: string) => boolean,
  options: SocketGuardOptions = {},
): GameServer {
  const guard = new SocketGuard(config, options);
  const io = new Server<ClientToServerEvents, ServerToClientEvents>(httpServer, {
    serveClient: false,
    maxHttpBufferSize: PACKET_MAX_BYTES,
    // Ticks are a few bytes: compressing them per socket would cost more than it saves, and only
    // uncompressed, a broadcast's WebSocket frame is built once for every socket instead of per socket.
    perMessageDeflate: false,
    cors: { origin: config.corsOrigins.includes('*') ? true : [...config.corsOrigins] },
    allowRequest: (request, callback) => {
      if (!socketOriginAllowed(request, config, isOwnHost)) callback('origin not allowed', false);
      else if (!guard.admit(request)) callback('too many game sockets', false);
      else callback(null, true);
    },
  });
  guard.watch(io.engine);
  answerPings(io);
  return io;
}

/**
 * Disconnects every client and stops accepting new ones, leaving the HTTP server to its owner
 * (closing the Socket.IO server itself would also close the HTTP server).
 */
export function disconnectGameClients(io: GameServer): void {
  io.local.disconnectSockets(true);
  io.engine.close();
}

/**
 * Shares the game server's broadcasts with every operator process on the same Redis: an emit in
 * the process running the round clock reaches the sockets of all of them. The client reconnects
 * by itself, and this process's own sockets are served whether Redis answers or not. Returns the closer.
 */
export function useRedisAdapter(
  io: GameServer,
  url: string,
  onError: (error: unknown) => void,
): () => Promise<void> {
  // Local sockets get a broadcast only after it is published: fail at once while Redis is away.
  const client = createClient({ url, disableOfflineQueue: true });
  client.on('error', onError);
  client.connect().catch(onError);
  io.adapter(createAdapter(client));
  return async () => {
    await io.of('/').adapter.close();
    client.destroy();
  };
}

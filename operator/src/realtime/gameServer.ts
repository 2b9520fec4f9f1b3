import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

/** The Socket.IO server that pushes game events; its event maps are typed here as games add them. */
export type GameServer = Server;

/**
 * Attaches the game server to the HTTP server at "/socket.io". It takes its requests before
 * Fastify sees them, and allows the same origins as the HTTP API.
 */
export function attachGameServer(httpServer: HttpServer, corsOrigins: readonly string[]): GameServer {
  return new Server(httpServer, {
    serveClient: false,
    cors: { origin: corsOrigins.includes('*') ? true : [...corsOrigins] },
  });
}

/**
 * Disconnects every client and stops accepting new ones, leaving the HTTP server to its owner
 * (closing the Socket.IO server itself would also close the HTTP server).
 */
export function disconnectGameClients(io: GameServer): void {
  io.local.disconnectSockets(true);
  io.engine.close();
}

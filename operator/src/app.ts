import crypto from 'node:crypto';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { usePlayerSessions } from './auth/session.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { Sql } from './db/sql.js';
import { serveAppFiles } from './http/appFiles.js';
import { serveBackOfficePage } from './http/backOfficePage.js';
import { frameworkError, handleErrors, refuseBadPreflight } from './http/errors.js';
import { hostRule } from './http/hosts.js';
import { BODY_LIMIT_BYTES } from './http/limits.js';
import { logging, type LogSink } from './http/logging.js';
import { useSecurityHeaders } from './http/security.js';
import { useZodSchemas } from './http/zod.js';
import { attachGameServer, disconnectGameClients, type GameServer } from './realtime/gameServer.js';
import { registerRoutes } from './routes/index.js';
import { createFair, fairKey, type Fair } from './fair/fair.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The database, SQLite or PostgreSQL: every statement goes through it. */
    sql: Sql;
    /** The game server on the same port, for game code to emit from. */
    io: GameServer;
    /** The current time: use it rather than Date.now(), so tests can move time. */
    now: Clock;
    /** Whether a Host header names this operator (http/hosts.ts). */
    isOwnHost: (host: string) => boolean;
    /** Commits, draws and reveals the fair draws (fair/fair.ts). */
    fair: Fair;
  }
}

export { BODY_LIMIT_BYTES };

export interface AppDeps {
  /** The database, migrated and seeded, owned by the caller. */
  sql: Sql;
  /** Receives log lines instead of stdout. */
  logSink?: LogSink;
  /** The clock; the system's unless given. */
  now?: Clock;
  /**
   * The fair draws. Unless given they are keyed by FAIR_SECRET, or else by a key of this process
   * alone: whoever runs the operator on a lasting database passes the data folder's (server.ts).
   */
  fair?: Fair;
}

/** How often Node looks for requests past their bound; a late one is answered 408 at most this much after. */
const REQUEST_CHECK_MS = 250;

/**
 * Node's own bound on receiving a request, headers and body, set to `ms`. Node bounds the headers by
 * the smaller of headersTimeout and requestTimeout and the whole request by the larger, and looks
 * only every connectionsCheckingInterval (30 s by default); Fastify sets requestTimeout alone, which
 * left the whole request to the 60 s headersTimeout, noticed up to 30 s late.
 */
const requestBound = (ms: number) => ({
  requestTimeout: ms,
  headersTimeout: ms,
  connectionsCheckingInterval: REQUEST_CHECK_MS,
});

/** The whole operator on one HTTP server: API, game server and the app's files. Not yet listening. */
export function buildApp(config: Config, deps: AppDeps): FastifyInstance {
  const log = logging(config.logLevel, deps.logSink);
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    http: requestBound(config.requestTimeoutMs),
    // A client that stops reading or writing mid-exchange is dropped (game long-polls: see below).
    connectionTimeout: 2 * config.requestTimeoutMs,
    frameworkErrors: frameworkError,
    ...log.options,
  });
  app.addHook('onClose', async () => log.flush());

  const isOwnHost = hostRule(config);
  const io = attachGameServer(app.server, config, isOwnHost, {
    now: deps.now ?? Date.now,
    warn: (message) => app.log.warn(message),
  });
  // A game long-poll is held without a byte until the engine's next ping, whose answer may take the
  // ping timeout: the idle bound must outlast both, however short the request bound.
  const { pingInterval = 25_000, pingTimeout = 20_000 } = io.engine.opts;
  app.server.setTimeout(Math.max(2 * config.requestTimeoutMs, pingInterval + pingTimeout));
  // Open sockets would keep the HTTP server from closing.
  app.addHook('preClose', async () => disconnectGameClients(io));

  app.decorate('config', config);
  app.decorate('sql', deps.sql);
  app.decorate('io', io);
  app.decorate('now', deps.now ?? Date.now);
  app.decorate('isOwnHost', isOwnHost);
  app.decorate(
    'fair',
    deps.fair ??
      createFair(
        config.fairSecret !== null ? fairKey(config.fairSecret, config.dataDir) : crypto.randomBytes(32),
      ),
  );
  usePlayerSessions(app);

  useZodSchemas(app);
  handleErrors(app);
  useSecurityHeaders(app, config);
  refuseBadPreflight(app);
  app.register(fastifyCors, { origin: config.corsOrigins.includes('*') ? true : config.corsOrigins });
  registerRoutes(app);
  serveBackOfficePage(app, config.backOfficeDist);
  serveAppFiles(app, config.appDist);
  return app;
}

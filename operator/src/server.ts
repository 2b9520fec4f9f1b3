import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import type { Config } from './config.js';
import { prepareDatabase } from './db/index.js';
import { startDrawScheduler } from './game/matka/scheduler.js';

export interface RunningOperator {
  app: FastifyInstance;
  /** The address actually listened on: with port 0 the system picks the port. */
  url: string;
  /** Stops the draws, the game server and the HTTP server, and closes the database. */
  close(): Promise<void>;
}

/** Opens the database in the data folder, builds the operator and starts listening. */
export async function startOperator(
  config: Config,
  deps: Pick<AppDeps, 'logSink' | 'now'> = {},
): Promise<RunningOperator> {
  const db = prepareDatabase(config.databaseFile, { shared: config.databaseShared });
  const app = buildApp(config, { ...deps, db });
  // Its first run draws what was missed while the operator was down, before any player is served.
  const draws = startDrawScheduler(app);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    draws.stop();
    await app.close();
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    close: async () => {
      draws.stop();
      await app.close();
      db.close();
    },
  };
}

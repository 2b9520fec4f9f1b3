import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import type { Config } from './config.js';
import { prepareDatabase } from './db/index.js';

export interface RunningOperator {
  app: FastifyInstance;
  /** The address actually listened on: with port 0 the system picks the port. */
  url: string;
  /** Stops the game server, the HTTP server and closes the database. */
  close(): Promise<void>;
}

/** Opens the database in the data folder, builds the operator and starts listening. */
export async function startOperator(
  config: Config,
  deps: Pick<AppDeps, 'logSink'> = {},
): Promise<RunningOperator> {
  const db = prepareDatabase(config.databaseFile);
  const app = buildApp(config, { ...deps, db });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

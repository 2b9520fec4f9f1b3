import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import type { Config } from './config.js';
import { prepareDatabase } from './demoData.js';
import { startDrawScheduler } from './game/matka/scheduler.js';
import { ROUND_EVENT } from '@zarvo/common/gameEvents';
import { roundMessage, startRoundClock, type RoundClock } from './game/roulette/clock.js';
import { useRedisAdapter } from './realtime/gameServer.js';

export interface RunningOperator {
  app: FastifyInstance;
  /** The address actually listened on: with port 0 the system picks the port. */
  url: string;
  /** The roulette round clock, when this process runs it (ROULETTE_CLOCK). */
  rouletteClock?: RoundClock;
  /** Stops the draws, the game server and the HTTP server, and closes the database. */
  close(): Promise<void>;
}

/** Opens the database in the data folder, builds the operator and starts listening. */
export async function startOperator(
  config: Config,
  deps: Pick<AppDeps, 'logSink' | 'now'> = {},
): Promise<RunningOperator> {
  const db = prepareDatabase(
    config.databaseFile,
    { shared: config.databaseShared },
    (deps.now ?? Date.now)(),
  );
  const app = buildApp(config, { ...deps, db });
  // Its first run draws what was missed while the operator was down, before any player is served.
  const draws = startDrawScheduler(app);
  const closeRedis = config.redisUrl
    ? useRedisAdapter(app.io, config.redisUrl, (error) => app.log.warn({ err: error }, 'redis'))
    : undefined;
  let clock: RoundClock | undefined;
  const stopGames = async () => {
    clock?.stop();
    draws.stop();
    await closeRedis?.();
  };
  try {
    // A round unfinished at the last stop is settled before any player is served.
    if (config.roulette.runClock) {
      clock = startRoundClock({
        db: app.db,
        now: app.now,
        tickMs: config.roulette.tickMs,
        broadcast: (tick) => app.io.emit(ROUND_EVENT, roundMessage(tick)),
        log: app.log,
      });
    }
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await stopGames();
    await app.close();
    db.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    ...(clock ? { rouletteClock: clock } : {}),
    close: async () => {
      await stopGames();
      await app.close();
      db.close();
    },
  };
}

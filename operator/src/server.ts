import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppDeps } from './app.js';
import type { Config } from './config.js';
import { DatabaseOpenError, makeFolder } from './db/index.js';
import { createFair, fairKey } from './fair/fair.js';
import { prepareDatabase, preparePostgres } from './demoData.js';
import { sqliteSql, type Sql } from './db/sql.js';
import { startDrawScheduler, type DrawScheduler } from './game/matka/scheduler.js';
import { ROUND_EVENT } from '@zarvo/common/gameEvents';
import { roundMessage, startRoundClock, type RoundClock } from './game/roulette/clock.js';
import { useRedisAdapter } from './realtime/gameServer.js';
import { competeForLease } from './realtime/lease.js';

/** The Redis key of the lease on the round clock and the matka draws. */
const CLOCK_LEASE = 'zarvo:clock';

export interface RunningOperator {
  app: FastifyInstance;
  /** The address actually listened on: with port 0 the system picks the port. */
  url: string;
  /** The roulette round clock while this process runs it (ROULETTE_CLOCK; with Redis, its lease). */
  readonly rouletteClock: RoundClock | undefined;
  /**
   * Stops the draws and the clock (waiting for the work they run), the game server and the HTTP
   * server, and closes the database; once, however often called.
   */
  close(): Promise<void>;
}

/** A start-up failure whoever starts the operator can mend: its message is one line naming the setting. */
export class StartupError extends Error {
  override name = 'StartupError';
}

const codeOf = (error: unknown): string => String((error as { code?: unknown } | null)?.code);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Makes the data folder, with its parents, when it is missing, and checks this process may write in it. */
function prepareDataDir(dir: string): void {
  const problem = (text: string) => new StartupError(`DATA_DIR (${dir}): ${text}`);
  try {
    makeFolder(dir);
  } catch (error) {
    throw problem(`cannot be made (${codeOf(error)})`);
  }
  let isFolder: boolean;
  try {
    isFolder = fs.statSync(dir).isDirectory();
  } catch (error) {
    throw problem(`cannot be read (${codeOf(error)})`);
  }
  if (!isFolder) throw problem('not a folder');
  try {
    fs.accessSync(dir, fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    throw problem(`not writable (${codeOf(error)})`);
  }
}

/** The database of the settings, migrated and seeded, with what closes it. */
async function openData(config: Config, now: number): Promise<{ sql: Sql; close: () => Promise<void> }> {
  prepareDataDir(config.dataDir);
  if (config.databaseUrl) {
    try {
      const sql = await preparePostgres(config.databaseUrl, { max: config.databasePoolSize }, now);
      return { sql, close: () => sql.close() };
    } catch (error) {
      throw new StartupError(`DATABASE_URL: the database cannot be used (${messageOf(error)})`);
    }
  }
  try {
    const db = await prepareDatabase(config.databaseFile, { shared: config.databaseShared }, now);
    return {
      sql: sqliteSql(db),
      close: async () => {
        db.close();
      },
    };
  } catch (error) {
    if (!(error instanceof DatabaseOpenError)) throw error;
    throw new StartupError(
      `DATA_DIR (${config.dataDir}): the database ${path.basename(config.databaseFile)} cannot be opened (${error.reason})`,
    );
  }
}

// Why listening failed, for the failures a setting mends; any other keeps its full report.
const HOST_CODES = new Set([
  'EADDRNOTAVAIL',
  'EAFNOSUPPORT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
]);
const PORT_PROBLEMS: Record<string, string> = { EADDRINUSE: 'in use', EACCES: 'not permitted' };

function listenProblem(config: Config, error: unknown): unknown {
  const code = codeOf(error);
  if (HOST_CODES.has(code)) return new StartupError(`HOST (${config.host}): cannot listen there (${code})`);
  const problem = PORT_PROBLEMS[code];
  if (problem) return new StartupError(`PORT (${config.port}): ${problem} (${code})`);
  return error;
}

/**
 * Opens the database in the data folder, builds the operator and starts listening. A data folder,
 * database file, host or port that cannot be used throws a StartupError saying which.
 */
export async function startOperator(
  config: Config,
  deps: Pick<AppDeps, 'logSink' | 'now'> = {},
): Promise<RunningOperator> {
  const data = await openData(config, (deps.now ?? Date.now)());
  const app = buildApp(config, {
    ...deps,
    sql: data.sql,
    fair: createFair(fairKey(config.fairSecret, config.dataDir)),
  });
  const closeRedis = config.redisUrl
    ? useRedisAdapter(app.io, config.redisUrl, (error) => app.log.warn({ err: error }, 'redis'))
    : undefined;
  let clock: RoundClock | undefined;
  let draws: DrawScheduler | undefined;
  // The work one process does for all: the matka draws and, where this process may run it, the
  // round clock. Its first run draws and settles what was missed while no process ran it.
  const startGames = () => {
    draws = startDrawScheduler(app);
    if (config.roulette.runClock) {
      clock = startRoundClock({
        sql: app.sql,
        now: app.now,
        tickMs: config.roulette.tickMs,
        broadcast: (tick) => app.io.emit(ROUND_EVENT, roundMessage(tick)),
        log: app.log,
        fair: app.fair,
      });
    }
  };
  // Resolves once the clock's tick and the draws running have ended, so nothing writes after it.
  const pauseGames = async () => {
    const running = [clock, draws];
    clock = undefined;
    draws = undefined;
    await Promise.all(running.map((work) => work?.stop()));
  };
  // With processes sharing a Redis, the one holding its lease does that work; when it dies another
  // takes over within seconds. A process kept off the clock (ROULETTE_CLOCK=false) does not compete.
  const lease =
    config.redisUrl && config.roulette.runClock
      ? competeForLease({
          url: config.redisUrl,
          name: CLOCK_LEASE,
          onGained: () => {
            app.log.info('this process now runs the round clock and the matka draws');
            startGames();
          },
          onLost: async () => {
            app.log.warn('this process no longer runs the round clock and the matka draws');
            await pauseGames();
          },
          onError: (error) => app.log.warn({ err: error }, 'clock lease'),
        })
      : undefined;
  const stopGames = async () => {
    await lease?.stop();
    await pauseGames();
    await closeRedis?.();
  };
  try {
    // A round unfinished at the last stop is settled before any player is served.
    if (!lease) {
      startGames();
      await clock?.ready;
    }
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await stopGames();
    await app.close();
    await data.close();
    throw listenProblem(config, error);
  }
  const { port } = app.server.address() as AddressInfo;
  let closing: Promise<void> | undefined;
  return {
    app,
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    get rouletteClock() {
      return clock;
    },
    close: () =>
      (closing ??= (async () => {
        await stopGames();
        await app.close();
        await data.close();
      })()),
  };
}

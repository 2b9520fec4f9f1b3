import type { FastifyInstance } from 'fastify';
import { announceDemoResult } from '../../players/demo.js';
import { drawPastDays, settleDueDraws, type DueDraws } from './draws.js';
import { marketById } from './markets.js';

/** How often due results are looked for: a result comes out at most this late. */
const DRAW_CHECK_MS = 15_000;

export interface DrawScheduler {
  /** Draws and settles what is due now, after any run still going; the timer calls it, and tests may too. */
  tick(): Promise<DueDraws>;
  /** Resolves once no run is going or waiting to go. */
  idle(): Promise<void>;
  /** Stops the timer; resolves once the run going, if any, has ended. */
  stop(): Promise<void>;
}

/** On a fresh database: results for the past days, the newest of them announced to the demo player. */
async function drawPast(app: FastifyInstance): Promise<void> {
  const past = await drawPastDays(app.sql, app.now(), app.config.matka.timeZone, app.fair);
  const newest = past.reduce<(typeof past)[number] | undefined>(
    (found, draw) => (found && found.declaredAt >= draw.declaredAt ? found : draw),
    undefined,
  );
  const market = newest && (await marketById(app.sql, newest.marketId));
  if (newest && market) {
    await announceDemoResult(app.sql, {
      market: market.title,
      date: newest.date,
      result: newest.result,
      at: Date.parse(newest.declaredAt),
    });
  }
  if (past.length > 0) app.log.info({ results: past.length }, 'matka results drawn for the past days');
}

/**
 * Draws each market's result at its result time. Before the first run a fresh database gets the
 * results of the past days; the first run, at once, catches up on what was missed while the
 * operator was down. Runs one at a time: a run asked for while one goes waits for it, and the timer
 * skips a beat that finds one going. Uses the app's clock, so tests move time instead of waiting.
 */
export function startDrawScheduler(app: FastifyInstance, intervalMs = DRAW_CHECK_MS): DrawScheduler {
  let stopped = false;
  // The end of the latest run asked for; the next starts after it.
  let last: Promise<unknown> = drawPast(app).catch((error: unknown) => {
    app.log.error({ err: error }, 'matka results of the past days could not be drawn');
  });
  let going = 0;

  const once = async (): Promise<DueDraws> => {
    const due = await settleDueDraws(app.sql, app.now(), app.config.matka.timeZone, app.fair);
    for (const draw of due.drawn) {
      app.log.info({ market: draw.marketId, date: draw.date, result: draw.result }, 'matka result drawn');
    }
    for (const { marketId, date, error } of due.failed) {
      app.log.error({ err: error, market: marketId, date }, 'matka draw could not be settled');
    }
    return due;
  };
  const tick = (): Promise<DueDraws> => {
    going += 1;
    const next = last.then(once).finally(() => (going -= 1));
    last = next.catch(() => {});
    return next;
  };
  const run = () => {
    if (stopped || going > 0) return;
    tick().catch((error: unknown) => {
      app.log.error({ err: error }, 'matka draws could not be checked');
    });
  };
  run();
  const timer = setInterval(run, intervalMs);
  // The HTTP server keeps the process alive; this timer alone must not.
  timer.unref();
  const idle = async () => {
    for (let seen = last; ; seen = last) {
      await seen;
      if (seen === last) return;
    }
  };
  return {
    tick,
    idle,
    stop: () => {
      stopped = true;
      clearInterval(timer);
      return idle();
    },
  };
}

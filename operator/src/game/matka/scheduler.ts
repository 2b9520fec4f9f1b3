import type { FastifyInstance } from 'fastify';
import { settleDueDraws, type DueDraws } from './draws.js';

/** How often due results are looked for: a result comes out at most this late. */
const DRAW_CHECK_MS = 15_000;

export interface DrawScheduler {
  /** Draws and settles what is due now; the timer calls it, and tests may too. */
  tick(): DueDraws;
  stop(): void;
}

/**
 * Draws each market's result at its result time. The first run, at once, catches up on what was
 * missed while the operator was down. Uses the app's clock, so tests move time instead of waiting.
 */
export function startDrawScheduler(app: FastifyInstance, intervalMs = DRAW_CHECK_MS): DrawScheduler {
  const tick = (): DueDraws => {
    const due = settleDueDraws(app.db, app.now(), app.config.matka.timeZone);
    for (const draw of due.drawn) {
      app.log.info({ market: draw.marketId, date: draw.date, result: draw.result }, 'matka result drawn');
    }
    for (const { marketId, date, error } of due.failed) {
      app.log.error({ err: error, market: marketId, date }, 'matka draw could not be settled');
    }
    return due;
  };
  const run = () => {
    try {
      tick();
    } catch (error) {
      app.log.error({ err: error }, 'matka draws could not be checked');
    }
  };
  run();
  const timer = setInterval(run, intervalMs);
  // The HTTP server keeps the process alive; this timer alone must not.
  timer.unref();
  return { tick, stop: () => clearInterval(timer) };
}

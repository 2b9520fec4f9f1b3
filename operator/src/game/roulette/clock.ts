import type { RoundTick } from '@zarvo/common/gameEvents';
import type { Sql } from '../../db/sql.js';
import type { Fair } from '../../fair/fair.js';
import { closeRound, finishRounds, openRound, prepareRounds, publishRound } from './rounds.js';

/**
 * The round clock: one per deployment, the only writer of rounds. Each tick it moves the round
 * on (open, close, publish) and hands the tick to a broadcaster; how the tick reaches the sockets
 * (this process's, or every process's through a shared adapter) is the broadcaster's business.
 */

/** Phase 1 counts the betting window down, phase 2 the spin. */
export const BETTING_SECONDS = 60;
export const SPIN_SECONDS = 10;
export const TICKS_PER_ROUND = BETTING_SECONDS + SPIN_SECONDS;
/**
 * Betting closes, and the result is drawn, when the betting clock reaches this: the app sends its
 * bets at 7, which leaves two ticks for the request to arrive.
 */
export const CLOSING_SECONDS = 4;

export type Tick = RoundTick;

/** The clock at a tick of the round, counted from 0. */
export function tickAt(index: number): Tick {
  if (!Number.isInteger(index) || index < 0 || index >= TICKS_PER_ROUND) {
    throw new RangeError(`No tick ${index} in a round`);
  }
  return index < BETTING_SECONDS
    ? { timerBetTime: BETTING_SECONDS - index, timerStatus: 1 }
    : { timerBetTime: TICKS_PER_ROUND - index, timerStatus: 2 };
}

/** The round message: a JSON text, as the app decodes it. */
export const roundMessage = (tick: Tick): string => JSON.stringify(tick);

export interface ClockLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface ClockOptions {
  sql: Sql;
  now: () => number;
  tickMs: number;
  broadcast: (tick: Tick) => void;
  log: ClockLog;
  /** Commits, draws and reveals each round. */
  fair: Fair;
  /** A fixed choice of position in place of the fair draw, for tests. */
  draw?: () => number;
  /** Without a timer the clock moves only by step(), for tests. */
  timer?: boolean;
}

export interface RoundClock {
  /**
   * Moves the clock one tick and broadcasts it, once the tick before has ended (the first waits
   * for the rounds to be prepared); the timer calls it, and tests may too.
   */
  step(): Promise<Tick>;
  /** Settles once the rounds a stop left unfinished are finished; rejects when that failed. */
  readonly ready: Promise<void>;
  /** The round bets go to now; undefined before the first tick. */
  readonly gamesNo: number | undefined;
  /** Stops the timer; resolves once the tick running, and any asked for, have ended. */
  stop(): Promise<void>;
}

/** Finishes what a stop left unfinished, then runs rounds back to back from a fresh round. */
export function startRoundClock(options: ClockOptions): RoundClock {
  const { sql, now, tickMs, broadcast, log, fair } = options;
  const draw = options.draw ?? fair;
  const ready = prepareRounds(sql, now(), tickMs * TICKS_PER_ROUND, draw).then(() => {});
  // Ticks go on if this failed: the first round's start finishes what it left.
  ready.catch((error: unknown) => log.error({ err: error }, 'roulette rounds could not be prepared'));

  let index = 0;
  let gamesNo: number | undefined;
  // A failing database must not stop the clock: the step is retried by the next one that needs it.
  const attempt = async (what: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      log.error({ err: error, gamesNo }, `roulette round could not be ${what}`);
    }
  };

  const move = async (): Promise<Tick> => {
    const tick = tickAt(index);
    if (index === 0) {
      gamesNo = undefined;
      // A round whose close or publication failed is finished before the next opens.
      await attempt('finished', async () => void (await finishRounds(sql, now(), draw)));
      await attempt('opened', async () => {
        gamesNo = await openRound(sql, now(), fair);
      });
    }
    const round = gamesNo;
    if (round !== undefined && tick.timerStatus === 1 && tick.timerBetTime === CLOSING_SECONDS) {
      await attempt('closed', async () => {
        const { position, settlement } = await closeRound(sql, round, now(), draw);
        log.info({ gamesNo: round, position, ...settlement }, 'roulette round drawn');
      });
    }
    if (round !== undefined && tick.timerStatus === 2 && tick.timerBetTime === SPIN_SECONDS) {
      await attempt('published', () => publishRound(sql, round, now(), draw));
    }
    index = (index + 1) % TICKS_PER_ROUND;
    broadcast(tick);
    return tick;
  };

  // Ticks run one after another, never two at once: each waits for the one before.
  let last: Promise<unknown> = ready.catch(() => {});
  const step = (): Promise<Tick> => {
    const next = last.then(move);
    last = next.catch(() => {});
    return next;
  };

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  // Each tick is timed from when the one before was due; one that ran late delays the next, which
  // then starts at once, so a slow database slows the clock down rather than bunching its ticks.
  const schedule = (due: number) => {
    if (stopped) return;
    timer = setTimeout(
      () => {
        void step()
          .catch((error: unknown) => log.error({ err: error }, 'roulette clock tick failed'))
          .then(() => schedule(Math.max(due + tickMs, performance.now())));
      },
      Math.max(0, due - performance.now()),
    );
    // The HTTP server keeps the process alive; the clock alone must not.
    timer.unref();
  };
  if (options.timer !== false) schedule(performance.now() + tickMs);

  return {
    step,
    ready,
    get gamesNo() {
      return gamesNo;
    },
    stop: async () => {
      stopped = true;
      clearTimeout(timer);
      await last;
    },
  };
}

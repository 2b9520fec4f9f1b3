import type { RoundTick } from '@zarvo/common/gameEvents';
import type { Db } from '../../db/database.js';
import { closeRound, drawPosition, finishRounds, openRound, prepareRounds, publishRound } from './rounds.js';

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
  db: Db;
  now: () => number;
  tickMs: number;
  broadcast: (tick: Tick) => void;
  log: ClockLog;
  draw?: () => number;
  /** Without a timer the clock moves only by step(), for tests. */
  timer?: boolean;
}

export interface RoundClock {
  /** Moves the clock one tick and broadcasts it; the timer calls it, and tests may too. */
  step(): Tick;
  /** The round bets go to now; undefined before the first tick. */
  readonly gamesNo: number | undefined;
  stop(): void;
}

/** Finishes what a stop left unfinished, then runs rounds back to back from a fresh round. */
export function startRoundClock(options: ClockOptions): RoundClock {
  const { db, now, tickMs, broadcast, log, draw = drawPosition } = options;
  prepareRounds(db, now(), tickMs * TICKS_PER_ROUND, draw);

  let index = 0;
  let gamesNo: number | undefined;
  // A failing database must not stop the clock: the step is retried by the next one that needs it.
  const attempt = (what: string, work: () => void) => {
    try {
      work();
    } catch (error) {
      log.error({ err: error, gamesNo }, `roulette round could not be ${what}`);
    }
  };

  const step = (): Tick => {
    const tick = tickAt(index);
    if (index === 0) {
      gamesNo = undefined;
      // A round whose close or publication failed is finished before the next opens.
      attempt('finished', () => void finishRounds(db, now(), draw));
      attempt('opened', () => {
        gamesNo = openRound(db, now());
      });
    }
    const round = gamesNo;
    if (round !== undefined && tick.timerStatus === 1 && tick.timerBetTime === CLOSING_SECONDS) {
      attempt('closed', () => {
        const { position, settlement } = closeRound(db, round, now(), draw);
        log.info({ gamesNo: round, position, ...settlement }, 'roulette round drawn');
      });
    }
    if (round !== undefined && tick.timerStatus === 2 && tick.timerBetTime === SPIN_SECONDS) {
      attempt('published', () => publishRound(db, round, now(), draw));
    }
    index = (index + 1) % TICKS_PER_ROUND;
    broadcast(tick);
    return tick;
  };

  let timer: NodeJS.Timeout | undefined;
  if (options.timer !== false) {
    timer = setInterval(() => {
      try {
        step();
      } catch (error) {
        log.error({ err: error }, 'roulette clock tick failed');
      }
    }, tickMs);
    // The HTTP server keeps the process alive; the clock alone must not.
    timer.unref();
  }
  return {
    step,
    get gamesNo() {
      return gamesNo;
    },
    stop: () => clearInterval(timer),
  };
}

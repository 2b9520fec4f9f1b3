import crypto from 'node:crypto';
import { isoAt } from '../../clock.js';
import { statement, type Db } from '../../db/database.js';
import { settleRound, type Settlement } from './settlement.js';
import { POSITIONS, pocketAt } from './wheel.js';

/**
 * Rounds as stored. A round is opened when its betting starts; when betting closes its wheel
 * position is drawn and its bets settled in one transaction; from the spin on it is published,
 * and only published rounds are ever shown. Every step is idempotent, so a step repeated after
 * a failure or a restart changes nothing already done.
 */

export interface Round {
  gamesNo: number;
  openedAt: string;
  /** When betting ended. */
  closedAt: string | null;
  /** The wheel position drawn, once betting has closed. */
  position: number | null;
  publishedAt: string | null;
}

/** The rounds shown in the last results. */
export const LAST_RESULTS = 13;

/** A wheel position from the system's secure random source. */
export const drawPosition = (): number => crypto.randomInt(POSITIONS);

const COLUMNS = `games_no AS gamesNo, opened_at AS openedAt, closed_at AS closedAt, position,
                 published_at AS publishedAt`;

export const roundOf = (db: Db, gamesNo: number): Round | undefined =>
  statement(db, `SELECT ${COLUMNS} FROM roulette_rounds WHERE games_no = ?`).get(gamesNo) as
    Round | undefined;

/** The newest round, whatever its state. */
export const newestRound = (db: Db): Round | undefined =>
  statement(db, `SELECT ${COLUMNS} FROM roulette_rounds ORDER BY games_no DESC LIMIT 1`).get() as
    Round | undefined;

/** Opens the next round for betting and returns its number. */
export function openRound(db: Db, at: number): number {
  return db.transaction(() => {
    const gamesNo = (newestRound(db)?.gamesNo ?? 0) + 1;
    statement(db, 'INSERT INTO roulette_rounds (games_no, opened_at) VALUES (?, ?)').run(gamesNo, isoAt(at));
    return gamesNo;
  })();
}

/**
 * Closes betting on the round, then draws its position (once) and settles its bets in one
 * transaction. Closing a closed round only draws or settles what is still missing.
 */
export function closeRound(
  db: Db,
  gamesNo: number,
  at: number,
  draw: () => number = drawPosition,
): { position: number; settlement: Settlement } {
  if (!roundOf(db, gamesNo)) throw new RangeError(`No round ${gamesNo}`);
  // Betting ends on its own: a draw that fails must not leave the round taking bets.
  statement(db, 'UPDATE roulette_rounds SET closed_at = ? WHERE games_no = ? AND closed_at IS NULL').run(
    isoAt(at),
    gamesNo,
  );
  return db.transaction(() => {
    if (roundOf(db, gamesNo)?.position === null) {
      const position = draw();
      pocketAt(position); // a position off the wheel must not be stored
      statement(db, 'UPDATE roulette_rounds SET position = ? WHERE games_no = ? AND position IS NULL').run(
        position,
        gamesNo,
      );
    }
    return { position: roundOf(db, gamesNo)?.position as number, settlement: settleRound(db, gamesNo, at) };
  })();
}

/** Makes the round's result public, closing it first when that has not happened. */
export function publishRound(db: Db, gamesNo: number, at: number, draw: () => number = drawPosition): void {
  db.transaction(() => {
    closeRound(db, gamesNo, at, draw);
    statement(
      db,
      'UPDATE roulette_rounds SET published_at = ? WHERE games_no = ? AND published_at IS NULL',
    ).run(isoAt(at), gamesNo);
  })();
}

/** Finishes every round not yet published (left by a stop or a failed step): drawn, settled, published. */
export function finishRounds(db: Db, at: number, draw: () => number = drawPosition): number[] {
  const unfinished = (
    statement(db, 'SELECT games_no AS gamesNo FROM roulette_rounds WHERE published_at IS NULL').all() as {
      gamesNo: number;
    }[]
  ).map((row) => row.gamesNo);
  for (const gamesNo of unfinished) publishRound(db, gamesNo, at, draw);
  return unfinished;
}

/**
 * Before the clock starts: a fresh database gets a short history of past rounds (no bets), so
 * the last results are never empty; a round left unfinished by a stop is finished, its bets
 * settled. Returns the rounds finished.
 */
export function prepareRounds(
  db: Db,
  at: number,
  roundMs: number,
  draw: () => number = drawPosition,
): number[] {
  return db.transaction(() => {
    if (!newestRound(db)) {
      for (let back = LAST_RESULTS; back >= 1; back--) {
        const gamesNo = openRound(db, at - back * roundMs);
        publishRound(db, gamesNo, at - back * roundMs + roundMs / 2, draw);
      }
    }
    return finishRounds(db, at, draw);
  })();
}

export interface Result {
  gamesNo: number;
  position: number;
  /** The pocket's number: "0", "00", "1" … "36". */
  number: string;
  publishedAt: string;
}

/** The newest published results, oldest first. */
export function lastResults(db: Db, limit = LAST_RESULTS): Result[] {
  const rows = statement(
    db,
    `SELECT games_no AS gamesNo, position, published_at AS publishedAt FROM roulette_rounds
      WHERE published_at IS NOT NULL ORDER BY games_no DESC LIMIT ?`,
  ).all(limit) as { gamesNo: number; position: number; publishedAt: string }[];
  return rows.reverse().map((row) => ({ ...row, number: pocketAt(row.position).no }));
}

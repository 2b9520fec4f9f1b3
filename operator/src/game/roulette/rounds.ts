import { rouletteLabel, ROULETTE_CHAIN } from '@zarvo/common/fair';
import { isoAt } from '../../clock.js';
import { isUniqueViolation } from '../../db/database.js';
import type { Sql } from '../../db/sql.js';
import type { Fair } from '../../fair/fair.js';
import { settleRound, type Settlement } from './settlement.js';
import { pocketAt, WHEEL } from './wheel.js';

/**
 * Rounds as stored. A round is opened when its betting starts; when betting closes its wheel
 * position is drawn and its bets settled in one transaction; from the spin on it is published,
 * and only published rounds are ever shown. Every step is idempotent, so a step repeated after
 * a failure or a restart, or by another process's clock at a hand-over, changes nothing already done.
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

/**
 * Where a round's position comes from: its fair draw, committed when the round opened (or, for a
 * round that opened without one, now) and revealed when it is published; or, in tests, a fixed choice.
 */
export type Drawing = Fair | (() => number);

const positionOfNumber = (no: string): number => {
  const position = WHEEL.findIndex((pocket) => pocket.no === no);
  if (position < 0) throw new RangeError(`No pocket ${no}`);
  return position;
};

/** The committed fair draw of the round; throws while the draw before it in the chain is unrevealed. */
async function fairPosition(sql: Sql, fair: Fair, gamesNo: number, at: number): Promise<number> {
  const label = rouletteLabel(gamesNo);
  if (!(await fair.commit(sql, ROULETTE_CHAIN, label, at))) {
    throw new Error(`${label} cannot be committed before the round before it is published`);
  }
  return positionOfNumber(await fair.result(sql, label));
}

const drawWith = (sql: Sql, drawing: Drawing, gamesNo: number, at: number): Promise<number> | number =>
  typeof drawing === 'function' ? drawing() : fairPosition(sql, drawing, gamesNo, at);

const COLUMNS = `games_no AS "gamesNo", opened_at AS "openedAt", closed_at AS "closedAt", position,
                 published_at AS "publishedAt"`;

export const roundOf = (sql: Sql, gamesNo: number): Promise<Round | undefined> =>
  sql.get<Round>(`SELECT ${COLUMNS} FROM roulette_rounds WHERE games_no = ?`, [gamesNo]);

/** The newest round, whatever its state. */
export const newestRound = (sql: Sql): Promise<Round | undefined> =>
  sql.get<Round>(`SELECT ${COLUMNS} FROM roulette_rounds ORDER BY games_no DESC LIMIT 1`);

/** Tries at opening a round: each lost to another process opening one at the same moment takes the next number. */
const OPEN_TRIES = 5;

/** Opens the next round for betting, committed to its fair draw when `fair` is given, and returns its number. */
export async function openRound(sql: Sql, at: number, fair?: Fair): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      // In a savepoint of its own: on PostgreSQL the number another process took first ends the
      // statement alone, not the caller's transaction.
      return await sql.transaction(async (sql) => {
        const opened = await sql.get<{ gamesNo: number }>(
          `INSERT INTO roulette_rounds (games_no, opened_at)
           SELECT COALESCE(MAX(games_no), 0) + 1, CAST(? AS TEXT) FROM roulette_rounds
           RETURNING games_no AS "gamesNo"`,
          [isoAt(at)],
        );
        const gamesNo = Number(opened?.gamesNo);
        // Published before the first bet; a round the chain cannot take yet is committed when drawn.
        await fair?.commit(sql, ROULETTE_CHAIN, rouletteLabel(gamesNo), at);
        return gamesNo;
      });
    } catch (error) {
      if (attempt >= OPEN_TRIES || !isUniqueViolation(error)) throw error;
    }
  }
}

/**
 * Closes betting on the round, then draws its position (once) and settles its bets in one
 * transaction. Closing a closed round only draws or settles what is still missing.
 */
export async function closeRound(
  sql: Sql,
  gamesNo: number,
  at: number,
  drawing: Drawing,
): Promise<{ position: number; settlement: Settlement }> {
  if (!(await roundOf(sql, gamesNo))) throw new RangeError(`No round ${gamesNo}`);
  // Betting ends on its own: a draw that fails must not leave the round taking bets. On
  // PostgreSQL this waits for the bets in flight, which hold the round's row (bets.ts).
  await sql.run('UPDATE roulette_rounds SET closed_at = ? WHERE games_no = ? AND closed_at IS NULL', [
    isoAt(at),
    gamesNo,
  ]);
  return sql.transaction(async (sql) => {
    // Locked to the end: another clock closing the round at the same moment waits and finds it drawn.
    const round = await sql.get<{ position: number | null }>(
      'SELECT position FROM roulette_rounds WHERE games_no = ? FOR UPDATE',
      [gamesNo],
    );
    let position = round?.position ?? null;
    if (position === null) {
      position = await drawWith(sql, drawing, gamesNo, at);
      pocketAt(position); // a position off the wheel must not be stored
      await sql.run('UPDATE roulette_rounds SET position = ? WHERE games_no = ? AND position IS NULL', [
        position,
        gamesNo,
      ]);
    }
    return { position, settlement: await settleRound(sql, gamesNo, at) };
  });
}

/** Makes the round's result public, with its fair draw's seed, closing it first when that has not happened. */
export async function publishRound(sql: Sql, gamesNo: number, at: number, drawing: Drawing): Promise<void> {
  await sql.transaction(async (sql) => {
    const { position } = await closeRound(sql, gamesNo, at, drawing);
    await sql.run('UPDATE roulette_rounds SET published_at = ? WHERE games_no = ? AND published_at IS NULL', [
      isoAt(at),
      gamesNo,
    ]);
    if (typeof drawing !== 'function') {
      await drawing.reveal(sql, rouletteLabel(gamesNo), pocketAt(position).no, { at });
    }
  });
}

/** Finishes every round not yet published (left by a stop or a failed step): drawn, settled, published. */
export async function finishRounds(sql: Sql, at: number, drawing: Drawing): Promise<number[]> {
  const unfinished = (
    await sql.all<{ gamesNo: number }>(
      'SELECT games_no AS "gamesNo" FROM roulette_rounds WHERE published_at IS NULL ORDER BY games_no',
    )
  ).map((row) => row.gamesNo);
  for (const gamesNo of unfinished) await publishRound(sql, gamesNo, at, drawing);
  return unfinished;
}

/**
 * Before the clock starts: a fresh database gets a short history of past rounds (no bets), so
 * the last results are never empty; a round left unfinished by a stop is finished, its bets
 * settled. Returns the rounds finished.
 */
export async function prepareRounds(
  sql: Sql,
  at: number,
  roundMs: number,
  drawing: Drawing,
): Promise<number[]> {
  return sql.transaction(async (sql) => {
    if (!(await newestRound(sql))) {
      for (let gamesNo = 1; gamesNo <= LAST_RESULTS; gamesNo++) {
        const opened = at - (LAST_RESULTS + 1 - gamesNo) * roundMs;
        const drawn = isoAt(opened + roundMs / 2);
        // Numbered from 1: a process starting at the same moment waits for these, finds them and
        // adds no history of its own.
        const added = await sql.run(
          `INSERT INTO roulette_rounds (games_no, opened_at, closed_at)
           VALUES (?, ?, ?) ON CONFLICT (games_no) DO NOTHING`,
          [gamesNo, isoAt(opened), drawn],
        );
        if (added.changes === 0) break;
        // Drawn as every round is, committed and revealed now (no one could bet on them).
        const position = await drawWith(sql, drawing, gamesNo, at);
        pocketAt(position);
        await sql.run('UPDATE roulette_rounds SET position = ?, published_at = ? WHERE games_no = ?', [
          position,
          drawn,
          gamesNo,
        ]);
        if (typeof drawing !== 'function') {
          await drawing.reveal(sql, rouletteLabel(gamesNo), pocketAt(position).no, { at });
        }
      }
    }
    return finishRounds(sql, at, drawing);
  });
}

export interface Result {
  gamesNo: number;
  position: number;
  /** The pocket's number: "0", "00", "1" … "36". */
  number: string;
  publishedAt: string;
}

/** The newest published results, oldest first. */
export async function lastResults(sql: Sql, limit = LAST_RESULTS): Promise<Result[]> {
  const rows = await sql.all<{ gamesNo: number; position: number; publishedAt: string }>(
    `SELECT games_no AS "gamesNo", position, published_at AS "publishedAt" FROM roulette_rounds
      WHERE published_at IS NOT NULL ORDER BY games_no DESC LIMIT ?`,
    [limit],
  );
  return rows.reverse().map((row) => ({ ...row, number: pocketAt(row.position).no }));
}

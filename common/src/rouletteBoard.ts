/**
 * The roulette board as both sides read it: every game id the app can stake, the bet kind and the
 * pockets it covers, what each kind pays, the chips and the stake limits.
 *
 * The number cells lie in twelve columns: column c holds 3c+3 (top row), 3c+2 (middle), 3c+1 (bottom).
 * Splits across a vertical border: top row 181…171, middle 146…136, bottom 111…101 (one per border).
 * Between the top and middle rows: splits 170…148 (even) under each column, corners 169…149 (odd);
 * between the middle and bottom rows: splits 135…113 (odd), corners 134…114 (even).
 * The outer edge of the bottom row: streets 205…183 (odd) under each column, six-lines 204…184 (even).
 */

import { RED_NUMBERS } from './wheel.js';

export type BetKind =
  'straight' | 'split' | 'street' | 'corner' | 'six-line' | 'column' | 'dozen' | 'even-money';

export interface BoardBet {
  readonly kind: BetKind;
  /** Pockets as the wheel names them ("0", "00", "1" … "36"). */
  readonly pockets: readonly string[];
}

/** What a winning bet of each kind pays for each rupee staked, besides the stake itself. */
export const PAYOUT_PER_RUPEE: Readonly<Record<BetKind, number>> = Object.freeze({
  straight: 35,
  split: 17,
  street: 11,
  corner: 8,
  'six-line': 5,
  column: 2,
  dozen: 2,
  'even-money': 1,
});

/** The chips a player can stake with, rupees, smallest first. */
export const CHIP_VALUES: readonly number[] = Object.freeze([10, 50, 100, 500, 1000, 5000]);

/** The least a stake on one game id may be, rupees. */
export const ROULETTE_MIN_STAKE_RUPEES = 10;
/** The most one game id may hold in a round, rupees. */
export const ROULETTE_MAX_STAKE_RUPEES = 5000;

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

function buildBoard(): ReadonlyMap<number, BoardBet> {
  const board = new Map<number, BoardBet>();
  const add = (gameId: number, kind: BetKind, pockets: readonly (number | string)[]) => {
    if (board.has(gameId)) throw new Error(`Game id ${gameId} is on the board twice`);
    board.set(gameId, Object.freeze({ kind, pockets: Object.freeze(pockets.map(String)) }));
  };
  const numbers = range(1, 36);

  add(0, 'straight', ['0']);
  add(55, 'straight', ['00']);
  for (const n of numbers) add(n, 'straight', [n]);

  // The "2 to 1" cells at the ends of the top, middle and bottom rows.
  add(
    37,
    'column',
    numbers.filter((n) => n % 3 === 0),
  );
  add(
    38,
    'column',
    numbers.filter((n) => n % 3 === 2),
  );
  add(
    39,
    'column',
    numbers.filter((n) => n % 3 === 1),
  );
  add(40, 'dozen', range(1, 12));
  add(41, 'dozen', range(13, 24));
  add(42, 'dozen', range(25, 36));
  add(43, 'even-money', range(19, 36));
  add(
    44,
    'even-money',
    numbers.filter((n) => n % 2 === 1),
  );
  add(45, 'even-money', RED_NUMBERS);
  add(
    46,
    'even-money',
    numbers.filter((n) => !RED_NUMBERS.includes(n)),
  );
  add(
    47,
    'even-money',
    numbers.filter((n) => n % 2 === 0),
  );
  add(48, 'even-money', range(1, 18));

  for (let k = 0; k <= 10; k++) {
    // Between columns k and k+1, in the top, middle and bottom rows.
    add(181 - k, 'split', [3 * k + 3, 3 * k + 6]);
    add(146 - k, 'split', [3 * k + 2, 3 * k + 5]);
    add(111 - k, 'split', [3 * k + 1, 3 * k + 4]);
    // Corners where columns k and k+1 meet the borders between the rows.
    add(169 - 2 * k, 'corner', [3 * k + 2, 3 * k + 3, 3 * k + 5, 3 * k + 6]);
    add(134 - 2 * k, 'corner', [3 * k + 1, 3 * k + 2, 3 * k + 4, 3 * k + 5]);
    // The bottom edge under the border: both columns.
    add(204 - 2 * k, 'six-line', range(3 * k + 1, 3 * k + 6));
  }
  for (let c = 0; c <= 11; c++) {
    add(170 - 2 * c, 'split', [3 * c + 2, 3 * c + 3]);
    add(135 - 2 * c, 'split', [3 * c + 1, 3 * c + 2]);
    // The bottom edge under the column: its three numbers.
    add(205 - 2 * c, 'street', [3 * c + 1, 3 * c + 2, 3 * c + 3]);
  }
  return board;
}

/** Every game id of the board with what it covers. */
export const BOARD_BETS: ReadonlyMap<number, BoardBet> = buildBoard();

/** The outside cells (columns, dozens, even-money) and "00": their stake may not be below the minimum chip. */
export const isOutsideBet = (gameId: number): boolean => gameId >= 37 && gameId <= 55;

/**
 * The betting board: every game id the app can send and the pockets it covers. The cells are the
 * zeros, the numbers and the outside bets; the spots sit on the borders between number cells.
 * The number cells lie in twelve columns: column c holds 3c+3 (top row), 3c+2 (middle), 3c+1 (bottom).
 */

export type BetKind =
  'straight' | 'split' | 'street' | 'corner' | 'six-line' | 'column' | 'dozen' | 'even-money';

export interface Spot {
  kind: BetKind;
  /** Pockets as the wheel names them ("0", "00", "1" … "36"). */
  numbers: readonly string[];
}

/** What a winning bet of each kind pays for each rupee staked, besides the stake itself. */
export const PAYOUT: Record<BetKind, number> = {
  straight: 35,
  split: 17,
  street: 11,
  corner: 8,
  'six-line': 5,
  column: 2,
  dozen: 2,
  'even-money': 1,
};

export const RED_NUMBERS: readonly number[] = [
  1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36,
];

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const NUMBERS = range(1, 36);
const COLUMNS = range(0, 11);
const BORDERS = range(0, 10);

function buildBoard(): ReadonlyMap<number, Spot> {
  const board = new Map<number, Spot>();
  const add = (gameId: number, kind: BetKind, numbers: readonly (number | string)[]) => {
    if (board.has(gameId)) throw new Error(`Game id ${gameId} is on the board twice`);
    board.set(gameId, { kind, numbers: numbers.map(String) });
  };

  add(0, 'straight', ['0']);
  add(55, 'straight', ['00']);
  for (const n of NUMBERS) add(n, 'straight', [n]);

  // The "2 to 1" cells at the ends of the top, middle and bottom rows.
  add(
    37,
    'column',
    NUMBERS.filter((n) => n % 3 === 0),
  );
  add(
    38,
    'column',
    NUMBERS.filter((n) => n % 3 === 2),
  );
  add(
    39,
    'column',
    NUMBERS.filter((n) => n % 3 === 1),
  );
  add(40, 'dozen', range(1, 12));
  add(41, 'dozen', range(13, 24));
  add(42, 'dozen', range(25, 36));
  add(43, 'even-money', range(19, 36));
  add(
    44,
    'even-money',
    NUMBERS.filter((n) => n % 2 === 1),
  );
  add(45, 'even-money', RED_NUMBERS);
  add(
    46,
    'even-money',
    NUMBERS.filter((n) => !RED_NUMBERS.includes(n)),
  );
  add(
    47,
    'even-money',
    NUMBERS.filter((n) => n % 2 === 0),
  );
  add(48, 'even-money', range(1, 18));

  for (const k of BORDERS) {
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
  for (const c of COLUMNS) {
    add(170 - 2 * c, 'split', [3 * c + 2, 3 * c + 3]);
    add(135 - 2 * c, 'split', [3 * c + 1, 3 * c + 2]);
    // The bottom edge under the column: its three numbers.
    add(205 - 2 * c, 'street', [3 * c + 1, 3 * c + 2, 3 * c + 3]);
  }
  return board;
}

export const BOARD: ReadonlyMap<number, Spot> = buildBoard();

export const spotOf = (gameId: number): Spot | undefined => BOARD.get(gameId);

/** What a bet of `paise` on the game id pays back when `pocket` wins: stake and winnings, or 0. */
export function payoutPaise(gameId: number, paise: number, pocket: string): number {
  const spot = BOARD.get(gameId);
  if (!spot || !spot.numbers.includes(pocket)) return 0;
  return paise * (PAYOUT[spot.kind] + 1);
}

import { BOARD_BETS, type BetKind, PAYOUT_PER_RUPEE } from '@zarvo/common/rouletteBoard';
import { POSITIONS } from '@zarvo/common/wheel';

export interface PaytableRow {
  name: string;
  /** How many pockets the bet covers. */
  pockets: number;
  /** Paid for each rupee staked, besides the stake: 35 is "35 to 1". */
  pays: number;
  /** What the house keeps of each stake over time, percent with two decimals. */
  houseEdge: number;
  /** The bet the player loses most on. */
  worst: boolean;
  /** Not on this table's board; named so the player can compare. */
  offHere?: boolean;
}

const NAMES: Readonly<Record<BetKind, string>> = {
  straight: 'Straight (one number)',
  split: 'Split (two numbers)',
  street: 'Street (three numbers)',
  corner: 'Corner (four numbers)',
  'six-line': 'Six line (six numbers)',
  column: 'Column',
  dozen: 'Dozen',
  'even-money': 'Red, black, odd, even, 1–18, 19–36',
};

const ORDER: readonly BetKind[] = [
  'straight',
  'split',
  'street',
  'corner',
  'six-line',
  'column',
  'dozen',
  'even-money',
];

/** The five-number bet of other double-zero tables (0, 00, 1, 2, 3), paying 6 to 1. */
const FIVE_NUMBER = { name: 'Five numbers (0, 00, 1, 2, 3)', pockets: 5, pays: 6 };

/** The house's share of a stake on a bet covering `pockets` of the wheel's and paying `pays` to 1. */
export const houseEdge = (pockets: number, pays: number): number =>
  Math.round((1 - (pockets * (pays + 1)) / POSITIONS) * 10_000) / 100;

const pocketsOf = (kind: BetKind): number =>
  [...BOARD_BETS.values()].find((bet) => bet.kind === kind)!.pockets.length;

/** Every bet kind with what it pays and its house edge; the worst of them marked. */
export function paytable(): PaytableRow[] {
  const rows = [
    ...ORDER.map((kind) => ({ name: NAMES[kind], pockets: pocketsOf(kind), pays: PAYOUT_PER_RUPEE[kind] })),
    { ...FIVE_NUMBER, offHere: true },
  ].map((row) => ({ ...row, houseEdge: houseEdge(row.pockets, row.pays), worst: false }));
  const worst = Math.max(...rows.map((row) => row.houseEdge));
  return rows.map((row) => ({ ...row, worst: row.houseEdge === worst }));
}

/**
 * The double-zero wheel. A position (0–37) is an index into this table, the order of the pockets
 * around the wheel; results are stored and sent as positions, and the app stops its wheel on them.
 */

export type Colour = 'green' | 'red' | 'black';

export interface Pocket {
  /** The pocket's number as the player reads it: "0", "00", "1" … "36". */
  no: string;
  co: Colour;
}

const ORDER = [
  '0',
  '28',
  '9',
  '26',
  '30',
  '11',
  '7',
  '20',
  '32',
  '17',
  '5',
  '22',
  '34',
  '15',
  '3',
  '24',
  '36',
  '13',
  '1',
  '00',
  '27',
  '10',
  '25',
  '29',
  '12',
  '8',
  '19',
  '31',
  '18',
  '6',
  '21',
  '33',
  '16',
  '4',
  '23',
  '35',
  '14',
  '2',
] as const;

// Positions 0 and 19 hold the zeros; the rest alternate red (even) and black (odd).
export const WHEEL: readonly Pocket[] = ORDER.map((no, position) => ({
  no,
  co: position === 0 || position === 19 ? 'green' : position % 2 === 0 ? 'red' : 'black',
}));

export const POSITIONS = WHEEL.length;

export const isPosition = (value: number): boolean =>
  Number.isInteger(value) && value >= 0 && value < POSITIONS;

export function pocketAt(position: number): Pocket {
  const pocket = WHEEL[position];
  if (!pocket || !Number.isInteger(position)) throw new RangeError(`No wheel position ${position}`);
  return pocket;
}

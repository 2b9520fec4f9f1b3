/**
 * The double-zero wheel. A position (0–37) is an index into this table, the order of the pockets
 * around the wheel: results are stored and sent as positions, and the app stops its wheel on them.
 */

export type PocketColour = 'green' | 'red' | 'black';

export interface WheelPocket {
  /** The pocket's number as the player reads it: "0", "00", "1" … "36". */
  readonly no: string;
  readonly co: PocketColour;
}

// prettier-ignore
const ORDER = [
  '0', '28', '9', '26', '30', '11', '7', '20', '32', '17', '5', '22', '34', '15', '3', '24', '36', '13', '1',
  '00', '27', '10', '25', '29', '12', '8', '19', '31', '18', '6', '21', '33', '16', '4', '23', '35', '14', '2',
] as const;

// Positions 0 and 19 hold the zeros; the rest alternate red (even) and black (odd).
export const WHEEL: readonly WheelPocket[] = Object.freeze(
  ORDER.map((no, position): WheelPocket =>
    Object.freeze({
      no,
      co: position === 0 || position === 19 ? 'green' : position % 2 === 0 ? 'red' : 'black',
    }),
  ),
);

/** The number of pockets, and of wheel positions. */
export const POSITIONS = WHEEL.length;

/** The red numbers of the board, which are the red pockets of the wheel. */
export const RED_NUMBERS: readonly number[] = Object.freeze([
  1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36,
]);

import { WHEEL } from '@zarvo/common/wheel';
import type { PocketColour, WheelPocket } from '@zarvo/common/wheel';
import { CHIP_VALUES } from '@zarvo/common/rouletteBoard';

/** The pocket colours of the wheel. */
export type { PocketColour };

/** One pocket: its number as text ("0", "00", "1" … "36") and its colour. */
export type WheelEntry = WheelPocket;

/**
 * The pockets in their order around the wheel. An entry's position is the wheel position the server's
 * results give as "index" and the wheel stops on; the wheel picture is drawn from this list.
 */
export const WHEEL_NUMBERS: readonly WheelEntry[] = WHEEL;

/** A chip the player can select: its value in rupees and its two pictures (asset paths). */
export interface CoinModel {
  readonly value: number;
  readonly image: string;
  /** Shown while the chip is the selected one. */
  readonly glowImage: string;
}

/** Each chip's pictures, by its value; the values themselves are the operator's too. */
const CHIP_PICTURES: Readonly<Record<number, readonly [image: string, glowImage: string]>> = {
  10: ['red_chip_number.png', 'redglownumber.png'],
  50: ['yellow_chip_number.png', 'yellowglownumber.png'],
  100: ['light_blue_chip_number.png', 'lightblueglownumber.png'],
  500: ['voilet_chip_number.png', 'voiletglownumber.png'],
  1000: ['orange_chip_number.png', 'orangeglownumber.png'],
  5000: ['dark_blue_chip_number.png', 'darkblueglownumner.png'],
};

function chip(value: number): CoinModel {
  const pictures = CHIP_PICTURES[value];
  if (!pictures) throw new Error(`No picture for a chip of ${value}`);
  return { value, image: `assets/roulette/${pictures[0]}`, glowImage: `assets/roulette/${pictures[1]}` };
}

/** The selectable chips, in the picker's order. */
export const CHIPS: readonly CoinModel[] = Object.freeze(CHIP_VALUES.map(chip));

/** A result's colour word: a pocket's colour, or "grey" for a number the wheel does not have. */
export type ResultColourWord = PocketColour | 'grey';

/** How a result number is drawn; each is also a CSS colour keyword. Black numbers are drawn white. */
export type ResultColour = 'red' | 'white' | 'green' | 'grey';

/** A result's number as text: its value turned into text, "-" when there is none. */
export const resultNumberText = (value: unknown): string =>
  value === null || value === undefined ? '-' : String(value);

/** The colour word of the first pocket whose number is `numberText`, or "grey". */
export function colourWordOf(
  numberText: string,
  wheel: readonly WheelEntry[] = WHEEL_NUMBERS,
): ResultColourWord {
  return wheel.find((entry) => entry.no === numberText)?.co ?? 'grey';
}

const DRAWN: Record<ResultColourWord, ResultColour> = {
  red: 'red',
  black: 'white',
  green: 'green',
  grey: 'grey',
};

/** The colour a result number is drawn in (the last-results strip, the board's marker). */
export function getColorFromResult(
  numberText: string,
  wheel: readonly WheelEntry[] = WHEEL_NUMBERS,
): ResultColour {
  return DRAWN[colourWordOf(numberText, wheel)];
}

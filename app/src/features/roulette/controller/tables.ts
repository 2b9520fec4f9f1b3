/** The pocket colours of the wheel. */
export type PocketColour = 'red' | 'black' | 'green';

/** One pocket: its number as text ("0", "00", "1" … "36") and its colour. */
export interface WheelEntry {
  readonly no: string;
  readonly co: PocketColour;
}

const pocket = (no: string, co: PocketColour): WheelEntry => ({ no, co });

/**
 * The pockets in their order around the wheel. An entry's position is the wheel position the server's
 * results give as "index" and the wheel stops on; the wheel picture is drawn from this list.
 */
export const WHEEL_NUMBERS: readonly WheelEntry[] = Object.freeze([
  pocket('0', 'green'),
  pocket('28', 'black'),
  pocket('9', 'red'),
  pocket('26', 'black'),
  pocket('30', 'red'),
  pocket('11', 'black'),
  pocket('7', 'red'),
  pocket('20', 'black'),
  pocket('32', 'red'),
  pocket('17', 'black'),
  pocket('5', 'red'),
  pocket('22', 'black'),
  pocket('34', 'red'),
  pocket('15', 'black'),
  pocket('3', 'red'),
  pocket('24', 'black'),
  pocket('36', 'red'),
  pocket('13', 'black'),
  pocket('1', 'red'),
  pocket('00', 'green'),
  pocket('27', 'red'),
  pocket('10', 'black'),
  pocket('25', 'red'),
  pocket('29', 'black'),
  pocket('12', 'red'),
  pocket('8', 'black'),
  pocket('19', 'red'),
  pocket('31', 'black'),
  pocket('18', 'red'),
  pocket('6', 'black'),
  pocket('21', 'red'),
  pocket('33', 'black'),
  pocket('16', 'red'),
  pocket('4', 'black'),
  pocket('23', 'red'),
  pocket('35', 'black'),
  pocket('14', 'red'),
  pocket('2', 'black'),
]);

/** A chip the player can select: its value in rupees and its two pictures (asset paths). */
export interface CoinModel {
  readonly value: number;
  readonly image: string;
  /** Shown while the chip is the selected one. */
  readonly glowImage: string;
}

const chip = (value: number, image: string, glowImage: string): CoinModel => ({
  value,
  image: `assets/roulette/${image}`,
  glowImage: `assets/roulette/${glowImage}`,
});

/** The selectable chips, in the picker's order. */
export const CHIPS: readonly CoinModel[] = Object.freeze([
  chip(10, 'red_chip_number.png', 'redglownumber.png'),
  chip(50, 'yellow_chip_number.png', 'yellowglownumber.png'),
  chip(100, 'light_blue_chip_number.png', 'lightblueglownumber.png'),
  chip(500, 'voilet_chip_number.png', 'voiletglownumber.png'),
  chip(1000, 'orange_chip_number.png', 'orangeglownumber.png'),
  chip(5000, 'dark_blue_chip_number.png', 'darkblueglownumner.png'),
]);

/** A result's colour word: a pocket's colour, or "grey" for a number the wheel does not have. */
export type ResultColourWord = PocketColour | 'grey';

/** How a result number is drawn; each is also a CSS colour keyword. Black numbers are drawn white. */
export type ResultColour = 'red' | 'white' | 'green' | 'grey';

/** A result's number as text: its value turned into text, "-" when there is none. */
export const resultNumberText = (value: unknown): string =>
  value === null || value === undefined ? '-' : String(value);

/** The colour word of the first pocket whose number is `numberText`, or "grey". */
export function colourWordOf(numberText: string, wheel: readonly WheelEntry[] = WHEEL_NUMBERS): ResultColourWord {
  return wheel.find((entry) => entry.no === numberText)?.co ?? 'grey';
}

const DRAWN: Record<ResultColourWord, ResultColour> = { red: 'red', black: 'white', green: 'green', grey: 'grey' };

/** The colour a result number is drawn in (the last-results strip, the board's marker). */
export function getColorFromResult(numberText: string, wheel: readonly WheelEntry[] = WHEEL_NUMBERS): ResultColour {
  return DRAWN[colourWordOf(numberText, wheel)];
}

import type { RouletteData } from '../controller/RouletteLastResultModel';

/** Without a touch for this long the player's sign-in ends. */
export const INACTIVITY_MS = 1200 * 1000;
/** The expiry notice stays this long before the sign-in screen replaces the table. */
export const EXPIRY_NOTICE_MS = 2000;

export const LEAVE_REFUSAL = "Can't leave the game, Please wait to complete this round.";
export const LEAVE_QUESTION = 'Are you sure you want to\ngo to Lobby?';

const BETTING = 1;
const SPINNING = 2;

/** The back action may offer to leave: anywhere but the last 35 seconds of betting. */
export const backMayLeave = (seconds: number, phase: number): boolean => phase !== BETTING || seconds > 35;

/** "Leave Table" refuses during the spin and in the last 5 seconds of betting. */
export const leaveTableRefused = (seconds: number, phase: number): boolean =>
  seconds < 6 || phase === SPINNING;

/** The spinning wheel covers the table for the spin's ten seconds. */
export const spinOverlayShown = (seconds: number, phase: number): boolean =>
  phase === SPINNING && seconds >= 1 && seconds <= 10;

/** The strip shows at most the five newest results, oldest first. */
export const STRIP_LENGTH = 5;
export const stripResults = (all: readonly RouletteData[]): readonly RouletteData[] =>
  all.length > STRIP_LENGTH ? all.slice(-STRIP_LENGTH) : all;

/** The table's own box: always landscape; a portrait window gets the table turned a quarter. */
export interface TableBox {
  width: number;
  height: number;
  /** Turned 90° clockwise to fit a portrait window. */
  turned: boolean;
}

export const tableBox = (windowWidth: number, windowHeight: number): TableBox =>
  windowHeight > windowWidth
    ? { width: windowHeight, height: windowWidth, turned: true }
    : { width: windowWidth, height: windowHeight, turned: false };

/** The wheel leans back further on narrow tables so it still fits under the machine. */
export const wheelTilt = (tableWidth: number): number => (tableWidth >= 1000 ? -0.8 : -1.0);

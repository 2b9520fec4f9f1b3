import type { ChangeNotifier } from '../../../core/notifier';

/** One stake of the round, kept and sent as the server names it. */
export interface BetEntry {
  game_id: number;
  amount: number;
}

/** A chip the player can pick: its value in rupees and its two pictures (asset paths). */
export interface CoinModel {
  value: number;
  image: string;
  glowImage: string;
}

/** A pocket of the wheel by wheel position: its number as text and its colour name. */
export interface WheelNumber {
  no: string;
  co: string;
}

/**
 * What the board and the chip picker read from and ask of the roulette controller. The controller
 * decides every placement (clock, balance, limits) and says why it refuses; the board only asks.
 */
export interface BoardController extends Pick<ChangeNotifier, 'subscribe'> {
  readonly bets: readonly BetEntry[];
  /** The selected chip's value; 0 while none is selected. */
  readonly betValue: number;
  readonly showResult: boolean;
  readonly resultIndex: number;
  readonly chips: readonly CoinModel[];
  readonly wheelNumbers: readonly WheelNumber[];
  setBetValue(value: number): void;
  activeSingleBet(gameId: number, amount: number): void;
}

import type { RouletteWheelController } from '../controller/RouletteWheelController';

/**
 * What the board and the chip picker read from and ask of the roulette controller. The controller
 * decides every placement (clock, balance, limits) and tells the player why it refuses; the board
 * only asks. Narrowed so the tests can stand in for it.
 */
export type BoardController = Pick<
  RouletteWheelController,
  | 'subscribe'
  | 'bets'
  | 'betValue'
  | 'showResult'
  | 'resultIndex'
  | 'chips'
  | 'wheelNumbers'
  | 'setBetValue'
  | 'activeSingleBet'
>;

/**
 * The betting board: every game id the app can send and the pockets it covers, as the app's board
 * has them too.
 */
import { BOARD_BETS, PAYOUT_PER_RUPEE, type BoardBet } from '@zarvo/common/rouletteBoard';

export type { BetKind } from '@zarvo/common/rouletteBoard';
export type Spot = BoardBet;

export const spotOf = (gameId: number): Spot | undefined => BOARD_BETS.get(gameId);

/** What a bet of `paise` on the game id pays back when `pocket` wins: stake and winnings, or 0. */
export function payoutPaise(gameId: number, paise: number, pocket: string): number {
  const spot = BOARD_BETS.get(gameId);
  if (!spot || !spot.pockets.includes(pocket)) return 0;
  return paise * (PAYOUT_PER_RUPEE[spot.kind] + 1);
}

import { type OutcomeReply, parseOutcomeReply } from '../../../core/decode';

/** The stake on one game id (a board cell or spot), in whole rupees. */
export interface RouletteBet {
  readonly gameId: number;
  readonly amount: number;
}

/** The body of a round's submission; keys in the order the server reads them. */
export type RouletteBetBody = {
  user_id: string;
  /** The round number as decimal text. */
  games_no: string;
  bets: { game_id: number; amount: number }[];
};

export function rouletteBetBody(
  userId: string,
  gamesNo: number,
  bets: readonly RouletteBet[],
): RouletteBetBody {
  return {
    user_id: userId,
    games_no: String(gamesNo),
    bets: bets.map(({ gameId, amount }) => ({ game_id: gameId, amount })),
  };
}

/** Only "success" is read: exactly JSON true means the round's stakes were taken. */
export const parseRouletteBetReply = (json: unknown): OutcomeReply => parseOutcomeReply(json);

import { z } from 'zod';
import { flag } from '../../../core/decode';
import { type DecimalNumber, decimal } from '../../../core/network/jsonBody';

/** One matka bet entry, kept and sent in this key order. */
export interface BetEntry {
  readonly number: string;
  readonly amount: number;
}

/** A Haruf entry as sent: the digit and a whole-rupee stake. */
export interface HarufEntry {
  readonly number: string;
  readonly amount: number;
}

/** The Haruf slip as the server takes it: "3" holds the Andar stakes, "4" the Bahar ones, each only when non-empty. */
export interface HarufBetList {
  readonly '3'?: readonly HarufEntry[];
  readonly '4'?: readonly HarufEntry[];
}

/** "games_id" of a Jodi-endpoint slip. */
export const GAME_JODI = 1;
export const GAME_CROSSING = 2;

export type JodiBetBody = {
  user_id: string;
  game_cities_id: string;
  games_id: number;
  bet_list: { number: string; amount: DecimalNumber }[];
  /** Text for a Jodi slip ("300"), a number for a Crossing slip (300). */
  total_amount: string | number;
};

export type HarufBetBody = {
  user_id: string;
  game_cities_id: string;
  total_amount: number;
  bet_list: HarufBetList;
};

/** The Jodi-endpoint body; stakes go out with a decimal point (100.0). */
export function jodiBetBody(
  userId: string,
  gameId: string,
  gamesId: number,
  total: string | number,
  entries: readonly BetEntry[],
): JodiBetBody {
  return {
    user_id: userId,
    game_cities_id: gameId,
    games_id: gamesId,
    bet_list: entries.map((e) => ({ number: e.number, amount: decimal(e.amount) })),
    total_amount: total,
  };
}

export function harufBetBody(
  userId: string,
  gameId: string,
  total: number,
  list: HarufBetList,
): HarufBetBody {
  return { user_id: userId, game_cities_id: gameId, total_amount: total, bet_list: list };
}

// Placement replies are judged by "status", not "success". A "message" that is not text is only
// not shown: it must not turn an accepted bet into a failure.
const schema = z.object({
  status: flag,
  message: z
    .unknown()
    .optional()
    .transform((v) => (typeof v === 'string' ? v : null)),
});

/** One reply of either place-bet endpoint. */
export type PlaceBetReply = z.infer<typeof schema>;

/** Decodes a reply; anything but a JSON object throws. */
export const parsePlaceBetReply = (json: unknown): PlaceBetReply => schema.parse(json);

import { z } from 'zod';
import { intOrNull, listReply, textOrNull } from '../../../core/decode';

const rateSchema = z
  .object({ game: textOrNull, pays: intOrNull })
  .transform((d) => ({ game: d.game, pays: d.pays }));

/** One bet kind and what a rupee staked on it pays when it wins. */
export type GameRate = z.output<typeof rateSchema>;

const ratesReply = listReply(rateSchema);

/** The reply of "/api/game-rates". */
export type GameRatesModel = z.output<typeof ratesReply>;

export const parseGameRates = (json: unknown): GameRatesModel => ratesReply.parse(json);

/** "₹10 pays ₹900" for a rate of 90: what the page says beside each bet kind. */
export function ratePhrase(pays: number | null, stake = 10): string {
  return pays === null ? '--' : `₹${stake} pays ₹${stake * pays}`;
}

import { z } from 'zod';
import { outcome } from '../../../core/decode';

// A bet's values are kept as they came: the history screen reads each as best it can.
const datumSchema = z
  .object({
    games_no: z.unknown().optional(),
    win_number: z.unknown().optional(),
    game_id: z.unknown().optional(),
    amount: z.unknown().optional(),
    win_amount: z.unknown().optional(),
    id: z.unknown().optional(),
  })
  .transform((d) => ({
    gamesNo: d.games_no,
    winNumber: d.win_number,
    gameId: d.game_id,
    amount: d.amount,
    winAmount: d.win_amount,
    id: d.id,
  }));

/** One of the player's past roulette bets. */
export type RouletteHistoryEntry = z.output<typeof datumSchema>;

const schema = z
  .object({
    message: z.unknown().optional(),
    success: outcome,
    result_count: z.unknown().optional(),
    // Absent and empty differ only in what the server sent; both show no bets.
    data: z
      .array(datumSchema)
      .nullish()
      .transform((v) => v ?? null),
  })
  .transform((r) => ({ message: r.message, success: r.success, resultCount: r.result_count, data: r.data }));

/** The player's bets, newest first; `data` is null when the reply had none. */
export type RouletteGameHistoryModel = z.output<typeof schema>;

/** Decodes a reply; a "success" that is not a boolean or a "data" that is not a list of objects throws. */
export const parseRouletteGameHistory = (json: unknown): RouletteGameHistoryModel => schema.parse(json);

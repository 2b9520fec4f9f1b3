import { z } from 'zod';
import { intOrNull, listOf, outcome } from '../../../core/decode';

// Each result's values are kept as they came; the ones the table relies on are checked where used.
const datumSchema = z
  .object({
    id: z.unknown().optional(),
    games_no: z.unknown().optional(),
    number: z.unknown().optional(),
    index: z.unknown().optional(),
    status: z.unknown().optional(),
    time: z.unknown().optional(),
  })
  .transform((d) => ({
    id: d.id,
    /** The round's number; the next round is this plus one. */
    gamesNo: d.games_no,
    /** The winning number ("00" for double zero). */
    number: d.number,
    /** The wheel position of the winning pocket (0–37). */
    index: d.index,
    status: d.status,
    time: d.time,
  }));

/** One drawn result. */
export type RouletteData = z.output<typeof datumSchema>;

const schema = z
  .object({
    message: z.unknown().optional(),
    success: outcome,
    last_win_amount: intOrNull,
    data: listOf(datumSchema),
  })
  .transform((r) => ({
    message: r.message,
    success: r.success,
    /** The player's win in the last settled round, whole rupees. */
    lastWinAmount: r.last_win_amount,
    /** Oldest first: the last element is the newest result. */
    data: r.data,
  }));

export type RouletteLastResultModel = z.output<typeof schema>;

/** Decodes a reply; a "success", "last_win_amount" or "data" of the wrong JSON type throws. */
export const parseRouletteLastResult = (json: unknown): RouletteLastResultModel => schema.parse(json);

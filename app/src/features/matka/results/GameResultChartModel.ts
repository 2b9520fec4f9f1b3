import { z } from 'zod';
import { intOrNull, listReply, textOrNull } from '../../../core/decode';

const datumSchema = z
  .object({
    result: textOrNull,
    city_title: textOrNull,
    city_image: textOrNull,
    status_show: z.unknown().optional(),
    game_cities_id: intOrNull,
    // Checked for their type but not kept: no screen shows them.
    game: textOrNull,
    time: textOrNull,
    start_time: textOrNull,
    end_time: textOrNull,
    result_time: textOrNull,
  })
  .transform((d) => ({
    /** The winning number as sent ("05"); absent or not a whole number while undeclared. */
    result: d.result,
    cityTitle: d.city_title,
    cityImage: d.city_image,
    /** Any JSON value; only the number 1 marks a result about to be declared. */
    statusShow: d.status_show,
    /** The market's id, which names its draws' proofs; null from an operator that does not send it. */
    marketId: d.game_cities_id,
  }));

/** One market's result of the day. */
export type Datum = z.output<typeof datumSchema>;

const schema = listReply(datumSchema);

export type GameResultChartModel = z.output<typeof schema>;

/** Decodes a reply; a value of the wrong JSON type anywhere throws. */
export const parseGameResultChart = (json: unknown): GameResultChartModel => schema.parse(json);

/** Whether the result, spaces aside, reads as a whole number. */
const isDeclared = (d: Datum): boolean => d.result !== null && /^[+-]?\d+$/.test(d.result.trim());

/** Not declared yet, but flagged to be announced on the home board. */
export const isPending = (d: Datum): boolean => !isDeclared(d) && d.statusShow === 1;

/** The records a board lists: declared results, and on the home board the pending ones too. */
export const boardRows = (data: readonly Datum[], chartMode: boolean): Datum[] =>
  data.filter((d) => isDeclared(d) || (!chartMode && isPending(d)));

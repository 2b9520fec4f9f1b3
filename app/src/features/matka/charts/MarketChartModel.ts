/*
 * Decodes the market results reply into a typed model, built from the shared nullable field
 * decoders so that a draw's date, result and digits may each be null.
 */
import { z } from 'zod';
import { intOrNull, listOf, replyWithData, textOrNull } from '../../../core/decode';

const drawSchema = z
  .object({ date: textOrNull, result: textOrNull, andar: textOrNull, bahar: textOrNull })
  .transform((d) => ({ date: d.date, result: d.result, andar: d.andar, bahar: d.bahar }));

/** One stored draw of a market. */
export type ChartDraw = z.output<typeof drawSchema>;

const marketResults = replyWithData(
  z
    .object({ id: intOrNull, title: textOrNull, draws: listOf(drawSchema) })
    .transform((d) => ({ id: d.id, title: d.title, draws: d.draws })),
);

/** The reply of "/api/market-results/{market id}". */
export type MarketChartModel = z.output<typeof marketResults>;

/**
 * Throws when the reply does not fit the schema.
 */
export const parseMarketChart = (json: unknown): MarketChartModel => marketResults.parse(json);

import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config.js';
import { marketById } from '../game/matka/markets.js';
import { addDays, isDate } from '../game/matka/schedule.js';
import type { Game } from '../game/matka/slips.js';
import { queryText } from '../http/fields.js';
import { answerWithData, orRefusal } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { refuse } from '../result.js';
import { wallClock } from '../zoneTime.js';

/**
 * What a rupee staked on each bet kind pays when it wins. Placement stores the rate of its game on
 * the slip and settlement pays by it, so the rates page and a payout read the same setting.
 */
export function payoutRateOf(matka: Config['matka'], game: Game): number {
  return game === 'haruf' ? matka.harufPayout : matka.jodiPayout;
}

/** The bet kinds as the rates page lists them, each with the game whose rate it is paid at. */
const RATED: readonly { name: string; game: Game }[] = [
  { name: 'Jodi', game: 'jodi' },
  { name: 'Crossing', game: 'crossing' },
  { name: 'Andar', game: 'haruf' },
  { name: 'Bahar', game: 'haruf' },
];

const RatesReply = answerWithData(z.array(z.object({ game: z.string(), pays: z.number().int() })));

/** The longest span of draws one chart request reads: a little over a year. */
export const CHART_DAYS = 400;

const DateParam = (name: string) =>
  queryText(name).refine(isDate, `${name} must be a calendar date such as 2025-01-15`);
const ResultsParams = z.object({
  marketId: z
    .string()
    .regex(/^[1-9]\d{0,15}$/, 'market id must be a whole number')
    .transform(Number),
});
const ResultsQuery = z
  .object({ from: DateParam('from').optional(), to: DateParam('to').optional() })
  .refine((q) => !q.from || !q.to || q.from <= q.to, { message: 'from must not be after to', path: ['from'] })
  .refine((q) => !q.from || !q.to || addDays(q.from, CHART_DAYS) > q.to, {
    message: `from and to span at most ${CHART_DAYS} days`,
    path: ['to'],
  });
const Draw = z.object({ date: z.string(), result: z.string(), andar: z.string(), bahar: z.string() });
const ResultsReply = orRefusal(
  answerWithData(z.object({ id: z.number().int(), title: z.string(), draws: z.array(Draw) })),
);

/** The payout rates and a market's stored draws over a span: public, like the result board. */
export const gameRateRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const matka = app.config.matka;

  app.get('/game-rates', { schema: { response: { 200: RatesReply } } }, () => ({
    success: true as const,
    message: 'Game rates',
    data: RATED.map(({ name, game }) => ({ game: name, pays: payoutRateOf(matka, game) })),
  }));

  // Without a span: the CHART_DAYS up to today in the markets' zone; with one end, that end's span.
  app.get(
    '/market-results/:marketId',
    { schema: { params: ResultsParams, querystring: ResultsQuery, response: { 200: ResultsReply } } },
    async (request) => {
      const market = await marketById(app.sql, request.params.marketId);
      if (!market) return refuse('No such market');
      const { from, to } = request.query;
      const last = to ?? (from ? addDays(from, CHART_DAYS - 1) : wallClock(app.now(), matka.timeZone).date);
      const first = from ?? addDays(last, -(CHART_DAYS - 1));
      const rows = await app.sql.all<{ date: string; result: string }>(
        `SELECT draw_date AS date, result FROM matka_draws
          WHERE market_id = ? AND draw_date BETWEEN ? AND ?
          ORDER BY draw_date`,
        [market.id, first, last],
      );
      return {
        success: true as const,
        message: `Results of ${market.title} from ${first} to ${last}`,
        data: {
          id: market.id,
          title: market.title,
          draws: rows.map((row) => ({
            date: row.date,
            result: row.result,
            andar: row.result.slice(0, 1),
            bahar: row.result.slice(1, 2),
          })),
        },
      };
    },
  );
};

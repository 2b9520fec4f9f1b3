/*
 * Gives staff two read-only money views of the games. The exposure view runs one grouped query
 * over a draw's bets and works out in memory what each of the hundred two-digit results would
 * cost. The rounds view pages through one SQL select that joins each roulette round to its totals,
 * and its sort names map to that select's column aliases. Both keep amounts in paise until the
 * reply is built, where they become rupee text.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Sql } from '../../db/sql.js';
import { marketById, marketNow } from '../../game/matka/markets.js';
import { isDate } from '../../game/matka/schedule.js';
import { pocketAt } from '../../game/roulette/wheel.js';
import { queryText } from '../../http/fields.js';
import { Refused } from '../../http/replies.js';
import type { ZodTypeProvider } from '../../http/zod.js';
import { rupeesText } from '../../money.js';
import { refuse } from '../../result.js';
import { IdParams, listReply, pageOf, pageQuery } from './lists.js';

/** What the house stands to pay on a matka draw, and the roulette rounds with their money. */

const ExposureQuery = z.object({
  date: queryText('date').refine(isDate, 'date must be a calendar date such as 2025-01-15').optional(),
});

const ExposureReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object({
    date: z.string(),
    numbers: z.array(z.object({ number: z.string(), staked: z.string(), pays: z.string() })),
    haruf: z.array(
      z.object({ side: z.enum(['andar', 'bahar']), digit: z.string(), staked: z.string(), pays: z.string() }),
    ),
    total_staked: z.string(),
  }),
});

/**
 * number is matched as two digits for jodi and cross and as a single digit for andar and bahar.
 * Both sums are in paise.
 */
interface FormSum {
  form: 'jodi' | 'cross' | 'andar' | 'bahar';
  number: string;
  staked: number;
  pays: number;
}

const DIGITS = Array.from({ length: 10 }, (_, n) => String(n));
/**
 * Two characters each, "00" to "99", so that number[0] and number[1] below are the two sides: "05"
 * has Andar digit 0 and Bahar digit 5.
 */
const NUMBERS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/**
 * The draw's stakes by number and side, and what each possible result would pay: a result pays
 * its Jodi and Crossing bets, the Andar bets on its first digit and the Bahar bets on its second,
 * each at its slip's rate.
 */
export async function exposureOf(sql: Sql, marketId: number, date: string) {
  // The rate is applied per slip inside the sum, so slips at different rates on one number add up:
  // 10000 paise at 90 and 10000 at 80 give 1700000.
  const sums = await sql.all<FormSum>(
    `SELECT b.form, b.number, SUM(b.amount_paise) AS staked, SUM(b.amount_paise * s.payout_rate) AS pays
       FROM matka_slips AS s JOIN matka_bets AS b ON b.slip_id = s.id
      WHERE s.market_id = ? AND s.draw_date = ?
      GROUP BY b.form, b.number`,
    [marketId, date],
  );
  // Adds the rows of the given forms for one number; without bets the result is zeros, so unplayed
  // numbers still appear in the reply.
  const by = (forms: readonly FormSum['form'][], number: string) =>
    sums
      .filter((sum) => forms.includes(sum.form) && sum.number === number)
      .reduce((total, sum) => ({ staked: total.staked + sum.staked, pays: total.pays + sum.pays }), {
        staked: 0,
        pays: 0,
      });
  const side = (form: 'andar' | 'bahar') => new Map(DIGITS.map((digit) => [digit, by([form], digit)]));
  const andar = side('andar');
  const bahar = side('bahar');
  return {
    date,
    numbers: NUMBERS.map((number) => {
      const pair = by(['jodi', 'cross'], number);
      // Say 47 has 100 rupees on Jodi at 90, digit 4 has 500 on Andar at 9 and digit 7 has 200 on
      // Bahar at 9: the result 47 pays 9000 + 4500 + 1800 = 15300.
      const pays =
        pair.pays + (andar.get(number[0] as string)?.pays ?? 0) + (bahar.get(number[1] as string)?.pays ?? 0);
      // staked covers the pair's own bets only, while pays includes both sides. A side bet is
      // counted in ten numbers, so the pays of different numbers must not be added up.
      return { number, staked: rupeesText(pair.staked), pays: rupeesText(pays) };
    }),
    haruf: (
      [
        ['andar', andar],
        ['bahar', bahar],
      ] as const
    ).flatMap(([name, digits]) =>
      DIGITS.map((digit) => {
        const sum = digits.get(digit) ?? { staked: 0, pays: 0 };
        return { side: name, digit, staked: rupeesText(sum.staked), pays: rupeesText(sum.pays) };
      }),
    ),
    total_staked: rupeesText(sums.reduce((total, sum) => total + sum.staked, 0)),
  };
}

/**
 * Names a client may sort by, each tied to SQL text. The quotes keep the capitals of the aliases
 * in ROUNDS, so a rename there has to be made here too. position is not offered: sorting by it
 * would hint at a pocket the reply still withholds.
 */
const RoundSortable = {
  games_no: '"gamesNo"',
  opened_at: '"openedAt"',
  published_at: '"publishedAt"',
  bets: 'bets',
  stakes: '"stakesPaise"',
  payouts: '"payoutsPaise"',
} as const;

const RoundList = listReply(
  z.object({
    games_no: z.number().int(),
    number: z.string().nullable(),
    opened_at: z.string(),
    published_at: z.string().nullable(),
    bets: z.number().int(),
    stakes: z.string(),
    payouts: z.string(),
  }),
);

// Each round with its bets, stakes and payouts; bets and tickets are summed apart, each once per round.
const ROUNDS = `SELECT r.games_no AS "gamesNo", r.position, r.opened_at AS "openedAt", r.published_at AS "publishedAt",
                       COALESCE(b.bets, 0) AS bets, COALESCE(t.stakes, 0) AS "stakesPaise",
                       COALESCE(t.payouts, 0) AS "payoutsPaise"
                  FROM roulette_rounds AS r
                  LEFT JOIN (SELECT games_no, SUM(total_paise) AS stakes, SUM(COALESCE(win_paise, 0)) AS payouts
                               FROM roulette_tickets GROUP BY games_no) AS t ON t.games_no = r.games_no
                  LEFT JOIN (SELECT tk.games_no, COUNT(*) AS bets
                               FROM roulette_tickets AS tk JOIN roulette_bets AS rb ON rb.ticket_id = tk.id
                              GROUP BY tk.games_no) AS b ON b.games_no = r.games_no`;

export const gameViews: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const zone = app.config.matka.timeZone;

  app.get(
    '/markets/:id/exposure',
    {
      schema: {
        params: IdParams,
        querystring: ExposureQuery,
        response: { 200: ExposureReply, 404: Refused },
      },
    },
    async (request, reply) => {
      const market = await marketById(app.sql, request.params.id);
      if (!market) return reply.code(404).send(refuse(`No market with id ${request.params.id}`));
      // Without a date, the draw taking bets now (or the one closed last).
      const date = request.query.date ?? (await marketNow(app.sql, market, app.now(), zone)).current.date;
      return {
        success: true as const,
        message: `Exposure of ${market.title} on ${date}`,
        data: await exposureOf(app.sql, market.id, date),
      };
    },
  );

  app.get(
    '/roulette/rounds',
    { schema: { querystring: pageQuery(RoundSortable), response: { 200: RoundList } } },
    async (request) => {
      // Rounds without tickets still appear, with zero sums, through the left joins. Stakes are
      // totalled apart from the bet count, as joining bets to tickets first would count a
      // 100-paise ticket with three bets as 300. A ticket whose win_paise is null adds nothing to
      // payouts.
      const { rows, total } = await pageOf<{
        gamesNo: number;
        /**
         * Compared with null below, not tested for truth, so a position of 0 would still be looked
         * up.
         */
        position: number | null;
        openedAt: string;
        publishedAt: string | null;
        bets: number;
        stakesPaise: number;
        payoutsPaise: number;
      }>(
        app.sql,
        {
          select: ROUNDS,
          params: [],
          sortable: RoundSortable,
          defaultOrder: '"gamesNo" DESC',
          tieBreak: '"gamesNo" DESC',
        },
        request.query,
      );
      return {
        success: true as const,
        message: 'Roulette rounds',
        data: rows.map((row) => ({
          games_no: row.gamesNo,
          // The pocket only once published, as players see it; a drawn round still spinning shows none.
          number: row.publishedAt !== null && row.position !== null ? pocketAt(row.position).no : null,
          opened_at: row.openedAt,
          published_at: row.publishedAt,
          bets: row.bets,
          stakes: rupeesText(row.stakesPaise),
          payouts: rupeesText(row.payoutsPaise),
        })),
        total,
      };
    },
  );
};

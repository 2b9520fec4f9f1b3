/*
 * Serves the staff routes that list the matka markets with their current draws, list one market's
 * past draws, and declare a closed draw's result by hand. The zod schemas describe what each route
 * takes and answers, and the handlers turn the game modules' camelCase rows and paise into
 * snake_case fields and rupees. A declaration looks up the market, asks `declarable` whether the
 * date may have a result now, then writes the result and its audit row in one transaction. The
 * plugin must be registered behind `requireStaff`, which sets the staff member recorded there. No
 * route names a `staffRole`, so the reads need a viewer and the declaration a supervisor.
 */
import type { FastifyPluginAsync } from 'fastify';
import { matkaLabel } from '@zarvo/common/fair';
import { z } from 'zod';
import { gameTypes } from '../company/company.js';
import { declarable, declareResult, drawHistory, DrawExistsError, RESULT } from '../game/matka/draws.js';
import { marketById, marketNow, playersOnDraw } from '../game/matka/markets.js';
import { clockText, isDate } from '../game/matka/schedule.js';
import { isoAt } from '../clock.js';
import { bodyText } from '../http/fields.js';
import { Refused } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { toRupees } from '../money.js';
import { refuse } from '../result.js';
import { audit } from './audit.js';
import { staffOf } from './auth.js';

/**
 * Fifteen digits at most keeps the id below 2^53, so `Number` converts it exactly. Handlers get a
 * number: "007" becomes 7.
 */
const MarketParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/, 'The market id must be digits')
    .transform(Number),
});

const DateText = bodyText('date').refine(isDate, 'date must be a calendar date such as 2025-01-15');

/**
 * The result stays text throughout, so "07" keeps its leading zero.
 */
const ResultBody = z.object({
  date: DateText,
  result: bodyText('result').regex(RESULT, 'result must be two digits, 00 to 99'),
});

/**
 * The terminal client reads these fields by name, so a change here needs one in cli.ts as well.
 */
const MarketsReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(
    z.object({
      id: z.number().int(),
      title: z.string(),
      status: z.string(),
      start_time: z.string(),
      end_time: z.string(),
      result_time: z.string(),
      open: z.boolean(),
      current_draw: z.object({
        date: z.string(),
        opens_at: z.string(),
        closes_at: z.string(),
        result_at: z.string(),
        result: z.string().nullable(),
        players: z.number().int(),
      }),
    }),
  ),
});

/**
 * Past draws have a result by definition here, so `result` is not nullable as it is in the markets
 * list.
 */
const DrawsReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(
    z.object({
      date: z.string(),
      result: z.string(),
      source: z.enum(['drawn', 'declared']),
      declared_at: z.string(),
      slips: z.number().int(),
      staked: z.number(),
      paid: z.number(),
      // The fair draw's commitment and where its proof is; null for a draw without one.
      commitment: z.string().nullable(),
      proof_url: z.string().nullable(),
    }),
  ),
});

const ResultReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object({
    market_id: z.number().int(),
    date: z.string(),
    result: z.string(),
    slips: z.number().int(),
    winners: z.number().int(),
    paid: z.number(),
  }),
});

/**
 * Shared by the two routes that take a market id, so an unknown one gets the same wording from
 * both.
 */
const marketNotFound = (id: number) => refuse(`No market with id ${id}`);

/** The matka back office: markets and their draws, and results declared by hand. */
export const matkaAdminRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  // The time zone and the window are read once, when the plugin is registered, not on each
  // request.
  const zone = app.config.matka.timeZone;
  const windowDays = app.config.matka.resultWindowDays;

  app.get('/markets', { schema: { response: { 200: MarketsReply } } }, async () => {
    // One reading of the clock serves the whole list, so two markets are never judged at different
    // moments.
    const now = app.now();
    return {
      success: true as const,
      message: 'Markets',
      data: await Promise.all(
        (await gameTypes(app.sql)).map(async (market) => {
          // `result` may be undefined while the draw has none; it is sent as null below, which the
          // reply's schema allows.
          const { current, open, result } = await marketNow(app.sql, market, now, zone);
          return {
            id: market.id,
            title: market.title,
            status: market.status,
            start_time: market.startTime,
            end_time: market.endTime,
            result_time: market.resultTime,
            open,
            current_draw: {
              date: current.date,
              opens_at: isoAt(current.openAt),
              closes_at: isoAt(current.closeAt),
              result_at: isoAt(current.resultAt),
              result: result ?? null,
              players: await playersOnDraw(app.sql, market.id, current.date),
            },
          };
        }),
      ),
    };
  });

  app.get(
    '/markets/:id/draws',
    { schema: { params: MarketParams, response: { 200: DrawsReply, 404: Refused } } },
    async (request, reply) => {
      const market = await marketById(app.sql, request.params.id);
      if (!market) return reply.code(404).send(marketNotFound(request.params.id));
      return {
        success: true as const,
        message: `Draws of ${market.title}`,
        data: await Promise.all(
          (await drawHistory(app.sql, market.id)).map(async (draw) => {
            // The fair draw is found by a label made from the market and the date. Where none is
            // found, the commitment and the proof link are both null; the link is built from the
            // same two values.
            const fair = await app.fair.draw(app.sql, matkaLabel(market.id, draw.date));
            return {
              date: draw.date,
              result: draw.result,
              source: draw.source,
              declared_at: draw.declaredAt,
              slips: draw.slips,
              staked: toRupees(draw.stakedPaise),
              paid: toRupees(draw.paidPaise),
              commitment: fair?.commitment ?? null,
              proof_url: fair ? `/api/fair/matka/${market.id}/${draw.date}` : null,
            };
          }),
        ),
      };
    },
  );

  app.post(
    '/markets/:id/result',
    {
      schema: {
        params: MarketParams,
        body: ResultBody,
        response: { 200: ResultReply, 404: Refused, 409: Refused },
      },
    },
    async (request, reply) => {
      const market = await marketById(app.sql, request.params.id);
      if (!market) return reply.code(404).send(marketNotFound(request.params.id));
      const { date, result } = request.body;
      // The same moment decides whether the draw may be declared and dates both the result and its
      // audit row.
      const now = app.now();
      // Each case listed here sends a refusal and returns. Any other answer falls out of the
      // switch and goes on to the declaration, so a new reason to refuse must get its own case.
      switch (await declarable(app.sql, market, date, { now, zone, windowDays })) {
        case 'not-opened':
          return reply.code(409).send(refuse(`Betting on ${market.title} for ${date} has not opened yet`));
        case 'open':
          return reply
            .code(409)
            .send(
              refuse(
                `Betting on ${market.title} for ${date} is open until ${clockText(market.endTime)}: a result can be declared once it closes`,
              ),
            );
        case 'too-old':
          return reply
            .code(409)
            .send(
              refuse(`${date} is too long ago: results are declared for the last ${windowDays} days only`),
            );
        case 'no-draw':
          return reply.code(404).send(refuse(`${market.title} had no draw on ${date}`));
      }
      // The actor is the account's name, or "token" for the admin token, and is stored with the
      // result as well as in the trail.
      const staff = staffOf(request);
      try {
        // The result and its trail row commit together.
        const { settlement } = await app.sql.transaction(async (sql) => {
          // This call and the audit below must use the `sql` handed to the callback, not
          // `app.sql`, to belong to the transaction. The `fair` service is passed along too.
          const declared = await declareResult(sql, market, date, result, {
            source: 'declared',
            at: now,
            fair: app.fair,
            enteredBy: staff.actor,
          });
          // The target id joins market and date: market 3 on 2025-01-15 is "3/2025-01-15". The
          // earlier result can be given as null because a draw that already has one throws before
          // this point.
          await audit(sql, {
            staff,
            action: 'matka.result',
            target: { type: 'matka-draw', id: `${market.id}/${date}` },
            before: { result: null },
            after: {
              result,
              slips: declared.settlement.slips,
              winners: declared.settlement.winners,
              paid: toRupees(declared.settlement.paidPaise),
            },
            at: now,
          });
          return declared;
        });
        return {
          success: true as const,
          message: `${market.title} ${date}: result ${result} declared and settled`,
          data: {
            market_id: market.id,
            date,
            result,
            slips: settlement.slips,
            winners: settlement.winners,
            paid: toRupees(settlement.paidPaise),
          },
        };
      } catch (error) {
        // The switch above has no case for a draw that already has a result; it is answered here,
        // which also covers one stored between that check and this write.
        if (error instanceof DrawExistsError) {
          return reply.code(409).send(refuse(`${market.title} has a result for ${date} already`));
        }
        // Any other failure is passed on to the app's error handling, not reported as a conflict.
        throw error;
      }
    },
  );
};

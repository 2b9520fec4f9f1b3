import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { placeBets, type Placement } from '../game/roulette/bets.js';
import { betHistory, HISTORY_LIMIT, lastWinPaise, MAX_HISTORY_LIMIT } from '../game/roulette/history.js';
import { LAST_RESULTS, lastResults } from '../game/roulette/rounds.js';
import { PlayerBody, queryText } from '../http/fields.js';
import { KeptReads } from '../db/keptReads.js';
import { Outcome, sendKept } from '../http/replies.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { toRupees } from '../money.js';

// Types are checked here (a wrong one is a malformed request, 400); the rules of a submission are
// the business of game/roulette/bets.ts, which refuses with a message the player reads.
const BetBody = PlayerBody.extend({
  games_no: z.union([z.string().max(32), z.number()], { error: 'games_no must be a round number' }),
  // More entries than the board has game ids must repeat one.
  bets: z
    .array(
      z.object({
        game_id: z.number({ error: 'game_id must be a number' }),
        amount: z.number({ error: 'amount must be a number' }),
      }),
    )
    .max(160, 'bets holds at most one entry per game id'),
});

const PlayerQuery = z.object({ user_id: queryText('user_id') });

/** The most results one reply of the last results may hold (the table's statistics ask for 50). */
export const MAX_LAST_RESULTS = 100;
const RESULTS_LIMIT_RULE = `limit must be a whole number from 1 to ${MAX_LAST_RESULTS}, or empty`;
const LastResultsQuery = PlayerQuery.extend({
  // Without it, the thirteen the table's strip shows.
  limit: z
    .string({ error: RESULTS_LIMIT_RULE })
    .optional()
    .refine(
      (text) => !text || (/^\d{1,3}$/.test(text) && +text >= 1 && +text <= MAX_LAST_RESULTS),
      RESULTS_LIMIT_RULE,
    )
    .transform((text) => (text ? Number(text) : LAST_RESULTS)),
});

const LIMIT_RULE = `limit must be a whole number from 1 to ${MAX_HISTORY_LIMIT}, or empty`;
const HistoryQuery = PlayerQuery.extend({
  // The app always sends it empty.
  limit: z
    .string({ error: LIMIT_RULE })
    .optional()
    .refine(
      (text) => !text || (/^\d{1,4}$/.test(text) && +text >= 1 && +text <= MAX_HISTORY_LIMIT),
      LIMIT_RULE,
    )
    .transform((text) => (text ? Number(text) : HISTORY_LIMIT)),
  // The oldest bet the app holds: the page asked for is the one older than it.
  before: z
    .string({ error: 'before must be the id of a bet, given once' })
    .regex(/^[1-9]\d{0,14}$/, 'before must be the id of a bet')
    .transform(Number)
    .optional(),
});

const LastResultsReply = z.object({
  success: z.literal(true),
  message: z.string(),
  last_win_amount: z.number().int(),
  data: z.array(
    z.object({
      id: z.number().int(),
      games_no: z.number().int(),
      number: z.string(),
      index: z.number().int(),
      time: z.string(),
    }),
  ),
});

const HistoryReply = z.object({
  success: z.literal(true),
  message: z.string(),
  result_count: z.number().int(),
  data: z.array(
    z.object({
      id: z.number().int(),
      games_no: z.number().int(),
      game_id: z.number().int(),
      amount: z.number(),
      win_number: z.string().optional(),
      win_amount: z.number().optional(),
    }),
  ),
});

const outcome = (placement: Placement) => ({ success: placement.success, message: placement.message });

/** Roulette bets, results and history; inside the player plugin, behind the session rule. */
export const roulettePlayerRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  // Asked for whenever the table opens; kept until a round or a ticket changes.
  const lastThirteen = new KeptReads<string, string>(app.sql, ['roulette_rounds', 'roulette_tickets']);

  // A submission whose answer was lost is sent again under its key: it gets the first answer, not a refusal.
  // The answer is kept in the bets' own transaction, so a crash cannot keep one without the other.
  app.post(
    '/funroulet36_bet',
    { config: { idempotent: true }, schema: { body: BetBody, response: { 200: Outcome } } },
    async (request) => {
      const now = app.now();
      // SQLite commits the submissions that arrive together in one commit (db/sql.ts).
      const placement = await placeBets(app.sql, {
        playerId: request.playerId,
        gamesNo: request.body.games_no,
        bets: request.body.bets,
        now,
        zone: app.config.matka.timeZone,
        keep: (sql, kept) => request.keepReply(sql, outcome(kept)),
      });
      return outcome(placement);
    },
  );

  // Reading needs no proved number, like the wallet; betting does.
  app.get(
    '/funroulette_last13_result',
    {
      config: { allowUnverified: true },
      schema: { querystring: LastResultsQuery, response: { 200: LastResultsReply } },
    },
    async (request, reply) =>
      sendKept(
        reply,
        lastThirteen,
        `${request.playerId}:${request.query.limit}`,
        LastResultsReply,
        async () => ({
          success: true as const,
          message: 'Last results',
          last_win_amount: toRupees(await lastWinPaise(app.sql, request.playerId)),
          data: (await lastResults(app.sql, request.query.limit)).map((result) => ({
            id: result.gamesNo,
            games_no: result.gamesNo,
            number: result.number,
            index: result.position,
            time: result.publishedAt,
          })),
        }),
      ),
  );

  app.get(
    '/funroulet_bet_history',
    {
      config: { allowUnverified: true },
      schema: { querystring: HistoryQuery, response: { 200: HistoryReply } },
    },
    async (request) => {
      const bets = await betHistory(app.sql, request.playerId, request.query.limit, request.query.before);
      return {
        success: true as const,
        message: 'Roulette bet history',
        result_count: bets.length,
        data: bets.map((bet) => ({
          id: bet.id,
          games_no: bet.gamesNo,
          game_id: bet.gameId,
          amount: toRupees(bet.amountPaise),
          ...(bet.winNumber === undefined ? {} : { win_number: bet.winNumber }),
          ...(bet.winPaise === undefined ? {} : { win_amount: toRupees(bet.winPaise) }),
        })),
      };
    },
  );
};

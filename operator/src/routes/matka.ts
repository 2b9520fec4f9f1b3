import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { GAME_NAMES, matchesOf, MATCHES_SHOWN, matchTexts } from '../game/matka/history.js';
import { marketNow, playersOnDraw, resultOf, runningMarkets } from '../game/matka/markets.js';
import { isDrawnDay } from '../game/matka/draws.js';
import { drawTimes, isDate } from '../game/matka/schedule.js';
import { placeSlip, type Placement } from '../game/matka/slips.js';
import { gameTypes } from '../company/company.js';
import { bodyText, PlayerBody } from '../http/fields.js';
import type { ZodTypeProvider } from '../http/zod.js';
import { sendKept } from '../http/replies.js';
import { publicBase } from '../http/urls.js';
import { KeptReads } from '../db/keptReads.js';
import { mediaUrl } from '../media/media.js';
import { wallClockTexts } from '../zoneTime.js';
import { refuse } from '../result.js';

const TIME_OF_DAY = z.string().regex(/^\d{2}:\d{2}:\d{2}$/);

const LiveGame = z.object({
  id: z.number().int(),
  title: z.string(),
  image: z.string(),
  status: z.enum(['active', 'inactive']),
  random_number: z.number().int(),
  start_time: TIME_OF_DAY,
  end_time: TIME_OF_DAY,
  result_time: TIME_OF_DAY,
  description: z.string(),
  data: z.null(),
  created_at: z.string(),
  updated_at: z.string(),
});
const LiveGamesReply = z.object({ success: z.literal(true), message: z.string(), data: z.array(LiveGame) });

const ChartsBody = z.object({
  date: bodyText('date').refine(isDate, 'date must be a calendar date such as 2025-01-15'),
});
const Chart = z.object({
  game_cities_id: z.number().int(),
  result: z.string(),
  city_title: z.string(),
  city_image: z.string(),
  status_show: z.union([z.literal(0), z.literal(1)]),
  start_time: TIME_OF_DAY,
  end_time: TIME_OF_DAY,
  result_time: TIME_OF_DAY,
});
const ChartsReply = z.object({ success: z.literal(true), message: z.string(), data: z.array(Chart) });

// Types are checked here (a wrong one is a malformed request, 400); the rules of a slip are the
// business of game/matka/slips.ts, which refuses with a message the player reads.
const MarketId = z.union([z.string().max(32), z.number()], { error: 'game_cities_id must be a market id' });
const Total = z.union([z.string().max(32), z.number()], {
  error: 'total_amount must be a number or a number as text',
});
const BetEntry = z.object({
  number: bodyText('number'),
  amount: z.number({ error: 'amount must be a number' }),
});
// More entries than there are numbers must repeat one.
const JodiBody = PlayerBody.extend({
  game_cities_id: MarketId,
  games_id: z.union([z.number(), z.string().max(8)], { error: 'games_id must be 1 or 2' }),
  bet_list: z.array(BetEntry).max(100, 'bet_list holds at most 100 numbers'),
  total_amount: Total,
});
const HarufSide = z.array(BetEntry).max(10, 'each side of bet_list holds at most 10 digits');
const HarufBody = PlayerBody.extend({
  game_cities_id: MarketId,
  total_amount: Total,
  bet_list: z.strictObject(
    { '3': HarufSide.optional(), '4': HarufSide.optional() },
    { error: 'bet_list holds Andar digits under "3" and Bahar digits under "4"' },
  ),
});
const PlaceBetReply = z.object({ status: z.boolean(), message: z.string() });

// A page of slips: those older than the slip "before" (the oldest the app holds), else the newest.
const MatchesBody = PlayerBody.extend({
  before: z
    .number({ error: 'before must be the id of a slip' })
    .int('before must be the id of a slip')
    .min(1, 'before must be the id of a slip')
    .max(Number.MAX_SAFE_INTEGER, 'before must be the id of a slip')
    .optional(),
  // Optional narrowing: one market, one bet form, a span of draw dates, one outcome.
  market_id: z
    .union(
      [
        z.number().int().min(1),
        z
          .string()
          .regex(/^[1-9]\d{0,15}$/)
          .transform(Number),
      ],
      {
        error: 'market_id must be the id of a market',
      },
    )
    .optional(),
  game: z.enum(GAME_NAMES, { error: 'game must be Jodi, Cross, Andar or Bahar' }).optional(),
  from: bodyText('from').refine(isDate, 'from must be a calendar date such as 2025-01-15').optional(),
  to: bodyText('to').refine(isDate, 'to must be a calendar date such as 2025-01-15').optional(),
  status: z.enum(['pending', 'won', 'lost'], { error: 'status must be pending, won or lost' }).optional(),
});
const MatchesReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.array(
    z.object({
      id: z.number().int(),
      game_cities_id: z.number().int(),
      draw_date: z.string(),
      game_city_name: z.string(),
      game_name: z.string(),
      bet_list: z.array(z.object({ number: z.string(), amount: z.number() })),
      total_amount: z.number(),
      winning_no: z.string().optional(),
      reward: z.string(),
      running_status: z.string(),
      winning_status: z.string(),
      status: z.enum(['pending', 'won', 'lost']),
      created_at: z.string(),
    }),
  ),
});

/** Seconds of the live markets kept at once: only the current one is asked for again. */
const LIVE_GAMES_KEPT = 8;

/** The markets now, the results of a day: public, like the company profile. */
export const matkaRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const zone = app.config.matka.timeZone;

  // Kept per second of the clock (the markets open and close on whole seconds) and per origin
  // of the pictures' links, until a market, a draw or a draw's players change.
  const liveGames = new KeptReads<string, string>(
    app.sql,
    ['game_types', 'matka_draws', 'matka_draw_players'],
    LIVE_GAMES_KEPT,
  );
  app.get('/live-games', { schema: { response: { 200: LiveGamesReply } } }, async (request, reply) => {
    const now = app.now();
    const base = publicBase(request);
    return sendKept(reply, liveGames, `${Math.floor(now / 1000)} ${base}`, LiveGamesReply, async () => {
      const data = [];
      for (const market of await runningMarkets(app.sql)) {
        const state = await marketNow(app.sql, market, now, zone);
        data.push({
          id: market.id,
          title: market.title,
          image: mediaUrl(request, market.image),
          status: state.open ? ('active' as const) : ('inactive' as const),
          random_number: await playersOnDraw(app.sql, market.id, state.current.date),
          start_time: market.startTime,
          end_time: market.endTime,
          result_time: market.resultTime,
          description: market.description,
          data: null,
          created_at: market.createdAt,
          updated_at: market.updatedAt,
        });
      }
      return { success: true as const, message: 'Live games', data };
    });
  });

  app.post(
    '/charts-by-date',
    { schema: { body: ChartsBody, response: { 200: ChartsReply } } },
    async (request) => {
      const { date } = request.body;
      const now = app.now();
      const data = [];
      for (const market of await gameTypes(app.sql)) {
        const result = await resultOf(app.sql, market.id, date);
        // A market no longer run still shows the results it had.
        if (market.status !== 'active' && result === undefined) continue;
        const times = drawTimes(market, date, zone);
        // Pending: betting is over and the draw is one the operator will still draw.
        const pending = result === undefined && times.closeAt <= now && isDrawnDay(market, date, now, zone);
        data.push({
          game_cities_id: market.id,
          result: result ?? '',
          city_title: market.title,
          city_image: mediaUrl(request, market.image),
          status_show: pending ? (1 as const) : (0 as const),
          start_time: market.startTime,
          end_time: market.endTime,
          result_time: market.resultTime,
        });
      }
      return { success: true as const, message: `Results of ${date}`, data };
    },
  );
};

// Placements answer with "status" where other replies say "success": the app reads it so.
const reply = (placement: Placement) => ({ status: placement.success, message: placement.message });

/** Placing slips and the player's slips; inside the player plugin, behind the session rule. */
export const matkaPlayerRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const { timeZone: zone, jodiPayout, harufPayout } = app.config.matka;

  // A placement moves money: a repeat of its Idempotency-Key gets the first reply and stakes nothing.
  // The reply is kept in the slip's own transaction, so a crash cannot keep one without the other.
  app.post(
    '/placebet',
    { config: { idempotent: true }, schema: { body: JodiBody, response: { 200: PlaceBetReply } } },
    async (request) => {
      const body = request.body;
      const gamesId = String(body.games_id);
      if (gamesId !== '1' && gamesId !== '2') {
        return reply(refuse('Unknown game: games_id must be 1 (Jodi) or 2 (Crossing)'));
      }
      const crossing = gamesId === '2';
      const now = app.now();
      return reply(
        // Slips asked for together share one commit on SQLite.
        await placeSlip(app.sql, {
          playerId: request.playerId,
          marketId: body.game_cities_id,
          game: crossing ? 'crossing' : 'jodi',
          entries: [{ form: crossing ? 'cross' : 'jodi', list: body.bet_list }],
          total: body.total_amount,
          now,
          zone,
          payoutRate: jodiPayout,
          keep: (sql, placement) => request.keepReply(sql, reply(placement)),
        }),
      );
    },
  );

  app.post(
    '/placebet-haruf',
    { config: { idempotent: true }, schema: { body: HarufBody, response: { 200: PlaceBetReply } } },
    async (request) => {
      const body = request.body;
      const now = app.now();
      return reply(
        // Slips asked for together share one commit on SQLite.
        await placeSlip(app.sql, {
          playerId: request.playerId,
          marketId: body.game_cities_id,
          game: 'haruf',
          entries: [
            { form: 'andar', list: body.bet_list['3'] ?? [] },
            { form: 'bahar', list: body.bet_list['4'] ?? [] },
          ],
          total: body.total_amount,
          now,
          zone,
          payoutRate: harufPayout,
          keep: (sql, placement) => request.keepReply(sql, reply(placement)),
        }),
      );
    },
  );

  // Reading one's own history needs no proved number, like the wallet; placing a slip does.
  app.post(
    '/my-matches',
    { config: { allowUnverified: true }, schema: { body: MatchesBody, response: { 200: MatchesReply } } },
    async (request) => ({
      success: true as const,
      message: 'My matches',
      data: (
        await matchesOf(app.sql, request.playerId, MATCHES_SHOWN, request.body.before, {
          marketId: request.body.market_id,
          game: request.body.game,
          from: request.body.from,
          to: request.body.to,
          status: request.body.status,
        })
      ).map((match) => {
        const texts = matchTexts(match);
        return {
          id: match.slipId,
          game_cities_id: match.marketId,
          draw_date: match.drawDate,
          game_city_name: match.marketTitle,
          game_name: match.gameName,
          bet_list: match.bets.map((bet) => ({ number: bet.number, amount: bet.rupees })),
          total_amount: match.totalRupees,
          ...(match.result === undefined ? {} : { winning_no: match.result }),
          reward: texts.reward,
          running_status: texts.running,
          winning_status: texts.winning,
          status: match.outcome,
          // Market time without a zone, like the payment histories: the day the player lived.
          created_at: wallClockTexts(match.createdAt, zone).dateTime,
        };
      }),
    }),
  );
};

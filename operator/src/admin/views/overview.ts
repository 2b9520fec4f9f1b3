/*
 * Answers GET /overview with one snapshot: requests still pending, today's money by game, the
 * markets open now and the connected game sockets. The handler reads the clock once and takes both
 * the day's bounds and each market's state from that instant, so these parts agree on what "now"
 * is. Sums are made in paise by SQL and become rupee text as the reply is built.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { isoAt } from '../../clock.js';
import { gameTypes } from '../../company/company.js';
import type { Sql } from '../../db/sql.js';
import { marketNow } from '../../game/matka/markets.js';
import { addDays } from '../../game/matka/schedule.js';
import type { ZodTypeProvider } from '../../http/zod.js';
import { rupeesText } from '../../money.js';
import { instantOf, wallClock } from '../../zoneTime.js';

/** The back office's first page: what waits for a decision, today's money by game, what is open now. */

const Waiting = z.object({ count: z.number().int(), total: z.string() });

const OverviewReply = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object({
    pending_deposits: Waiting,
    pending_withdrawals: Waiting,
    today: z.array(
      z.object({
        game: z.enum(['matka', 'roulette']),
        stakes: z.string(),
        payouts: z.string(),
        house: z.string(),
      }),
    ),
    markets_open: z.array(z.object({ id: z.number().int(), title: z.string(), closes_at: z.string() })),
    roulette_online: z.number().int(),
  }),
});

/**
 * The table name is spliced into the statement's text, so its type admits two literals; a
 * request's value must not be passed here. SUM over no rows is NULL, which COALESCE turns into 0,
 * so an empty queue reads as count 0 and a zero total.
 */
async function waiting(sql: Sql, table: 'recharge_requests' | 'debit_requests') {
  const row = await sql.get<{ count: number; paise: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(amount_paise), 0) AS paise FROM ${table} WHERE status = 'pending'`,
  );
  return { count: row?.count ?? 0, total: rupeesText(row?.paise ?? 0) };
}

// Ledger references say which game an entry is for (game/matka/slips.ts, game/roulette/settlement.ts).
const GAMES = [
  { game: 'matka', reference: 'matka-slip:%' },
  { game: 'roulette', reference: 'roulette:%' },
] as const;

/** Stakes less refunds, and payouts, of each game in the ledger between two instants. */
async function moneyBetween(sql: Sql, from: number, to: number) {
  // Promise.all keeps the order of GAMES, whichever query ends first.
  return Promise.all(
    GAMES.map(async ({ game, reference }) => {
      // Stake entries are negative and refunds positive, hence the minus: a bet of -500 and a
      // refund of 200 give stakes of 300. The range takes in its start and leaves out its end, so
      // an entry made exactly at midnight counts in one day.
      const row = await sql.get<{ stakes: number; payouts: number }>(
        `SELECT COALESCE(SUM(CASE WHEN kind IN ('bet', 'refund') THEN -amount_paise ELSE 0 END), 0) AS stakes,
                COALESCE(SUM(CASE WHEN kind = 'win' THEN amount_paise ELSE 0 END), 0) AS payouts
           FROM ledger
          WHERE kind IN ('bet', 'refund', 'win') AND reference LIKE ? AND created_at >= ? AND created_at < ?`,
        [reference, isoAt(from), isoAt(to)],
      );
      const stakes = row?.stakes ?? 0;
      const payouts = row?.payouts ?? 0;
      // The house's share goes below zero when players win more than was staked: stakes of 300 and
      // payouts of 450 give -150 paise. Each entry counts on its own day, so a win today may
      // belong to a stake of yesterday.
      return {
        game,
        stakes: rupeesText(stakes),
        payouts: rupeesText(payouts),
        house: rupeesText(stakes - payouts),
      };
    }),
  );
}

export const overviewViews: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();
  const zone = app.config.matka.timeZone;

  app.get('/overview', { schema: { response: { 200: OverviewReply } } }, async () => {
    const now = app.now();
    // "Today" is the markets' day, as the players and the draws count it.
    const today = wallClock(now, zone).date;
    const dayStart = instantOf(today, 0, zone);
    // Worked out from the next date, not by adding 24 hours, so a day lengthened or shortened by a
    // clock change keeps its true end.
    const dayEnd = instantOf(addDays(today, 1), 0, zone);
    const markets = [];
    for (const market of await gameTypes(app.sql)) {
      const state = await marketNow(app.sql, market, now, zone);
      if (state.open)
        markets.push({ id: market.id, title: market.title, closes_at: isoAt(state.current.closeAt) });
    }
    return {
      success: true as const,
      message: 'Overview',
      data: {
        pending_deposits: await waiting(app.sql, 'recharge_requests'),
        pending_withdrawals: await waiting(app.sql, 'debit_requests'),
        today: await moneyBetween(app.sql, dayStart, dayEnd),
        markets_open: markets,
        // This process's game sockets: each process counts those connected to it.
        roulette_online: app.io.of('/').sockets.size,
      },
    };
  });
};

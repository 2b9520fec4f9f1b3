/*
 * Serves the player search, one player's full record, and that player's ledger, bets and sessions
 * as paged lists. Each list hands pageOf a SELECT, its parameters and a table of sortable names,
 * then maps the rows to the reply's shape, turning paise into rupee text at that last step. The
 * routes under one player's id answer 404 when there is no such player, so an empty list means a
 * player with nothing to show. Sort names point at the SELECT's aliases, which have to change
 * together with them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Param } from '../../db/sql.js';
import { queryText } from '../../http/fields.js';
import { Refused } from '../../http/replies.js';
import type { ZodTypeProvider } from '../../http/zod.js';
import { rupeesText } from '../../money.js';
import { stateOf, type State } from '../../protection/actions.js';
import { refuse } from '../../result.js';
import { walletRecordOf } from '../../wallet/ledger.js';
import { containing, IdParams, listReply, pageOf, pageQuery } from './lists.js';

/** Players: finding one, and one player's wallet, ledger, bets and sessions. */

const PlayerSortable = {
  id: 'id',
  name: 'name',
  mobile_no: '"mobileNo"',
  created_at: '"createdAt"',
  balance: '"balancePaise"',
} as const;

/**
 * Adds the free-text search to the paging fields; what q is matched against is decided in the
 * route.
 */
const PlayerQuery = pageQuery(PlayerSortable).extend({ q: queryText('q').optional() });

const PlayerList = listReply(
  z.object({
    id: z.number().int(),
    name: z.string(),
    mobile_no: z.string(),
    created_at: z.string(),
    balance: z.string(),
    blocked: z.boolean(),
  }),
);

const OnePlayer = z.object({
  success: z.literal(true),
  message: z.string(),
  data: z.object({
    id: z.number().int(),
    name: z.string(),
    mobile_no: z.string(),
    email: z.string(),
    created_at: z.string(),
    wallet: z.object({
      balance: z.string(),
      winning: z.string(),
      deposit: z.string(),
      bonus: z.string(),
      commission: z.string(),
      deposited: z.string(),
    }),
    blocked: z
      .object({ at: z.string(), reason: z.string().nullable(), by: z.string().nullable() })
      .nullable(),
    // The very state the player's own responsible-play page reads, checked by that route's schema.
    protection: z.custom<State>().nullable(),
  }),
});

const LedgerSortable = {
  id: 'id',
  created_at: '"createdAt"',
  amount: '"amountPaise"',
  kind: 'kind',
} as const;

/**
 * Here balance is the stored name of the balance the entry moved, passed on as it is; the sums are
 * amount and balance_after.
 */
const LedgerList = listReply(
  z.object({
    id: z.number().int(),
    kind: z.string(),
    balance: z.string(),
    amount: z.string(),
    balance_after: z.string(),
    note: z.string(),
    created_at: z.string(),
  }),
);

/**
 * No id is offered: slips and tickets are rows of two tables, so the same id may occur once in
 * each game and does not order them together.
 */
const BetSortable = {
  created_at: '"createdAt"',
  staked: '"stakedPaise"',
  won: '"wonPaise"',
  game: 'game',
} as const;

/**
 * The game and the id together name a bet. The won field is null until the bet is settled, and a
 * zero amount once it has lost.
 */
const BetList = listReply(
  z.object({
    game: z.enum(['matka', 'roulette']),
    id: z.number().int(),
    what: z.string(),
    staked: z.string(),
    won: z.string().nullable(),
    status: z.enum(['pending', 'won', 'lost']),
    created_at: z.string(),
  }),
);

const SessionSortable = {
  id: 'id',
  created_at: '"createdAt"',
  last_seen_at: '"lastSeenAt"',
} as const;

/**
 * The expiry is not sent; the reply carries ended, worked out from it at the time of the request.
 */
const SessionList = listReply(
  z.object({
    id: z.number().int(),
    created_at: z.string(),
    last_seen_at: z.string(),
    verified: z.boolean(),
    ended: z.boolean(),
  }),
);

// A matka slip or a roulette ticket, as one kind of row; unsettled ones have no payout yet.
const BETS = `SELECT 'matka' AS game, s.id, g.title || ' ' || s.draw_date || ' ' || s.game AS what,
                     s.total_paise AS "stakedPaise", s.reward_paise AS "wonPaise", s.created_at AS "createdAt"
                FROM matka_slips AS s JOIN game_types AS g ON g.id = s.market_id
               WHERE s.player_id = ?
              UNION ALL
              SELECT 'roulette' AS game, t.id, 'Roulette round ' || CAST(t.games_no AS TEXT) AS what,
                     t.total_paise AS "stakedPaise", t.win_paise AS "wonPaise", t.created_at AS "createdAt"
                FROM roulette_tickets AS t
               WHERE t.player_id = ?`;

/**
 * Null must be tested before the amount, since null > 0 is false and would read as lost. Any
 * payout counts as won, even one below the stake: 500 paise back on 1,000 is won, 0 is lost.
 */
const betStatus = (wonPaise: number | null): 'pending' | 'won' | 'lost' =>
  wonPaise === null ? 'pending' : wonPaise > 0 ? 'won' : 'lost';

export const playerViews: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<ZodTypeProvider>();

  const playerMissing = (id: number) => refuse(`No player with id ${id}`);
  // SELECT 1 reads nothing of the player; what counts is whether a row came back at all.
  const playerExists = async (id: number) =>
    (await app.sql.get('SELECT 1 AS found FROM players WHERE id = ?', [id])) !== undefined;

  app.get(
    '/players',
    { schema: { querystring: PlayerQuery, response: { 200: PlayerList } } },
    async (request) => {
      const where: string[] = [];
      const params: Param[] = [];
      // Blanks alone trim to an empty string, which is no search and lists all players.
      const q = request.query.q?.trim();
      if (q) {
        // A mobile number or a name, any part of it and any case; digits alone may also be the id.
        const parts = ["p.phone LIKE ? ESCAPE '\\'", "lower(p.name) LIKE lower(CAST(? AS TEXT)) ESCAPE '\\'"];
        // One pattern for the phone and one for the name, in the order of their placeholders.
        // Wildcards typed by the user are escaped, so a_b becomes %a\_b% and finds a real
        // underscore, not any character.
        params.push(containing(q), containing(q));
        // Fifteen digits stay below 2^53, so Number keeps them exact; a longer run of digits is
        // still sought as text. A search for 42 finds phones and names containing 42 and also the
        // player whose id is 42, but not the one with id 142 by id.
        if (/^\d{1,15}$/.test(q)) {
          parts.push('p.id = ?');
          params.push(Number(q));
        }
        // Bracketed as one condition, so another one joined by AND would apply to all its parts.
        where.push(`(${parts.join(' OR ')})`);
      }
      // The LEFT JOIN keeps players who have no wallet row, and COALESCE gives them a balance of
      // 0. The balance is the winning one, the same figure the single player's page sends as
      // balance, so the two pages agree.
      const { rows, total } = await pageOf<{
        id: number;
        name: string;
        mobileNo: string;
        createdAt: string;
        balancePaise: number;
        /**
         * Null means not blocked. The list sends just that yes or no; the time, the reason and who
         * did it are on the player's own page.
         */
        blockedAt: string | null;
      }>(
        app.sql,
        {
          select: `SELECT p.id, p.name, p.phone AS "mobileNo", p.created_at AS "createdAt",
                          COALESCE(w.winning_paise, 0) AS "balancePaise", p.blocked_at AS "blockedAt"
                     FROM players AS p LEFT JOIN wallets AS w ON w.player_id = p.id
                     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`,
          params,
          sortable: PlayerSortable,
          defaultOrder: 'id DESC',
          tieBreak: 'id DESC',
        },
        request.query,
      );
      return {
        success: true as const,
        message: 'Players',
        data: rows.map((row) => ({
          id: row.id,
          name: row.name,
          mobile_no: row.mobileNo,
          created_at: row.createdAt,
          balance: rupeesText(row.balancePaise),
          blocked: row.blockedAt !== null,
        })),
        total,
      };
    },
  );

  app.get(
    '/players/:id',
    { schema: { params: IdParams, response: { 200: OnePlayer, 404: Refused } } },
    async (request, reply) => {
      const { id } = request.params;
      const player = await app.sql.get<{
        name: string;
        phone: string;
        email: string;
        createdAt: string;
        blockedAt: string | null;
        blockedReason: string | null;
        blockedBy: string | null;
      }>(
        `SELECT name, phone, email, created_at AS "createdAt", blocked_at AS "blockedAt",
                blocked_reason AS "blockedReason", blocked_by AS "blockedBy"
           FROM players WHERE id = ?`,
        [id],
      );
      if (!player) return reply.code(404).send(playerMissing(id));
      const record = await walletRecordOf(app.sql, id);
      // A player without a wallet record gets zeros, not an error, in keeping with the COALESCE in
      // the list.
      const balances = record?.balances ?? { winning: 0, deposit: 0, bonus: 0, commission: 0 };
      // Whether a player is blocked hangs on blockedAt alone; the reason and the name may be null
      // on a blocked player. The protection state is worked out for the present moment, so the
      // same player may read differently later with no change made here.
      return {
        success: true as const,
        message: `Player ${id}`,
        data: {
          id,
          name: player.name,
          mobile_no: player.phone,
          email: player.email,
          created_at: player.createdAt,
          wallet: {
            // The spendable balance, as the player's wallet shows it.
            balance: rupeesText(balances.winning),
            winning: rupeesText(balances.winning),
            deposit: rupeesText(balances.deposit),
            bonus: rupeesText(balances.bonus),
            commission: rupeesText(balances.commission),
            deposited: rupeesText(record?.depositedPaise ?? 0),
          },
          blocked:
            player.blockedAt === null
              ? null
              : { at: player.blockedAt, reason: player.blockedReason, by: player.blockedBy },
          protection: await stateOf(app.sql, id, app.now()),
        },
      };
    },
  );

  app.get(
    '/players/:id/ledger',
    {
      schema: {
        params: IdParams,
        querystring: pageQuery(LedgerSortable),
        response: { 200: LedgerList, 404: Refused },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await playerExists(id))) return reply.code(404).send(playerMissing(id));
      // Newest entries come first unless a sort is asked for. Sorting by kind groups the entries,
      // and the tie-break keeps each group newest first.
      const { rows, total } = await pageOf<{
        id: number;
        kind: string;
        balance: string;
        /**
         * Signed: stakes are stored as negative amounts, which the overview's sums by game also
         * count on.
         */
        amountPaise: number;
        balanceAfterPaise: number;
        note: string;
        createdAt: string;
      }>(
        app.sql,
        {
          // Each entry stores the balance it moved as it stood afterwards, written with the entry.
          select: `SELECT id, kind, balance, amount_paise AS "amountPaise", balance_after_paise AS "balanceAfterPaise",
                          note, created_at AS "createdAt"
                     FROM ledger WHERE player_id = ?`,
          params: [id],
          sortable: LedgerSortable,
          defaultOrder: 'id DESC',
          tieBreak: 'id DESC',
        },
        request.query,
      );
      return {
        success: true as const,
        message: `Ledger of player ${id}`,
        data: rows.map((row) => ({
          id: row.id,
          kind: row.kind,
          balance: row.balance,
          amount: rupeesText(row.amountPaise),
          balance_after: rupeesText(row.balanceAfterPaise),
          note: row.note,
          created_at: row.createdAt,
        })),
        total,
      };
    },
  );

  app.get(
    '/players/:id/bets',
    {
      schema: {
        params: IdParams,
        querystring: pageQuery(BetSortable),
        response: { 200: BetList, 404: Refused },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await playerExists(id))) return reply.code(404).send(playerMissing(id));
      // BETS has one placeholder in each half of its UNION, so the player's id is passed twice;
      // with one value the statement would lack a parameter. The tie-break needs the game as well
      // as the id, because a slip 7 and a ticket 7 made at the same instant would otherwise have
      // no fixed order and could shift between pages.
      const { rows, total } = await pageOf<{
        game: 'matka' | 'roulette';
        id: number;
        what: string;
        stakedPaise: number;
        /**
         * Null while unsettled. A sort by won leaves these rows where the engine puts NULL:
         * ascending, that is first in SQLite and last in PostgreSQL.
         */
        wonPaise: number | null;
        createdAt: string;
      }>(
        app.sql,
        {
          select: BETS,
          params: [id, id],
          sortable: BetSortable,
          defaultOrder: '"createdAt" DESC',
          tieBreak: 'game, id DESC',
        },
        request.query,
      );
      // A null payout is passed on as null, so that a bet still waiting is not shown as one that
      // paid nothing.
      return {
        success: true as const,
        message: `Bets of player ${id}`,
        data: rows.map((row) => ({
          game: row.game,
          id: row.id,
          what: row.what,
          staked: rupeesText(row.stakedPaise),
          won: row.wonPaise === null ? null : rupeesText(row.wonPaise),
          status: betStatus(row.wonPaise),
          created_at: row.createdAt,
        })),
        total,
      };
    },
  );

  app.get(
    '/players/:id/sessions',
    {
      schema: {
        params: IdParams,
        querystring: pageQuery(SessionSortable),
        response: { 200: SessionList, 404: Refused },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      if (!(await playerExists(id))) return reply.code(404).send(playerMissing(id));
      const { rows, total } = await pageOf<{
        id: number;
        createdAt: string;
        lastSeenAt: string;
        /**
         * Selected to work out ended, not to be sent.
         */
        expiresAt: string;
        /**
         * A number, not a boolean; the mapper compares it with 1.
         */
        verified: number;
      }>(
        app.sql,
        {
          select: `SELECT id, created_at AS "createdAt", last_used_at AS "lastSeenAt", expires_at AS "expiresAt", verified
                     FROM sessions WHERE player_id = ?`,
          params: [id],
          sortable: SessionSortable,
          defaultOrder: 'id DESC',
          tieBreak: 'id DESC',
        },
        request.query,
      );
      // Read once, so all sessions of the page are judged at the same instant. One whose expiry
      // equals this instant counts as ended. The total includes ended sessions too, since the
      // SELECT does not filter by expiry.
      const now = app.now();
      return {
        success: true as const,
        message: `Sessions of player ${id}`,
        data: rows.map((row) => ({
          id: row.id,
          created_at: row.createdAt,
          last_seen_at: row.lastSeenAt,
          verified: row.verified === 1,
          // A signed-out or ended session is removed; one kept past its expiry no longer admits anyone.
          ended: Date.parse(row.expiresAt) <= now,
        })),
        total,
      };
    },
  );
};

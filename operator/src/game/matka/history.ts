import type { Sql } from '../../db/sql.js';
import { wins } from './draws.js';
import { type Form, type Game } from './slips.js';
import { rupeeAmount, toRupees } from '../../money.js';
import { HISTORY_PAGE_ROWS } from '@zarvo/common/history';

/** One bet form of a placed slip, as the player's match history shows it. */
export interface Match {
  slipId: number;
  marketId: number;
  marketTitle: string;
  /** The draw the slip was staked on. */
  drawDate: string;
  /** "Jodi", "Cross", "Andar" or "Bahar". */
  gameName: string;
  bets: { number: string; rupees: number }[];
  totalRupees: number;
  /** The draw's result; undefined until declared. */
  result: string | undefined;
  rewardPaise: number;
  outcome: 'pending' | 'won' | 'lost';
  createdAt: string;
}

/** The slips of one page of a player's history; older ones are asked for by page. */
export const MATCHES_SHOWN = HISTORY_PAGE_ROWS;

const FORM_NAMES: Record<Form, GameName> = { jodi: 'Jodi', cross: 'Cross', andar: 'Andar', bahar: 'Bahar' };
// A Haruf slip is shown as its Andar part, then its Bahar part.
const FORM_ORDER: Record<Game, readonly Form[]> = {
  jodi: ['jodi'],
  crossing: ['cross'],
  haruf: ['andar', 'bahar'],
};

interface SlipRow {
  id: number;
  marketId: number;
  drawDate: string;
  game: Game;
  title: string;
  payoutRate: number;
  result: string | null;
  createdAt: string;
}

interface BetRow {
  slipId: number;
  form: Form;
  number: string;
  paise: number;
}

/** The names a record's bet form is shown and filtered by. */
export const GAME_NAMES = ['Jodi', 'Cross', 'Andar', 'Bahar'] as const;
export type GameName = (typeof GAME_NAMES)[number];

/** What the player narrows the history to; each part left out lets every slip through. */
export interface MatchFilter {
  marketId?: number;
  game?: GameName;
  /** Draw dates, both ends included. */
  from?: string;
  to?: string;
  status?: Match['outcome'];
}

const GAME_OF: Record<GameName, Game> = { Jodi: 'jodi', Cross: 'crossing', Andar: 'haruf', Bahar: 'haruf' };

/** The SQL conditions of a filter that the slips' own columns decide; the rest is decided per record. */
function slipConditions(filter: MatchFilter): { where: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  if (filter.marketId !== undefined) {
    parts.push('s.market_id = ?');
    params.push(filter.marketId);
  }
  if (filter.game !== undefined) {
    parts.push('s.game = ?');
    params.push(GAME_OF[filter.game]);
  }
  if (filter.from !== undefined) {
    parts.push('s.draw_date >= ?');
    params.push(filter.from);
  }
  if (filter.to !== undefined) {
    parts.push('s.draw_date <= ?');
    params.push(filter.to);
  }
  if (filter.status === 'pending') parts.push('d.result IS NULL');
  else if (filter.status !== undefined) parts.push('d.result IS NOT NULL');
  return { where: parts.map((part) => ` AND ${part}`).join(''), params };
}

// Whether a Haruf slip's Andar part won is known only from its bets, so won and lost are decided per
// record, by the same rule settlement pays by.
const recordPasses = (match: Match, filter: MatchFilter): boolean =>
  (filter.game === undefined || match.gameName === filter.game) &&
  (filter.status === undefined || match.outcome === filter.status);

/**
 * The player's newest slips (older than the slip `before` when given) with a record the filter lets
 * through, newest first, one record per bet form; at most `limit` slips.
 */
export async function matchesOf(
  sql: Sql,
  playerId: number,
  limit = MATCHES_SHOWN,
  before?: number,
  filter: MatchFilter = {},
): Promise<Match[]> {
  const found: Match[] = [];
  let slipsFound = 0;
  let cursor = before ?? Number.MAX_SAFE_INTEGER;
  // Slips the filter's per-record part turns away are read past, a batch at a time.
  for (;;) {
    const { slips, records } = await matchBatch(sql, playerId, limit, cursor, filter);
    for (const slip of slips) {
      const ofSlip = records.filter((match) => match.slipId === slip.id && recordPasses(match, filter));
      if (ofSlip.length === 0) continue;
      found.push(...ofSlip);
      slipsFound += 1;
      if (slipsFound === limit) return found;
    }
    const oldest = slips.at(-1);
    if (slips.length < limit || oldest === undefined) return found;
    cursor = oldest.id;
  }
}

async function matchBatch(
  sql: Sql,
  playerId: number,
  limit: number,
  before: number,
  filter: MatchFilter,
): Promise<{ slips: SlipRow[]; records: Match[] }> {
  const conditions = slipConditions(filter);
  const slips = await sql.all<SlipRow>(
    `SELECT s.id, s.market_id AS "marketId", s.draw_date AS "drawDate", s.game, g.title, s.payout_rate AS "payoutRate", d.result, s.created_at AS "createdAt"
       FROM matka_slips AS s
       JOIN game_types AS g ON g.id = s.market_id
       LEFT JOIN matka_draws AS d ON d.market_id = s.market_id AND d.draw_date = s.draw_date
      WHERE s.player_id = ? AND s.id < ?${conditions.where}
      ORDER BY s.id DESC
      LIMIT ?`,
    [playerId, before, ...conditions.params, limit],
  );
  if (slips.length === 0) return { slips, records: [] };

  const oldest = slips.at(-1)?.id ?? 0;
  const newest = slips[0]?.id ?? 0;
  const bets = await sql.all<BetRow>(
    `SELECT b.slip_id AS "slipId", b.form, b.number, b.amount_paise AS paise
       FROM matka_bets AS b JOIN matka_slips AS s ON s.id = b.slip_id
      WHERE s.player_id = ? AND s.id BETWEEN ? AND ?
      ORDER BY b.id`,
    [playerId, oldest, newest],
  );
  const betsBySlip = new Map<number, BetRow[]>();
  for (const bet of bets) betsBySlip.set(bet.slipId, [...(betsBySlip.get(bet.slipId) ?? []), bet]);

  const records = slips.flatMap((slip) =>
    FORM_ORDER[slip.game].flatMap((form): Match[] => {
      const ofForm = (betsBySlip.get(slip.id) ?? []).filter((bet) => bet.form === form);
      if (ofForm.length === 0) return [];
      const result = slip.result ?? undefined;
      const rewardPaise =
        result === undefined
          ? 0
          : ofForm
              .filter((bet) => wins(form, bet.number, result))
              .reduce((sum, bet) => sum + bet.paise * slip.payoutRate, 0);
      return [
        {
          slipId: slip.id,
          marketId: slip.marketId,
          marketTitle: slip.title,
          drawDate: slip.drawDate,
          gameName: FORM_NAMES[form],
          bets: ofForm.map((bet) => ({ number: bet.number, rupees: toRupees(bet.paise) })),
          totalRupees: toRupees(ofForm.reduce((sum, bet) => sum + bet.paise, 0)),
          result,
          rewardPaise,
          outcome: result === undefined ? 'pending' : rewardPaise > 0 ? 'won' : 'lost',
          createdAt: slip.createdAt,
        },
      ];
    }),
  );
  return { slips, records };
}

/** What the player reads of a record's state. */
export function matchTexts(match: Match): { running: string; winning: string; reward: string } {
  return {
    running: match.result === undefined ? 'Running' : 'Closed',
    winning:
      match.outcome === 'pending'
        ? 'Pending'
        : match.outcome === 'won'
          ? `You won ${rupeeAmount(match.rewardPaise)}`
          : 'Better luck next time',
    reward: rupeeAmount(match.rewardPaise).slice(1),
  };
}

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

const FORM_NAMES: Record<Form, string> = { jodi: 'Jodi', cross: 'Cross', andar: 'Andar', bahar: 'Bahar' };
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

/**
 * The player's newest slips (older than the slip `before` when given), newest first, one record per
 * bet form.
 */
export async function matchesOf(
  sql: Sql,
  playerId: number,
  limit = MATCHES_SHOWN,
  before?: number,
): Promise<Match[]> {
  const slips = await sql.all<SlipRow>(
    `SELECT s.id, s.market_id AS "marketId", s.draw_date AS "drawDate", s.game, g.title, s.payout_rate AS "payoutRate", d.result, s.created_at AS "createdAt"
       FROM matka_slips AS s
       JOIN game_types AS g ON g.id = s.market_id
       LEFT JOIN matka_draws AS d ON d.market_id = s.market_id AND d.draw_date = s.draw_date
      WHERE s.player_id = ? AND s.id < ?
      ORDER BY s.id DESC
      LIMIT ?`,
    [playerId, before ?? Number.MAX_SAFE_INTEGER, limit],
  );
  if (slips.length === 0) return [];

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

  return slips.flatMap((slip) =>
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

import { BOARD_BETS } from '@zarvo/common/rouletteBoard';
import { isoAt } from '../../clock.js';
import type { Sql } from '../../db/sql.js';
import { credit, hasEntry, WIN_KIND } from '../../wallet/ledger.js';
import { payoutPaise } from './board.js';
import { pocketAt } from './wheel.js';

/**
 * Settling a closed round: each unsettled ticket's bets are paid from the pockets their game ids
 * cover, a winning ticket getting one "win" row for stake and winnings together. The payout's
 * ledger reference is the ticket's, so a ticket that lost its settled mark is never paid twice.
 */

export interface Settlement {
  tickets: number;
  winners: number;
  paidPaise: number;
}

/** The ledger reference of a player's stake and payout in a round. */
export const ticketReference = (gamesNo: number, playerId: number): string =>
  `roulette:${gamesNo}:${playerId}`;

/**
 * What a bet pays back per paise staked when `pocket` wins, as SQL over its game_id. The numbers
 * come from the board's own table, never from input.
 */
function payoutPerPaise(pocket: string): string {
  const cases: string[] = [];
  for (const gameId of BOARD_BETS.keys()) {
    const times = payoutPaise(gameId, 1, pocket);
    if (times > 0) cases.push(`WHEN ${Number(gameId)} THEN ${Number(times)}`);
  }
  return cases.length > 0 ? `CASE game_id ${cases.join(' ')} ELSE 0 END` : '0';
}

export async function settleRound(sql: Sql, gamesNo: number, at: number): Promise<Settlement> {
  return sql.transaction(async (sql): Promise<Settlement> => {
    // The round's row stays locked to the end: another process settling it at the same moment (a
    // clock handed over) waits, then finds every ticket settled.
    const round = await sql.get<{ position: number | null }>(
      'SELECT position FROM roulette_rounds WHERE games_no = ? FOR UPDATE',
      [gamesNo],
    );
    if (round?.position == null) throw new RangeError(`Round ${gamesNo} has no result to settle`);
    const pocket = pocketAt(round.position).no;

    // Every bet of the round's unsettled tickets at once, then each ticket from its bets.
    await sql.run(
      `UPDATE roulette_bets SET win_paise = amount_paise * ${payoutPerPaise(pocket)}
        WHERE ticket_id IN (SELECT id FROM roulette_tickets WHERE games_no = ? AND settled_at IS NULL)`,
      [gamesNo],
    );
    const settled = await sql.all<{ id: number; playerId: number; won: number }>(
      `UPDATE roulette_tickets
          SET win_paise = (SELECT COALESCE(SUM(b.win_paise), 0) FROM roulette_bets AS b
                            WHERE b.ticket_id = roulette_tickets.id),
              settled_at = ?
        WHERE games_no = ? AND settled_at IS NULL
        RETURNING id, player_id AS "playerId", win_paise AS won`,
      [isoAt(at), gamesNo],
    );
    settled.sort((a, b) => a.id - b.id);

    const settlement: Settlement = { tickets: settled.length, winners: 0, paidPaise: 0 };
    for (const ticket of settled) {
      if (ticket.won === 0) continue;
      settlement.winners += 1;
      const reference = ticketReference(gamesNo, ticket.playerId);
      if (await hasEntry(sql, WIN_KIND, reference)) continue;
      await credit(sql, {
        playerId: ticket.playerId,
        paise: ticket.won,
        kind: WIN_KIND,
        reference,
        // No pocket here: the ledger is readable before the result is published.
        note: `Roulette round ${gamesNo}`,
        at,
      });
      settlement.paidPaise += ticket.won;
    }
    return settlement;
  });
}

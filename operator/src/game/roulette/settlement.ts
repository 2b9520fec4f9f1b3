import { isoAt } from '../../clock.js';
import { statement, type Db } from '../../db/database.js';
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

interface OpenTicket {
  id: number;
  playerId: number;
}

export function settleRound(db: Db, gamesNo: number, at: number): Settlement {
  return db.transaction((): Settlement => {
    const round = statement(db, 'SELECT position FROM roulette_rounds WHERE games_no = ?').get(gamesNo) as
      { position: number | null } | undefined;
    if (round?.position == null) throw new RangeError(`Round ${gamesNo} has no result to settle`);
    const pocket = pocketAt(round.position).no;

    const tickets = statement(
      db,
      `SELECT id, player_id AS playerId FROM roulette_tickets
        WHERE games_no = ? AND settled_at IS NULL ORDER BY id`,
    ).all(gamesNo) as OpenTicket[];
    const betsOf = statement(
      db,
      'SELECT id, game_id AS gameId, amount_paise AS paise FROM roulette_bets WHERE ticket_id = ?',
    );
    const markBet = statement(db, 'UPDATE roulette_bets SET win_paise = ? WHERE id = ?');
    const markTicket = statement(
      db,
      'UPDATE roulette_tickets SET win_paise = ?, settled_at = ? WHERE id = ? AND settled_at IS NULL',
    );

    const settlement: Settlement = { tickets: tickets.length, winners: 0, paidPaise: 0 };
    for (const ticket of tickets) {
      let won = 0;
      for (const bet of betsOf.all(ticket.id) as { id: number; gameId: number; paise: number }[]) {
        const paid = payoutPaise(bet.gameId, bet.paise, pocket);
        markBet.run(paid, bet.id);
        won += paid;
      }
      markTicket.run(won, isoAt(at), ticket.id);
      if (won === 0) continue;
      settlement.winners += 1;
      const reference = ticketReference(gamesNo, ticket.playerId);
      if (hasEntry(db, WIN_KIND, reference)) continue;
      credit(db, {
        playerId: ticket.playerId,
        paise: won,
        kind: WIN_KIND,
        reference,
        // No pocket here: the ledger is readable before the result is published.
        note: `Roulette round ${gamesNo}`,
        at,
      });
      settlement.paidPaise += won;
    }
    return settlement;
  })();
}

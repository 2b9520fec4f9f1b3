import { ROULETTE_MAX_STAKE_RUPEES, ROULETTE_MIN_STAKE_RUPEES } from '@zarvo/common/rouletteBoard';
import { isoAt } from '../../clock.js';
import { isUniqueViolation, statement, type Db } from '../../db/database.js';
import { debit, DuplicateEntryError, walletOf } from '../../wallet/ledger.js';
import { spotOf } from './board.js';
import { newestRound, roundOf } from './rounds.js';
import { ticketReference } from './settlement.js';
import { rupeeAmount, toPaise } from '../../money.js';
import { refuse, type Result } from '../../result.js';

/**
 * A player's bets on a round: one submission per player and round, taken while the round's
 * betting is open (the clock closes it a few seconds after the app's automatic submission), and
 * written with its debit in one transaction, so a refused submission changes nothing.
 */

export interface BetEntry {
  game_id: number;
  amount: number;
}

export interface Submission {
  playerId: number;
  /** The round as sent: text ("1234") or a number. */
  gamesNo: string | number;
  bets: readonly BetEntry[];
  now: number;
  /** Called in the submission's transaction with its outcome: a reply kept here commits with the bets. */
  keep?: (placement: Placement) => void;
}

export type Placement = Result<{ message: string }>;

export const ACCEPTED = 'Bet accepted successfully.';

const ROUND_NUMBER = /^\d{1,15}$/;

function roundRefusal(db: Db, gamesNo: number): string | undefined {
  const round = roundOf(db, gamesNo);
  if (round && round.closedAt === null) return undefined;
  const newest = newestRound(db);
  const taking = newest && newest.closedAt === null ? ` Bets are taken for round ${newest.gamesNo} now.` : '';
  if (!round && gamesNo > (newest?.gamesNo ?? 0)) {
    return `Round ${gamesNo} is not open for betting yet.${taking}`;
  }
  return `Betting on round ${gamesNo} is closed.${taking}`;
}

function betsRefusal(bets: readonly BetEntry[]): string | undefined {
  if (bets.length === 0) return 'Please place a bet before submitting.';
  const seen = new Set<number>();
  for (const { game_id: gameId, amount } of bets) {
    if (!Number.isInteger(gameId) || !spotOf(gameId)) return `Game id ${gameId} is not on the board.`;
    if (seen.has(gameId)) return `Game id ${gameId} appears twice in the bets.`;
    seen.add(gameId);
    if (!Number.isInteger(amount)) return `The amount on game id ${gameId} must be a whole number of rupees.`;
    if (amount < ROULETTE_MIN_STAKE_RUPEES)
      return `The least bet is ₹${ROULETTE_MIN_STAKE_RUPEES} (game id ${gameId}).`;
    if (amount > ROULETTE_MAX_STAKE_RUPEES)
      return `Bet exceeds max limit of ₹${ROULETTE_MAX_STAKE_RUPEES} (game id ${gameId}).`;
  }
  return undefined;
}

export function placeBets(db: Db, submission: Submission): Placement {
  const gamesText = String(submission.gamesNo);
  if (!ROUND_NUMBER.test(gamesText)) return refuse('games_no must be a round number.');
  const gamesNo = Number(gamesText);
  const already = `Your bets on round ${gamesNo} were accepted already.`;

  const place = (): Placement => {
    const closed = roundRefusal(db, gamesNo);
    if (closed) return refuse(closed);
    const wrong = betsRefusal(submission.bets);
    if (wrong) return refuse(wrong);
    const { playerId, bets, now } = submission;
    if (
      statement(db, 'SELECT 1 FROM roulette_tickets WHERE player_id = ? AND games_no = ?').get(
        playerId,
        gamesNo,
      )
    ) {
      return refuse(already);
    }

    const totalPaise = bets.reduce((sum, bet) => sum + toPaise(bet.amount), 0);
    const balance = walletOf(db, playerId)?.winning ?? 0;
    if (balance < totalPaise) {
      return refuse(
        `Not enough wallet balance! These bets need ${rupeeAmount(totalPaise)} and your balance is ${rupeeAmount(balance)}.`,
      );
    }

    const ticketId = statement(
      db,
      'INSERT INTO roulette_tickets (player_id, games_no, total_paise, created_at) VALUES (?, ?, ?, ?)',
    ).run(playerId, gamesNo, totalPaise, isoAt(now)).lastInsertRowid;
    const addBet = statement(
      db,
      'INSERT INTO roulette_bets (ticket_id, game_id, amount_paise) VALUES (?, ?, ?)',
    );
    for (const bet of bets) addBet.run(ticketId, bet.game_id, toPaise(bet.amount));
    // The last guard: a debit below zero throws, taking the ticket with it.
    debit(db, {
      playerId,
      paise: totalPaise,
      kind: 'bet',
      reference: ticketReference(gamesNo, playerId),
      note: `Roulette round ${gamesNo}`,
      at: now,
    });
    return { success: true, message: ACCEPTED };
  };

  try {
    return db.transaction((): Placement => {
      const placement = place();
      submission.keep?.(placement);
      return placement;
    })();
  } catch (error) {
    // Two submissions racing past the check: the ticket's uniqueness refuses the second.
    if (isUniqueViolation(error) || error instanceof DuplicateEntryError) return refuse(already);
    throw error;
  }
}

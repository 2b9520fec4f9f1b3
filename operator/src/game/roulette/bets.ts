import { ROULETTE_MAX_STAKE_RUPEES, ROULETTE_MIN_STAKE_RUPEES } from '@zarvo/common/rouletteBoard';
import { isoAt } from '../../clock.js';
import { isUniqueViolation } from '../../db/database.js';
import type { Sql } from '../../db/sql.js';
import { noteStake, stakeProblem } from '../../protection/guard.js';
import { debit, DuplicateEntryError, InsufficientBalanceError, walletOf } from '../../wallet/ledger.js';
import { spotOf } from './board.js';
import { newestRound } from './rounds.js';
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
  /** The markets' zone, in which times in messages are written. */
  zone?: string;
  /** Called in the submission's transaction, with its `sql`, and its outcome: a reply kept here commits with the bets. */
  keep?: (sql: Sql, placement: Placement) => Promise<void>;
}

export type Placement = Result<{ message: string }>;

const DEFAULT_ZONE = 'Asia/Kolkata';

export const ACCEPTED = 'Bet accepted successfully.';

const ROUND_NUMBER = /^\d{1,15}$/;

async function roundRefusal(sql: Sql, gamesNo: number): Promise<string | undefined> {
  // On PostgreSQL the round's row is held, shared with the other bets, until the bet commits: the
  // close waits for the bets in flight, so none is written after its round was settled.
  const open = await sql.get<{ closedAt: string | null }>(
    `SELECT closed_at AS "closedAt" FROM roulette_rounds WHERE games_no = ?${sql.engine === 'postgres' ? ' FOR SHARE' : ''}`,
    [gamesNo],
  );
  if (open && open.closedAt === null) return undefined;
  const newest = await newestRound(sql);
  const taking = newest && newest.closedAt === null ? ` Bets are taken for round ${newest.gamesNo} now.` : '';
  if (!open && gamesNo > (newest?.gamesNo ?? 0)) {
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

const notEnough = (totalPaise: number, balancePaise: number): Placement =>
  refuse(
    `Not enough wallet balance! These bets need ${rupeeAmount(totalPaise)} and your balance is ${rupeeAmount(balancePaise)}.`,
  );

export async function placeBets(sql: Sql, submission: Submission): Promise<Placement> {
  const gamesText = String(submission.gamesNo);
  if (!ROUND_NUMBER.test(gamesText)) return refuse('games_no must be a round number.');
  const gamesNo = Number(gamesText);
  const already = `Your bets on round ${gamesNo} were accepted already.`;

  const place = async (sql: Sql): Promise<Placement> => {
    const closed = await roundRefusal(sql, gamesNo);
    if (closed) return refuse(closed);
    const wrong = betsRefusal(submission.bets);
    if (wrong) return refuse(wrong);
    const { playerId, bets, now } = submission;
    const placedAlready = async () =>
      (await sql.get('SELECT 1 AS found FROM roulette_tickets WHERE player_id = ? AND games_no = ?', [
        playerId,
        gamesNo,
      ])) !== undefined;
    if (await placedAlready()) return refuse(already);

    const totalPaise = bets.reduce((sum, bet) => sum + toPaise(bet.amount), 0);
    const protection = await stakeProblem(sql, playerId, totalPaise, now, submission.zone ?? DEFAULT_ZONE);
    if (protection) return refuse(protection);
    const balance = (await walletOf(sql, playerId))?.winning ?? 0;
    if (balance < totalPaise) return notEnough(totalPaise, balance);

    // The stake first, which locks the wallet: another stake of the player's (another process's)
    // may have spent the balance since it was read, and then nothing is written.
    let stakeId: number;
    try {
      const stake = await debit(sql, {
        playerId,
        paise: totalPaise,
        kind: 'bet',
        reference: ticketReference(gamesNo, playerId),
        note: `Roulette round ${gamesNo}`,
        at: now,
      });
      stakeId = stake.id;
    } catch (error) {
      if (!(error instanceof InsufficientBalanceError)) throw error;
      // The stake that spent it may be this very submission's, sent twice at once.
      if (await placedAlready()) return refuse(already);
      return notEnough(totalPaise, (await walletOf(sql, playerId))?.winning ?? 0);
    }
    await noteStake(sql, playerId, stakeId, now);
    const ticket = await sql.get<{ id: number }>(
      'INSERT INTO roulette_tickets (player_id, games_no, total_paise, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [playerId, gamesNo, totalPaise, isoAt(now)],
    );
    const ticketId = Number(ticket?.id);
    await sql.run(
      `INSERT INTO roulette_bets (ticket_id, game_id, amount_paise) VALUES ${bets.map(() => '(?, ?, ?)').join(', ')}`,
      bets.flatMap((bet) => [ticketId, bet.game_id, toPaise(bet.amount)]),
    );
    return { success: true, message: ACCEPTED };
  };

  try {
    return await sql.transaction(async (sql): Promise<Placement> => {
      const placement = await place(sql);
      await submission.keep?.(sql, placement);
      return placement;
    });
  } catch (error) {
    // Two submissions racing past the check: the ticket's uniqueness refuses the second.
    if (isUniqueViolation(error) || error instanceof DuplicateEntryError) return refuse(already);
    throw error;
  }
}

import {
  MATKA_MAX_CROSSING_STAKE_RUPEES,
  MATKA_MAX_HARUF_STAKE_RUPEES,
  MATKA_MAX_JODI_STAKE_RUPEES,
  MATKA_MIN_STAKE_RUPEES,
} from '@zarvo/common/matka';
import { isoAt } from '../../clock.js';
import type { Sql } from '../../db/sql.js';
import { noteStake, stakeProblem } from '../../protection/guard.js';
import { debit, InsufficientBalanceError } from '../../wallet/ledger.js';
import { marketById, marketNow } from './markets.js';
import { clockText } from './schedule.js';
import { rupeeAmount, toPaise } from '../../money.js';
import { refuse, type Result } from '../../result.js';

/**
 * Placing a slip. The app checks its forms too, but the server is the judge: every rule is
 * checked again here, and an accepted slip, its bets and its debit are written in one
 * transaction, so no slip exists without its debit and no balance goes below zero.
 */

/** The bet forms, as stored. "cross" is a Crossing pair, staked and paid like a Jodi number. */
export type Form = 'jodi' | 'cross' | 'andar' | 'bahar';
export type Game = 'jodi' | 'crossing' | 'haruf';

export interface Entry {
  number: string;
  /** Rupees, as the app sends them (100.0 arrives as 100). */
  amount: number;
}

export interface Bet {
  form: Form;
  number: string;
  paise: number;
}

export interface SlipRequest {
  playerId: number;
  /** The market id as sent: text or a number. */
  marketId: string | number;
  game: Game;
  /** Entries by form, in the order sent. */
  entries: { form: Form; list: readonly Entry[] }[];
  /** The total as sent: text ("300") or a number. */
  total: string | number;
  now: number;
  zone: string;
  payoutRate: number;
  /** Called in the placement's transaction with its outcome: a reply kept here commits with the slip. */
  keep?: (sql: Sql, placement: Placement) => Promise<void>;
}

export type Placement = Result<{ slipId: number; message: string }>;

/** The most one number may carry, by form. */
const MAX_STAKE_RUPEES: Record<Form, number> = {
  jodi: MATKA_MAX_JODI_STAKE_RUPEES,
  cross: MATKA_MAX_CROSSING_STAKE_RUPEES,
  andar: MATKA_MAX_HARUF_STAKE_RUPEES,
  bahar: MATKA_MAX_HARUF_STAKE_RUPEES,
};
const NUMBER_RULE: Record<Form, { pattern: RegExp; text: string }> = {
  jodi: { pattern: /^\d{2}$/, text: 'a Jodi number: use two digits, 00 to 99' },
  cross: { pattern: /^\d{2}$/, text: 'a Crossing number: use two digits, 00 to 99' },
  andar: { pattern: /^\d$/, text: 'an Andar digit: use one digit, 0 to 9' },
  bahar: { pattern: /^\d$/, text: 'a Bahar digit: use one digit, 0 to 9' },
};
// Five-figure limits are written grouped, as players read them: "₹10,000", but "₹5000".
const limitText = (rupees: number) => `₹${rupees >= 10_000 ? rupees.toLocaleString('en-IN') : rupees}`;
const MAX_STAKE_MESSAGE: Record<Form, string> = {
  jodi: `Maximum bet allowed per number is ${limitText(MAX_STAKE_RUPEES.jodi)}`,
  cross: `Maximum bet allowed per number is ${limitText(MAX_STAKE_RUPEES.cross)}`,
  andar: `Maximum bet allowed per Andar number is ${limitText(MAX_STAKE_RUPEES.andar)}`,
  bahar: `Maximum bet allowed per Bahar number is ${limitText(MAX_STAKE_RUPEES.bahar)}`,
};

const NO_BETS = 'Please place a bet before submitting.';
const MIN_STAKE_MESSAGE = `Minimum bet amount is ₹${MATKA_MIN_STAKE_RUPEES}. Please enter ₹${MATKA_MIN_STAKE_RUPEES} or more.`;
const UNKNOWN_MARKET = 'This market does not exist';

/** The ledger reference of everything a slip moves: its stake and its payout. */
export const slipReference = (slipId: number): string => `matka-slip:${slipId}`;

/** The bets of a slip, or the message of the first rule they break. */
function checkBets(
  entries: SlipRequest['entries'],
  total: string | number,
): Result<{ bets: Bet[]; totalPaise: number }> {
  const bets: Bet[] = [];
  for (const { form, list } of entries) {
    const seen = new Set<string>();
    for (const { number, amount } of list) {
      if (!NUMBER_RULE[form].pattern.test(number)) {
        return refuse(`"${number}" is not ${NUMBER_RULE[form].text}`);
      }
      if (!Number.isInteger(amount)) {
        return refuse(`The amount on ${number} must be a whole number of rupees`);
      }
      if (amount < MATKA_MIN_STAKE_RUPEES) return refuse(MIN_STAKE_MESSAGE);
      if (amount > MAX_STAKE_RUPEES[form]) return refuse(MAX_STAKE_MESSAGE[form]);
      if (seen.has(number)) return refuse(`${number} appears twice in the slip`);
      seen.add(number);
      bets.push({ form, number, paise: toPaise(amount) });
    }
  }
  if (bets.length === 0) return refuse(NO_BETS);
  const totalPaise = bets.reduce((sum, bet) => sum + bet.paise, 0);
  const sent = totalPaiseOf(total);
  if (sent !== totalPaise) {
    return refuse(
      `The total amount (${typeof total === 'string' ? total : String(total)}) does not match the bets (${rupeeAmount(totalPaise)})`,
    );
  }
  return { success: true, bets, totalPaise };
}

function totalPaiseOf(total: string | number): number | undefined {
  const value = typeof total === 'number' ? total : /^\d+(?:\.\d+)?$/.test(total) ? Number(total) : NaN;
  try {
    return toPaise(value);
  } catch {
    return undefined;
  }
}

const MARKET_ID = /^\d{1,15}$/;

/** The balance does not cover the slip: thrown from inside the placement, so its rows go with it. */
class ShortBalance extends Error {
  constructor(
    readonly neededPaise: number,
    readonly balancePaise: number,
  ) {
    super('The balance does not cover the slip');
  }
}

/** Checks and places a slip in one transaction: refused slips change nothing. */
export async function placeSlip(sql: Sql, request: SlipRequest): Promise<Placement> {
  try {
    return await sql.transaction(async (sql) => {
      const placement = await placeIn(sql, request);
      await request.keep?.(sql, placement);
      return placement;
    });
  } catch (error) {
    if (!(error instanceof ShortBalance)) throw error;
    return refuse(
      `Insufficient balance: this slip needs ${rupeeAmount(error.neededPaise)} and your balance is ${rupeeAmount(error.balancePaise)}.`,
    );
  }
}

const INSERT_SLIP = `INSERT INTO matka_slips (player_id, market_id, draw_date, game, total_paise, payout_rate, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`;

/** A statement's text per number of bets, written once. */
const perCount = (write: (count: number) => string) => {
  const texts: string[] = [];
  return (count: number): string => (texts[count] ??= write(count));
};

const insertBets = perCount(
  (count) =>
    `INSERT INTO matka_bets (slip_id, form, number, amount_paise) VALUES ${Array(count).fill('(?, ?, ?, ?)').join(', ')}`,
);

// On PostgreSQL the slip and all its bets in one round trip.
const insertSlipWithBets = perCount(
  (count) => `WITH slip AS (${INSERT_SLIP}),
            bets AS (INSERT INTO matka_bets (slip_id, form, number, amount_paise)
                     SELECT slip.id, b.form, b.number, b.amount FROM slip,
                            (VALUES ${Array.from({ length: count }, (_, n) => `(${n}, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT))`).join(', ')})
                              AS b (n, form, number, amount)
                     ORDER BY b.n)
       SELECT id FROM slip`,
);

async function placeIn(sql: Sql, request: SlipRequest): Promise<Placement> {
  const idText = String(request.marketId);
  const market = MARKET_ID.test(idText) ? await marketById(sql, Number(idText)) : undefined;
  if (!market) return refuse(UNKNOWN_MARKET);
  const state = await marketNow(sql, market, request.now, request.zone);
  if (!state.open) {
    return refuse(
      state.result !== undefined && request.now < state.current.closeAt
        ? `The result of ${market.title} is out already; betting on this draw is closed.`
        : `${market.title} is closed for betting now. Bets are taken from ${clockText(market.startTime)} to ${clockText(market.endTime)}.`,
    );
  }

  const checked = checkBets(request.entries, request.total);
  if (!checked.success) return checked;
  const protection = await stakeProblem(sql, request.playerId, checked.totalPaise, request.now, request.zone);
  if (protection) return refuse(protection);

  const slipRow = [
    request.playerId,
    market.id,
    state.current.date,
    request.game,
    checked.totalPaise,
    request.payoutRate,
    isoAt(request.now),
  ];
  let slipId: number;
  if (sql.engine === 'postgres') {
    const slip = await sql.get<{ id: number }>(insertSlipWithBets(checked.bets.length), [
      ...slipRow,
      ...checked.bets.flatMap((bet) => [bet.form, bet.number, bet.paise]),
    ]);
    slipId = Number(slip?.id);
  } else {
    slipId = Number((await sql.get<{ id: number }>(INSERT_SLIP, slipRow))?.id);
    // All the slip's bets in one statement.
    await sql.run(
      insertBets(checked.bets.length),
      checked.bets.flatMap((bet) => [slipId, bet.form, bet.number, bet.paise]),
    );
  }
  // The debit locks the wallet to the end of the placement: another slip of the player's at the
  // same moment waits and then sees this one's debit. One the balance no longer covers throws,
  // taking the slip's rows with it, and is refused.
  try {
    const stake = await debit(sql, {
      playerId: request.playerId,
      paise: checked.totalPaise,
      kind: 'bet',
      reference: slipReference(slipId),
      note: `${market.title} ${state.current.date}`,
      at: request.now,
    });
    await noteStake(sql, request.playerId, stake.id, request.now);
  } catch (error) {
    if (error instanceof InsufficientBalanceError)
      throw new ShortBalance(checked.totalPaise, error.balancePaise);
    throw error;
  }
  return {
    success: true,
    slipId,
    message: `Bet placed: ${rupeeAmount(checked.totalPaise)} on ${market.title}. Good luck!`,
  };
}

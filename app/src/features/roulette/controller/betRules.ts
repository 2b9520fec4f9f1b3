import {
  ROULETTE_MAX_STAKE_RUPEES,
  ROULETTE_MIN_STAKE_RUPEES,
  isOutsideBet,
} from '@zarvo/common/rouletteBoard';
import type { RouletteBet } from './RouletteBetModel';

/** The most one game id may hold in a round, rupees (the operator refuses more). */
export const MAX_STAKE = ROULETTE_MAX_STAKE_RUPEES;
/** The least a chip on an outside cell ("2 to 1", dozens, even-money cells, "00") may be worth. */
export const MIN_OUTSIDE_STAKE = ROULETTE_MIN_STAKE_RUPEES;
/** With this many seconds or fewer left, no chip goes down. */
export const PLACING_CLOSES_AT = 10;
/** Cancelling needs at least this many seconds left. */
export const CANCELLING_NEEDS = 11;

/** Why a chip was not placed, in the order the checks are made. */
export type PlacementRefusal =
  | 'paused'
  | 'noRound'
  | 'sending'
  | 'betsAccepted'
  | 'lastSeconds'
  | 'noChip'
  | 'balance'
  | 'belowMinimum'
  | 'overLimit';

export const PAUSED_TEXT = 'Connection lost. Betting is paused until the table reconnects.';
export const NO_ROUND_TEXT = 'The round is not known yet. Betting opens once it has loaded.';

/**
 * How each refusal is told: always spoken, and always seen (a muted phone must show it too): by its
 * picture notice where it has one, else by the table's snack bar with the spoken text.
 */
export const PLACEMENT_REFUSALS: Readonly<Record<PlacementRefusal, { speech: string; image?: string }>> = {
  paused: { speech: PAUSED_TEXT },
  noRound: { speech: NO_ROUND_TEXT },
  sending: { speech: 'Please wait, your bets are being sent.' },
  betsAccepted: { speech: 'Wait for Next Round' },
  lastSeconds: { speech: 'Please wait to complete last game', image: 'assets/timer_36/wait_to_complete.png' },
  noChip: { speech: 'Please select chips', image: 'assets/timer_36/please_select_chips.png' },
  balance: { speech: 'Not enough wallet balance!' },
  belowMinimum: { speech: 'GREATER THAN 10 RUPEES', image: 'assets/timer_36/gr_than_10.png' },
  overLimit: { speech: `Bet exceeds max limit of ₹${MAX_STAKE}` },
};

/** What the placement rules read. */
export interface PlacementState {
  /** The game server's connection dropped and has not come back: the clock shown is stale. */
  connectionLost: boolean;
  /** The round the stakes would go to is known (a last-results fetch has given it). */
  roundKnown: boolean;
  /** A submission of the stakes is on its way: its answer decides what they are. */
  sending: boolean;
  betsAccepted: boolean;
  timerBetTime: number;
  timerStatus: number;
  /** The selected chip, 0 for none. */
  betValue: number;
  /** Rupees. */
  balance: number;
  bets: readonly RouletteBet[];
}

/** The first rule a chip of `amount` on `gameId` breaks, or null when it may go down. */
export function placementRefusal(
  state: PlacementState,
  gameId: number,
  amount: number,
): PlacementRefusal | null {
  if (state.connectionLost) return 'paused';
  if (!state.roundKnown) return 'noRound';
  if (state.sending) return 'sending';
  if (state.betsAccepted) return 'betsAccepted';
  // Before the first round message (phase 0) the clock refuses nothing.
  if (state.timerBetTime <= PLACING_CLOSES_AT && (state.timerStatus === 1 || state.timerStatus === 2)) {
    return 'lastSeconds';
  }
  if (state.betValue === 0) return 'noChip';
  if (amount > state.balance) return 'balance';
  if (isOutsideBet(gameId) && amount < MIN_OUTSIDE_STAKE) return 'belowMinimum';
  const held = state.bets.find((bet) => bet.gameId === gameId)?.amount ?? 0;
  if (held + amount > MAX_STAKE) return 'overLimit';
  return null;
}

/** The bet list with `amount` more on `gameId`: a new game id goes last, a known one keeps its place. */
export function withStake(bets: readonly RouletteBet[], gameId: number, amount: number): RouletteBet[] {
  return bets.some((bet) => bet.gameId === gameId)
    ? bets.map((bet) => (bet.gameId === gameId ? { gameId, amount: bet.amount + amount } : bet))
    : [...bets, { gameId, amount }];
}

/** Why a cancel button did nothing. */
export type CancelRefusal = 'lastSeconds' | 'betsAccepted' | 'alreadyCleared' | 'noBets';

/** A snack bar to show: its text, how long, and whether it is the red (refusal) kind. */
export interface SnackBarText {
  text: string;
  durationMs: number;
  error: boolean;
}

export const LAST_SECONDS_CANCEL = 'You cannot cancel bet in the last 10 seconds!';

/** How each cancel refusal is told; the spoken ones are also spoken. */
export const CANCEL_REFUSALS: Readonly<Record<CancelRefusal, SnackBarText & { speak: boolean }>> = {
  lastSeconds: { text: LAST_SECONDS_CANCEL, durationMs: 2000, error: true, speak: true },
  // The server holds the stakes once it has accepted them; giving them back on the screen would lie.
  betsAccepted: { text: 'Wait for Next Round', durationMs: 2000, error: true, speak: true },
  alreadyCleared: { text: 'You can clear bet only once!', durationMs: 4000, error: false, speak: false },
  noBets: { text: 'No bets found to clear!', durationMs: 4000, error: false, speak: false },
};

export const LAST_BET_CLEARED: SnackBarText = {
  text: 'Last bet cleared successfully!',
  durationMs: 4000,
  error: false,
};

/** What the cancel buttons read. */
export interface CancelState {
  timerBetTime: number;
  betsAccepted: boolean;
  lastBetCleared: boolean;
  bets: readonly RouletteBet[];
}

/** The first rule a cancel breaks; `clearAll` only meets the first two. */
export function cancelRefusal(state: CancelState, kind: 'last' | 'all'): CancelRefusal | null {
  if (state.timerBetTime < CANCELLING_NEEDS) return 'lastSeconds';
  if (state.betsAccepted) return 'betsAccepted';
  if (kind === 'all') return null;
  if (state.lastBetCleared) return 'alreadyCleared';
  if (state.bets.length === 0) return 'noBets';
  return null;
}

/** Why "Rebet" or "Double" put nothing down: a placement rule, or nothing to repeat. */
export type RepeatRefusal = PlacementRefusal | 'nothingToRebet' | 'nothingToDouble';

export const NOTHING_TO_REBET = 'No accepted bets to repeat yet.';
export const NOTHING_TO_DOUBLE = 'No bets on the board to double.';

/** The spoken and shown text of a refusal of "Rebet" or "Double". */
export function repeatRefusalText(refusal: RepeatRefusal): string {
  if (refusal === 'nothingToRebet') return NOTHING_TO_REBET;
  if (refusal === 'nothingToDouble') return NOTHING_TO_DOUBLE;
  return PLACEMENT_REFUSALS[refusal].speech;
}

/**
 * Puts every stake of `more` down at once, or none: each goes through the placement rules against the
 * board and the balance as the ones before it left them, so the per-spot limit holds across repeats and
 * the balance is never overdrawn by the sum. The chip selected does not matter here.
 */
export function placeAll(
  state: PlacementState,
  more: readonly RouletteBet[],
): { bets: RouletteBet[]; total: number } | { refusal: PlacementRefusal } {
  let bets: RouletteBet[] = [...state.bets];
  let balance = state.balance;
  let total = 0;
  for (const { gameId, amount } of more) {
    const refusal = placementRefusal({ ...state, betValue: amount, balance, bets }, gameId, amount);
    if (refusal) return { refusal };
    bets = withStake(bets, gameId, amount);
    balance -= amount;
    total += amount;
  }
  return { bets, total };
}

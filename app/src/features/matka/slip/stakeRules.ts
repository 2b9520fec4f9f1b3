import {
  MATKA_MAX_CROSSING_STAKE_RUPEES as MAX_CROSSING_STAKE,
  MATKA_MAX_HARUF_STAKE_RUPEES as MAX_HARUF_STAKE,
  MATKA_MAX_JODI_STAKE_RUPEES as MAX_JODI_STAKE,
  MATKA_MIN_STAKE_RUPEES as MIN_STAKE,
} from '@zarvo/common/matka';
import { WHOLE_RUPEES_ONLY, readRupees } from '../../../validation/rupees';
import { readWhole, sumRupees } from './amounts';

// Limits are the operator's, in rupees and inclusive: exactly the limit is allowed.

/** Rupees with thousands separated, as the limit messages write them: 5000 → "5000", 10000 → "10,000". */
const limitText = (rupees: number): string =>
  rupees < 10_000 ? String(rupees) : rupees.toLocaleString('en-IN');

export const MESSAGES = {
  invalidAmount: 'Please enter a valid amount',
  minimum: `Minimum bet amount is ₹${MIN_STAKE}. Please enter ₹${MIN_STAKE} or more.`,
  jodiMaxNumber: `Maximum bet allowed per number is ₹${limitText(MAX_JODI_STAKE)}`,
  jodiMaxReverse: `Maximum bet allowed on the reverse number is ₹${limitText(MAX_JODI_STAKE)}`,
  crossingDigits: 'Enter valid number',
  crossingAmount: 'Enter a valid amount',
  crossingMax: `Maximum bet amount is ₹${limitText(MAX_CROSSING_STAKE)}`,
  crossingRepeated: 'Invalid input: repeated digits not allowed',
  harufMaxAnder: `Maximum bet allowed per Ander number is ₹${limitText(MAX_HARUF_STAKE)}`,
  harufMaxBahar: `Maximum bet allowed per Bahar number is ₹${limitText(MAX_HARUF_STAKE)}`,
  emptySlip: 'Please place a bet before submitting.',
  emptyHaruf: 'Please enter at least one bet in Ander or Bahar.',
  wholeRupees: WHOLE_RUPEES_ONLY,
  placementUnconfirmed: 'We could not confirm your bet. Please check My Matches before placing it again.',
} as const;

/**
 * A stake field's text as whole rupees, or the refusal for a fraction ("10.5" is never 105 nor 10).
 * Null rupees: blank or not an amount at all.
 */
function readStake(text: string): { rupees: number | null } | { refusal: string } {
  const reading = readRupees(text);
  if (reading.kind === 'fraction') return { refusal: MESSAGES.wholeRupees };
  return { rupees: reading.kind === 'whole' ? reading.rupees : null };
}

/** The stake of a field whose check passed: its whole rupees (0 when it holds none). */
export function stakeRupees(text: string): number {
  const reading = readRupees(text);
  return reading.kind === 'whole' ? reading.rupees : 0;
}

/**
 * The Jodi stake checks, in order; the message of the first that fails, or null.
 * `onReverse` is what the reversed number holds when Palat applies (on, and the reverse differs),
 * otherwise null.
 */
export function jodiRefusal(amountText: string, onNumber: number, onReverse: number | null): string | null {
  const stake = readStake(amountText);
  if ('refusal' in stake) return stake.refusal;
  const amount = stake.rupees;
  if (amount === null || amount <= 0) return MESSAGES.invalidAmount;
  if (amount < MIN_STAKE) return MESSAGES.minimum;
  if (sumRupees([onNumber, amount]) > MAX_JODI_STAKE) return MESSAGES.jodiMaxNumber;
  if (onReverse !== null && sumRupees([onReverse, amount]) > MAX_JODI_STAKE) return MESSAGES.jodiMaxReverse;
  return null;
}

/** When the Crossing digits are checked: saving needs at least 10, switching Joda Cut at least 6. */
export type CrossingCheck = 'save' | 'switch';

/**
 * The Crossing checks on the digit and amount texts, in order; the message of the first that fails,
 * or null. Repeated digits are found by the pair generation itself (`BetSlip.generateCrossingBets`).
 */
export function crossingRefusal(digitsText: string, amountText: string, check: CrossingCheck): string | null {
  const digits = readWhole(digitsText);
  if (digits === null || digits < (check === 'save' ? 10 : 6)) return MESSAGES.crossingDigits;
  const stake = readStake(amountText);
  if ('refusal' in stake) return stake.refusal;
  const amount = stake.rupees;
  if (amount === null || amount <= 0) return MESSAGES.crossingAmount;
  if (amount < MIN_STAKE) return MESSAGES.minimum;
  if (amount > MAX_CROSSING_STAKE) return MESSAGES.crossingMax;
  return null;
}

/** A Haruf field's stake: an empty field counts as no stake. */
export const harufFieldValue = (text: string | undefined): number => stakeRupees(text ?? '');

/**
 * The Haruf checks over all fields: a field holding anything but whole rupees first, then minimum
 * checks before maximum checks, Andar before Bahar; the message of the first that fails, or null.
 */
export function harufRefusal(anderTexts: readonly string[], baharTexts: readonly string[]): string | null {
  const notWhole = (text: string) => {
    const { kind } = readRupees(text);
    return kind === 'fraction' || kind === 'invalid';
  };
  if (anderTexts.some(notWhole) || baharTexts.some(notWhole)) return MESSAGES.wholeRupees;
  const ander = anderTexts.map(harufFieldValue);
  const bahar = baharTexts.map(harufFieldValue);
  const belowMinimum = (v: number) => v > 0 && v < MIN_STAKE;
  const aboveMaximum = (v: number) => v > MAX_HARUF_STAKE;
  if (ander.some(belowMinimum) || bahar.some(belowMinimum)) return MESSAGES.minimum;
  if (ander.some(aboveMaximum)) return MESSAGES.harufMaxAnder;
  if (bahar.some(aboveMaximum)) return MESSAGES.harufMaxBahar;
  return null;
}

/** Jodi and Crossing Submit: refused while the slip holds nothing to stake. */
export function slipSubmitRefusal(entries: readonly { amount: number }[]): string | null {
  return entries.length === 0 || sumRupees(entries.map((e) => e.amount)) === 0 ? MESSAGES.emptySlip : null;
}

/** Haruf Submit: refused without a stake on either side or without a market to stake in. */
export function harufSubmitRefusal(
  anderCount: number,
  baharCount: number,
  gameId: string | null | undefined,
): string | null {
  return (anderCount === 0 && baharCount === 0) || !gameId ? MESSAGES.emptyHaruf : null;
}

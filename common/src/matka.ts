/** Matka stake limits and payout rates, rupees. Limits are inclusive: exactly the limit is allowed. */

export const MATKA_MIN_STAKE_RUPEES = 10;
/** The most one Jodi number (and, with Palat, its reverse) may hold on a slip. */
export const MATKA_MAX_JODI_STAKE_RUPEES = 5000;
/** The most each Crossing pair may be staked. */
export const MATKA_MAX_CROSSING_STAKE_RUPEES = 5000;
/** The most one Andar or Bahar digit may be staked. */
export const MATKA_MAX_HARUF_STAKE_RUPEES = 10_000;

/** What a winning rupee pays by default (the operator's settings may change it): Jodi and Crossing. */
export const MATKA_JODI_PAYOUT = 90;
/** What a winning rupee pays by default on an Andar or Bahar digit. */
export const MATKA_HARUF_PAYOUT = 9;

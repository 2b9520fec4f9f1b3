/**
 * The rows of one page of a history (the wallet's, deposit and withdrawal requests, matka slips,
 * roulette bets): the operator answers at most this many, and the app takes a shorter page for the last.
 */
export const HISTORY_PAGE_ROWS = 100;

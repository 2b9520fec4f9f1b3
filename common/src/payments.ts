/** Deposit and withdrawal limits, whole rupees, inclusive. */

export const MIN_DEPOSIT_RUPEES = 100;
/** Manual and gateway deposits alike. */
export const MAX_DEPOSIT_RUPEES = 1_000_000;
export const MIN_WITHDRAWAL_RUPEES = 200;
export const MAX_WITHDRAWAL_RUPEES = 1_000_000;

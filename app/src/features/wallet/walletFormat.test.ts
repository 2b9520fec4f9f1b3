/*
 * Runs both wallet formatters over the same values, since they part ways on text that is not a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { formatBalance2, showAmount } from './walletFormat';

describe('wallet value formats', () => {
  it.each([
    [750, '750', '750.00'],
    [750.5, '750.5', '750.50'],
    [0, '0', '0.00'],
    ['50', '50', '50.00'],
    ['750.5', '750.5', '750.50'],
    ['abc', 'abc', '0.00'],
    ['', '', '0.00'],
    [null, '0', '0.00'],
    [undefined, '0', '0.00'],
  ])('%j is shown as %j and with two decimals as %j', (value, shown, twoDecimals) => {
    // 'abc' passes through here unchanged, while the two-decimal form falls back to '0.00'.
    expect(showAmount(value)).toBe(shown);
    expect(formatBalance2(value)).toBe(twoDecimals);
  });
});

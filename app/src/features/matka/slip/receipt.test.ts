/*
 * Checks when a slip hands its listeners a receipt and what that receipt holds. A slip is filled
 * and submitted on the fake service, and the receipts collected by a listener are compared with
 * what was staked. An accepted placement gives one receipt; a refusal, a failed request, a
 * disposed slip or a removed listener gives none.
 */
import { describe, expect, it } from 'vitest';
import { BadRequestException } from '../../../core/network/AppException';
import type { SlipReceipt } from './BetSlip';
import { makeSlip } from './slipTestKit';

function receipts(reply?: () => unknown) {
  const made = makeSlip(reply);
  const got: SlipReceipt[] = [];
  // Subscribes before any bet is placed, so that no receipt can be missed.
  made.slip.onReceipt((receipt) => got.push(receipt));
  return { ...made, got };
}

describe('slip receipts', () => {
  // Each row has the steps that fill and submit the slip and the receipt expected from them,
  // without the market id, which the test body adds.
  it.each([
    [
      'Jodi',
      async (slip: ReturnType<typeof makeSlip>['slip']) => {
        slip.addSelectedBet('07', 100);
        slip.addSelectedBet('42', 50);
        await slip.submitJodi('5');
      },
      {
        game: 'Jodi',
        lines: [
          { number: '07', amount: 100 },
          { number: '42', amount: 50 },
        ],
        total: 150,
      },
    ],
    [
      'Crossing',
      async (slip: ReturnType<typeof makeSlip>['slip']) => {
        slip.toggleJodaCut(true);
        slip.generateCrossingBets('12', 20);
        await slip.submitCrossing('5');
      },
      {
        game: 'Crossing',
        lines: [
          { number: '12', amount: 20 },
          { number: '21', amount: 20 },
        ],
        total: 40,
      },
    ],
    [
      'Haruf',
      async (slip: ReturnType<typeof makeSlip>['slip']) => {
        // A slip key is split for the receipt: A4 becomes side "Andar" with number "4", and B9
        // becomes "Bahar" with "9". The total is 100 + 20 = 120.
        slip.updateAnder('A4', '100');
        slip.updateBahar('B9', '20');
        await slip.submitHaruf('5');
      },
      {
        game: 'Haruf',
        lines: [
          { side: 'Andar', number: '4', amount: 100 },
          { side: 'Bahar', number: '9', amount: 20 },
        ],
        total: 120,
      },
    ],
  ])('an accepted %s slip gives one receipt of what was sent', async (_, place, expected) => {
    const { slip, got } = receipts();
    await place(slip);
    // Comparing the whole array also fails on a second receipt for the same placement.
    expect(got).toEqual([{ marketId: '5', ...expected }]);
  });

  it('gives none for a refused slip, a failed request or after the slip is disposed', async () => {
    const refused = receipts(() => ({ status: false, message: 'Market closed' }));
    refused.slip.addSelectedBet('07', 100);
    await refused.slip.submitJodi('5');
    expect(refused.got).toEqual([]);

    // A 400 counts as a definite refusal, so no receipt may claim a bet.
    const failed = receipts(() => Promise.reject(new BadRequestException('bad body')));
    failed.slip.addSelectedBet('07', 100);
    await failed.slip.submitJodi('5');
    expect(failed.got).toEqual([]);

    const disposed = receipts();
    disposed.slip.addSelectedBet('07', 100);
    const placing = disposed.slip.submitJodi('5');
    // Disposed while the placement is under way. The default reply accepts the bet, so the
    // disposal alone is what holds the receipt back.
    disposed.slip.dispose();
    await placing;
    expect(disposed.got).toEqual([]);
  });

  it('stops telling a listener once it is removed', async () => {
    const { slip } = receipts();
    const late: SlipReceipt[] = [];
    const stop = slip.onReceipt((receipt) => late.push(receipt));
    stop();
    slip.addSelectedBet('07', 100);
    await slip.submitJodi('5');
    expect(late).toEqual([]);
  });
});

/*
 * Checks how several stakes go on the roulette board as one action: all of them are placed, or
 * none is. The rules are tried first on `placeAll` alone, with plain state objects, then through
 * the controller's `rebet` and `double`, where the board, the wallet, the message text and the
 * touch feedback must agree. The controller tests play the server's clock with `tick`, and a
 * betting second has to arrive before stakes are made. Rebet also needs an earlier accepted round,
 * which `afterAcceptedRound` plays through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouletteBet } from './RouletteBetModel';
import {
  NOTHING_TO_DOUBLE,
  NOTHING_TO_REBET,
  PLACEMENT_REFUSALS,
  type PlacementState,
  placeAll,
} from './betRules';
import { table } from './tableHarness';

/**
 * A state in which nothing stands in the way of a placement, so each case below overrides just the
 * fields it is about. A refusal then comes from the override or from the stakes themselves.
 */
const open: PlacementState = {
  connectionLost: false,
  roundKnown: true,
  sending: false,
  betsAccepted: false,
  timerBetTime: 40,
  timerStatus: 1,
  betValue: 0,
  balance: 1000,
  bets: [],
};

describe('placing many stakes at once', () => {
  // Each row holds a title, the overrides, the stakes to add and the expected outcome. `total` is
  // the sum of the added stakes, not of the board: with 100 already on 17, adding 50 and 100 gives
  // 150, although the board then holds 250.
  it.each<[string, Partial<PlacementState>, RouletteBet[], ReturnType<typeof placeAll>]>([
    [
      'adds to the board, keeping first-staked order',
      { bets: [{ gameId: 17, amount: 100 }] },
      [
        { gameId: 40, amount: 50 },
        { gameId: 17, amount: 100 },
      ],
      {
        bets: [
          { gameId: 17, amount: 200 },
          { gameId: 40, amount: 50 },
        ],
        total: 150,
      },
    ],
    [
      'with no chip selected (the chip plays no part)',
      { betValue: 0 },
      [{ gameId: 5, amount: 10 }],
      { bets: [{ gameId: 5, amount: 10 }], total: 10 },
    ],
    [
      'exactly the balance',
      { balance: 300 },
      [
        { gameId: 1, amount: 200 },
        { gameId: 2, amount: 100 },
      ],
      {
        bets: [
          { gameId: 1, amount: 200 },
          { gameId: 2, amount: 100 },
        ],
        total: 300,
      },
    ],
    [
      'refuses the whole when the sum passes the balance, though each part fits',
      { balance: 250 },
      [
        { gameId: 1, amount: 200 },
        { gameId: 2, amount: 100 },
      ],
      { refusal: 'balance' },
    ],
    [
      'refuses the whole when a spot would pass 5000 with what it holds',
      { balance: 10_000, bets: [{ gameId: 149, amount: 3000 }] },
      [
        { gameId: 7, amount: 100 },
        { gameId: 149, amount: 3000 },
      ],
      { refusal: 'overLimit' },
    ],
    [
      'takes a spot to exactly 5000',
      { balance: 10_000, bets: [{ gameId: 149, amount: 2500 }] },
      [{ gameId: 149, amount: 2500 }],
      { bets: [{ gameId: 149, amount: 5000 }], total: 2500 },
    ],
    [
      'refuses in the last seconds',
      { timerBetTime: 10 },
      [{ gameId: 1, amount: 10 }],
      { refusal: 'lastSeconds' },
    ],
    [
      'refuses once the round is accepted',
      { betsAccepted: true },
      [{ gameId: 1, amount: 10 }],
      { refusal: 'betsAccepted' },
    ],
    [
      'refuses while the connection is down',
      { connectionLost: true },
      [{ gameId: 1, amount: 10 }],
      { refusal: 'paused' },
    ],
  ])('%s', (_, state, more, expected) => {
    expect(placeAll({ ...open, ...state }, more)).toEqual(expected);
  });
});

// The table harness is meant for fake timers: its `run` helper advances them by a second per
// message, so no test waits in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A table whose round 1000 took a 100 on 17 and a 50 on 40, now in the next round's betting. */
async function afterAcceptedRound(balance = 1000) {
  const t = table();
  // Second 40 of phase 1 is a betting second with no step of its own in the round table, so it
  // opens the board to stakes without setting anything else off.
  await t.tick(40, 1);
  t.controller.setBetValue(100);
  t.controller.activeSingleBet(17);
  t.controller.setBetValue(50);
  t.controller.activeSingleBet(40);
  await t.controller.confirmBets();
  // Guards the precondition. Without an accepted round the tests that use this helper would fail
  // later, for a reason that is hard to see.
  expect(t.controller.betsAccepted).toBe(true);
  // Second 7 of phase 2 is the result step and second 52 of phase 1 the next opening. The clock
  // must pass through both before the board is expected to be empty.
  await t.tick(7, 2);
  await t.tick(52, 1);
  expect(t.controller.bets).toEqual([]);
  // Set last, so that whatever the played round did to the wallet does not matter and each test
  // starts from exactly the balance it asked for.
  t.game.wallet.setBalance(balance);
  return t;
}

describe('"Rebet"', () => {
  it('stakes the accepted round again and takes it from the balance', async () => {
    const t = await afterAcceptedRound();
    expect(t.controller.rebet()).toEqual({ placed: true });
    expect(t.controller.bets).toEqual([
      { gameId: 17, amount: 100 },
      { gameId: 40, amount: 50 },
    ]);
    expect(t.controller.totalBet).toBe(150);
    // The two stakes make 150, and 1000 - 150 = 850.
    expect(t.game.wallet.currentBalance).toBe(850);
  });

  it('is refused before any round was accepted', async () => {
    const t = table();
    await t.tick(40, 1);
    expect(t.controller.rebet()).toEqual({ placed: false, refusal: 'nothingToRebet' });
    expect(t.controller.snackBar?.text).toBe(NOTHING_TO_REBET);
    expect(t.speech.texts).toContain(NOTHING_TO_REBET);
  });

  it('does not remember a round the server refused', async () => {
    // The request itself succeeds here and the reply carries the refusal, so what counts for
    // remembering a round is the server's answer, not that the bets were sent.
    const t = table({ betReply: () => ({ success: false, message: 'Betting is closed.' }) });
    await t.tick(40, 1);
    t.controller.setBetValue(100);
    t.controller.activeSingleBet(17);
    await t.controller.confirmBets();
    expect(t.controller.lastAcceptedBets).toEqual([]);
    expect(t.controller.rebet()).toEqual({ placed: false, refusal: 'nothingToRebet' });
  });

  it('is refused whole with the balance rule text when the balance is short', async () => {
    // 120 would cover the 100 on 17 but not the 150 of the whole round, so a partial rebet would
    // show up as a stake on the board or a changed balance.
    const t = await afterAcceptedRound(120);
    expect(t.controller.rebet()).toEqual({ placed: false, refusal: 'balance' });
    expect(t.controller.bets).toEqual([]);
    expect(t.game.wallet.currentBalance).toBe(120);
    expect(t.controller.snackBar?.text).toBe(PLACEMENT_REFUSALS.balance.speech);
  });

  it('repeated, stops at the per-spot limit without a partial stake', async () => {
    // The balance is far above the 50 × 150 = 7500 staked here, so the spot limit is what stops
    // the repetition.
    const t = await afterAcceptedRound(100_000);
    for (let i = 0; i < 50; i++) expect(t.controller.rebet()).toEqual({ placed: true });
    expect(t.controller.stakeOn(17)).toBe(5000);
    // The 51st rebet would bring 17 to 5100. The 50 on 40 would still fit, yet that spot stays at
    // 50 × 50 = 2500 because the refusal covers the whole set.
    expect(t.controller.rebet()).toEqual({ placed: false, refusal: 'overLimit' });
    expect(t.controller.stakeOn(17)).toBe(5000);
    expect(t.controller.stakeOn(40)).toBe(2500);
  });

  it('is not made by the table itself: a new round starts empty', async () => {
    const t = await afterAcceptedRound();
    // The helper has already sent second 52, so the clock goes on from 51. It passes the last call
    // at 26 and the closing at 9, and stops at 8, just before the automatic submission at 7.
    await t.run(1, 51, 8);
    expect(t.controller.bets).toEqual([]);
  });
});

describe('"Double"', () => {
  it('doubles every stake on the board', async () => {
    const t = table();
    await t.tick(40, 1);
    t.controller.setBetValue(100);
    t.controller.activeSingleBet(17);
    t.controller.setBetValue(10);
    // Game id 0 is a real spot, so the code must not treat it as "no bet".
    t.controller.activeSingleBet(0);
    expect(t.controller.double()).toEqual({ placed: true });
    expect(t.controller.bets).toEqual([
      { gameId: 17, amount: 200 },
      { gameId: 0, amount: 20 },
    ]);
    // 110 was staked by hand and doubling takes another 110: 1000 - 220 = 780.
    expect(t.game.wallet.currentBalance).toBe(780);
  });

  // Each row trips one rule only. With 150, a stake of 100 leaves 50, too little for another 100.
  // With 10,000, a stake of 3000 leaves 7000, which is enough, but the spot would reach 6000.
  it.each<[string, number, number, string]>([
    ['the balance', 150, 100, PLACEMENT_REFUSALS.balance.speech],
    ['the per-spot limit', 10_000, 3000, PLACEMENT_REFUSALS.overLimit.speech],
  ])('is refused whole by %s', async (_, balance, stake, text) => {
    const t = table({ balance });
    await t.tick(40, 1);
    t.controller.setBetValue(stake);
    t.controller.activeSingleBet(17);
    // Only the failure is matched here; which rule refused is told by the message text below.
    expect(t.controller.double()).toMatchObject({ placed: false });
    expect(t.controller.bets).toEqual([{ gameId: 17, amount: stake }]);
    expect(t.controller.snackBar?.text).toBe(text);
  });

  it('on an empty board says there is nothing to double', async () => {
    const t = table();
    await t.tick(40, 1);
    expect(t.controller.double()).toEqual({ placed: false, refusal: 'nothingToDouble' });
    expect(t.controller.snackBar?.text).toBe(NOTHING_TO_DOUBLE);
  });
});

describe('touch feedback', () => {
  it('a tap for each placement, single or many, and a warning for each refusal', async () => {
    // Both callbacks write to one list, so the order and the number of signals are checked
    // together: a double counts as one tap, however many stakes it adds.
    const felt: string[] = [];
    const t = table({ haptics: { tap: () => felt.push('tap'), refused: () => felt.push('refused') } });
    await t.tick(40, 1);
    t.controller.setBetValue(100);
    t.controller.activeSingleBet(17);
    t.controller.double();
    t.controller.rebet(); // nothing accepted yet
    // The tap and the double have taken 100 each, leaving 800 of the 1000.
    t.controller.setBetValue(5000);
    t.controller.activeSingleBet(17); // over the balance
    expect(felt).toEqual(['tap', 'tap', 'refused', 'refused']);
  });
});

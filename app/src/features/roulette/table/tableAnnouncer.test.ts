/*
 * Checks the table's spoken messages at two levels. The tables of cases feed before-and-after
 * pairs straight to the pure functions for the clock and the stakes. The last test drives a
 * controller from the harness through a round and listens to a TableAnnouncer built on it, so it
 * also covers how a notification becomes a polite text or the acceptance status. The announcer
 * takes its starting stakes when it is built, so it has to exist before the chip goes down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { table } from '../controller/tableHarness';
import {
  BETTING_CLOSED,
  TEN_LEFT,
  THIRTY_LEFT,
  TableAnnouncer,
  clockAnnouncement,
  stakeAnnouncement,
} from './tableAnnouncer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const clock = (timerBetTime: number, timerStatus: number) => ({ timerBetTime, timerStatus });

describe('what the clock says', () => {
  // Equal readings give null, even at 30. A null `before` still announces 30, while the close
  // needs a step from status 1 to 2, as in (1, 1) to (10, 2). With status 2 on both sides, 10 to
  // 30 says nothing.
  it.each([
    [clock(31, 1), clock(30, 1), THIRTY_LEFT],
    [null, clock(30, 1), THIRTY_LEFT],
    [clock(30, 1), clock(30, 1), null],
    [clock(11, 1), clock(10, 1), TEN_LEFT],
    [clock(1, 1), clock(10, 2), BETTING_CLOSED],
    [clock(10, 2), clock(9, 2), null],
    [clock(10, 2), clock(30, 2), null],
    [clock(20, 1), clock(19, 1), null],
  ])('from %o to %o: %s', (before, now, text) => {
    expect(clockAnnouncement(before, now)).toBe(text);
  });
});

describe('what a change of the stakes says', () => {
  // One changed spot with none removed is named. In the second case 17 goes from 100 to 200 and 40
  // appears, two changes, so the total 200 + 50 = 250 is said alone. A removed spot also gives
  // just the total, and an emptied table has its own words.
  it.each([
    [[], [{ gameId: 141, amount: 50 }], 'Split 17 and 20, ₹50. Total bet ₹50.'],
    [
      [{ gameId: 17, amount: 100 }],
      [
        { gameId: 17, amount: 200 },
        { gameId: 40, amount: 50 },
      ],
      'Total bet ₹250.',
    ],
    [[{ gameId: 17, amount: 100 }], [], 'Bets cleared. Total bet ₹0.'],
    [
      [
        { gameId: 17, amount: 100 },
        { gameId: 40, amount: 50 },
      ],
      [{ gameId: 17, amount: 100 }],
      'Total bet ₹100.',
    ],
  ])('%o → %o: %s', (before, now, text) => {
    expect(stakeAnnouncement(before, now)).toBe(text);
  });
});

describe('the table’s announcements through a round', () => {
  it('says 30 and 10 seconds and the close once each, a placed chip, and the acceptance as a status', async () => {
    const t = table();
    const announcer = new TableAnnouncer(t.controller);
    const heard: string[] = [];
    announcer.subscribe(() => {
      const text = announcer.announcement?.text;
      // The announcer also notifies when the acceptance changes, with the polite text still the
      // old one, so a text equal to the last heard is not added again.
      if (text && heard.at(-1) !== text) heard.push(text);
    });
    // Starting above 30 lets the chip be announced before either clock message, which fixes the
    // order expected in `heard`.
    await t.tick(32, 1);
    t.controller.setBetValue(50);
    t.controller.activeSingleBet(141);
    await t.run(1, 31, 8);
    expect(announcer.acceptedText).toBeNull();
    await t.controller.confirmBets();
    // The acceptance is kept apart from the polite text, which is why it is missing from `heard`
    // below.
    expect(announcer.acceptedText).toBe('Bets accepted: ₹50 on round 1000.');
    await t.run(1, 7, 1);
    await t.tick(10, 2);
    await t.tick(10, 2);
    expect(heard).toEqual(['Split 17 and 20, ₹50. Total bet ₹50.', THIRTY_LEFT, TEN_LEFT, BETTING_CLOSED]);

    await t.tick(52, 1); // the next round's opening
    expect(announcer.acceptedText).toBeNull();
    announcer.dispose();
  });
});

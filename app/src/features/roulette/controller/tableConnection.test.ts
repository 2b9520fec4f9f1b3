/*
 * Plays the game server's connection dropping, returning and answering pings, and checks what the
 * table shows for it. `table()` has already connected its fake socket when it returns, so each
 * test starts with one connection made and one ping sent. Ping times come from a clock moved by
 * hand, while the ping interval runs on the fake timers. The last group follows the stakes and
 * wins counted between entering and leaving the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_SERVER_EVENTS, PING_EVERY_MS } from './GameServerConnection';
import { RECONNECTED_TEXT } from './RouletteWheelController';
import { PAUSED_TEXT } from './betRules';
import { lastResults, table } from './tableHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A clock the test moves: pings are timed against it, and its interval runs on the fake timers. */
function movableClock() {
  // Advancing the fake timers does not change this time; only `move` does. A measured round trip
  // is therefore exactly the amount moved between a ping and its answer.
  let at = 0;
  return {
    clock: {
      now: () => at,
      every: (run: () => void, ms: number) => {
        const id = setInterval(run, ms);
        return () => clearInterval(id);
      },
    },
    move: (ms: number) => (at += ms),
  };
}

describe('the round trip to the game server', () => {
  it('is measured from a ping at once on connecting and then every few seconds', async () => {
    const { clock, move } = movableClock();
    const t = table({ pingClock: clock });
    expect(t.socket().pings).toHaveLength(1);
    expect(t.controller.roundTripMs).toBeNull();
    move(84);
    // Calling the recorded acknowledgement plays the server's answer.
    t.socket().pings[0]!();
    expect(t.controller.roundTripMs).toBe(84);

    await vi.advanceTimersByTimeAsync(PING_EVERY_MS);
    expect(t.socket().pings).toHaveLength(2);
    move(230);
    t.socket().pings[1]!();
    // The second ping left at 84 and is answered at 314, which makes 230. The time is taken from
    // its own sending, not from the first ping.
    expect(t.controller.roundTripMs).toBe(230);
  });

  it('is unknown while the connection is down, stops pinging, and pings again once it is back', async () => {
    const t = table({ pingClock: movableClock().clock });
    t.socket().pings[0]!();
    // The clock has not moved, so the round trip is 0: a measured value, distinct from the null
    // that stands for unknown.
    expect(t.controller.roundTripMs).toBe(0);
    t.socket().emit(GAME_SERVER_EVENTS.disconnect);
    expect(t.controller.roundTripMs).toBeNull();
    // Three intervals pass without a new ping, which shows that the interval ended with the
    // connection.
    await vi.advanceTimersByTimeAsync(3 * PING_EVERY_MS);
    expect(t.socket().pings).toHaveLength(1);
    t.socket().emit(GAME_SERVER_EVENTS.connect);
    expect(t.socket().pings).toHaveLength(2);
  });

  it('an answer to a closed connection’s ping is dropped', () => {
    const t = table({ pingClock: movableClock().clock });
    t.controller.close();
    t.socket().pings[0]!();
    expect(t.controller.roundTripMs).toBeNull();
  });
});

describe('the connection going and coming back', () => {
  it('says betting is paused while it is down, and that it is open again when it is back', async () => {
    const t = table();
    await t.tick(40, 1);
    t.socket().emit(GAME_SERVER_EVENTS.disconnect);
    expect(t.controller.tableNotice).toBe(PAUSED_TEXT);
    t.socket().emit(GAME_SERVER_EVENTS.connect);
    expect(t.controller.tableNotice).toBeNull();
    expect(t.controller.snackBar).toMatchObject({ text: RECONNECTED_TEXT, error: false });
  });

  it('a first connection is no coming back', () => {
    const t = table();
    expect(t.controller.snackBar).toBeNull();
  });
});

describe('the visit’s figures', () => {
  it('count the stakes the server accepted and the wins of those rounds, from entering the table', async () => {
    // The reply function reads both variables at each request, so changing them later changes what
    // the server answers next.
    let newest = 1000;
    let win = 3600;
    const t = table({
      lastResultsReply: () =>
        lastResults({ games_no: newest, number: 17, index: 9 }, { last_win_amount: win }),
    });
    t.controller.enter();
    await t.tick(40, 1);
    // The round open for betting is the one after the newest result: 1000 + 1.
    expect(t.controller.gamesNo).toBe(1001);
    // The next fetch must report the round being bet on as finished, so that its win can be
    // counted.
    newest = 1001;
    t.controller.setBetValue(100);
    t.controller.activeSingleBet(17);
    t.controller.activeSingleBet(18);
    await t.controller.confirmBets();
    await t.tick(7, 2);
    await vi.advanceTimersByTimeAsync(5000);
    // Two spots at 100 each make the 200 staked.
    expect(t.controller.visitFigures).toEqual({ staked: 200, won: 3600 });

    // A round without an accepted stake adds no win, even when the reply repeats an old one.
    win = 50;
    newest = 1002;
    await t.tick(52, 1);
    await t.tick(7, 2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller.visitFigures).toEqual({ staked: 200, won: 3600 });

    // Entering again begins a new visit, so the figures return to zero.
    t.controller.close();
    t.controller.enter();
    expect(t.controller.visitFigures).toEqual({ staked: 0, won: 0 });
  });
});

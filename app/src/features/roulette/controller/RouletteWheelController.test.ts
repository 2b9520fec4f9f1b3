/*
 * Plays rounds against a roulette table with simulated socket, server replies and ports, and
 * checks what comes out: requests, wheel calls, speech, sounds, notices, stakes and balance. Each
 * test builds its own table, feeds it round messages as a pair of seconds and phase (1 for
 * betting, 2 for spin and result), and moves a fake clock by hand. Seconds drive the steps, such
 * as the submission at 7, while millisecond delays drive the wheel start, the announcement and the
 * clearing of the board. A message and the delay it starts must therefore be stepped in the right
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOCKET_OPTIONS } from './GameServerConnection';
import { CHIP_SOUND, WHEEL_SOUND } from './RouletteAudio';
import { BET_REFUSED_TEXT } from './RouletteBetViewModel';
import { NO_ROUND_TEXT, PAUSED_TEXT } from './betRules';
import { ROUND_LOAD_FAILED, ROUND_RETRY_MS, SEND_FAILED, stakesReturned } from './RouletteWheelController';
import { BET_URL, LAST_RESULTS_URL, lastResults, table } from './tableHarness';

/**
 * Calls to this endpoint are counted to tell a balance fetched from the server from one the table
 * worked out itself.
 */
const WALLET_URL = 'http://api.test/api/wallet-balance';

// The fake clock has to be in place before a table sets its first delay; a timer started on the
// real clock would not move with the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to the real clock also drops fake timers still pending, so a delay left over from one
// test cannot fire in the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The player is handed the result of `assetUrl`, which here is the path with a leading slash, so
 * recorded sounds are compared in that form.
 */
const CHIP_URL = `/${CHIP_SOUND}`;
const WHEEL_URL = `/${WHEEL_SOUND}`;

/** A table in the betting window with a 100 chip selected. */
async function betting(options: Parameters<typeof table>[0] = {}) {
  // 40 seconds of phase 1 is a quiet moment: chips are still taken, which stops at 10, and no step
  // falls on it, so tests start with nothing spoken and nothing sent.
  const t = table(options);
  await t.tick(40, 1);
  t.controller.setBetValue(100);
  return t;
}

describe('the round table', () => {
  it('plays a whole round: each step once, in order, with the stakes sent at 7 and the board cleared after', async () => {
    // Starting at 55 lets the run pass the opening message at 52, the last call at 26, the closing
    // message and the submission at 7. The chip goes down before them, so there is a stake to
    // send.
    const t = table();
    await t.tick(55, 1);
    t.controller.setBetValue(100);
    t.controller.activeSingleBet(17);
    await t.run(1, 54, 2);
    await t.tick(1, 1);
    // The wait is split into 999 ms and 1 ms to pin the delay at exactly 1000 ms; a single advance
    // would also pass with a shorter one.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.wheel.start).not.toHaveBeenCalled(); // one second after the last betting second
    await vi.advanceTimersByTimeAsync(1);
    expect(t.wheel.start).toHaveBeenCalledTimes(1);
    // The result is asked for at 7 of this phase. No separate advance follows, so the run itself
    // has to carry the clock past the 4800 ms announcement and the 7000 ms clearing for the checks
    // below to hold.
    await t.run(2, 10, 1);

    // Second 7 occurs twice in the round: in phase 1 it posts the stakes, in phase 2 it fetches
    // the result. One call of each shows that the phase picks the step.
    expect(t.calls(BET_URL)).toHaveLength(1);
    expect(t.calls(LAST_RESULTS_URL)).toHaveLength(1);
    expect(t.wheel.start).toHaveBeenCalledTimes(1);
    expect(t.wheel.stop.mock.calls).toEqual([[9], [9]]); // at the reply, and again (ignored) at the announcement
    // Comparing the whole list proves the order and also that nothing else was said and nothing
    // was said twice.
    expect(t.speech.texts).toEqual([
      'Place your bets',
      'Last Call',
      'No more bets',
      'Bet accepted successfully.',
      'Win number is 17 black',
    ]);
    expect(t.sound.played).toEqual([CHIP_URL, WHEEL_URL]);
    expect(t.notices.images).toEqual([
      'assets/timer_36/pace_your_bets.png',
      'assets/timer_36/bet_accepted.png',
    ]);
    // The newest result belongs to round 1234, so the table is now on 1235. The accepted state
    // outlives the clearing of the board and lasts until the next opening.
    expect(t.controller).toMatchObject({
      gamesNo: 1235,
      resultIndex: 9,
      showResult: true,
      betsAccepted: true,
    });
    // The win comes from the same reply as the winning number, not from a calculation over the
    // stakes.
    expect(t.results.winAmount).toBe(350);
    expect(t.controller.bets).toEqual([]);
    expect(t.controller.totalBet).toBe(0);
    expect(t.game.wallet.currentBalance).toBe(777); // the server's figure after the round

    // The next round's opening clears the marker and the accepted state.
    await t.run(1, 60, 52);
    expect(t.controller).toMatchObject({ showResult: false, betsAccepted: false });
  });

  // Each message is [seconds, phase]. A step taken once stays taken, even with another second in
  // between, until something arms it again: the closing message at 9 for the submission, the end
  // of betting at 1 for the result request.
  it.each<[string, [number, number][], { posts: number; gets: number; starts: number }]>([
    [
      '7 twice in one round sends once',
      [
        [8, 1],
        [7, 1],
        [7, 1],
      ],
      { posts: 1, gets: 0, starts: 0 },
    ],
    [
      '7, another second, 7 again still sends once',
      [
        [7, 1],
        [6, 1],
        [7, 1],
      ],
      { posts: 1, gets: 0, starts: 0 },
    ],
    [
      '7 in the result phase twice asks once',
      [
        [8, 2],
        [7, 2],
        [7, 2],
      ],
      { posts: 0, gets: 1, starts: 0 },
    ],
    [
      '7, 6, 7 in the result phase still asks once',
      [
        [7, 2],
        [6, 2],
        [7, 2],
      ],
      { posts: 0, gets: 1, starts: 0 },
    ],
    [
      '1 twice in a row starts the wheel once',
      [
        [1, 1],
        [1, 1],
      ],
      { posts: 0, gets: 0, starts: 1 },
    ],
    [
      'a new round after the spin asks again',
      [
        [7, 2],
        [1, 1],
        [7, 2],
      ],
      { posts: 0, gets: 2, starts: 1 },
    ],
    [
      'the closing message opens the next submission',
      [
        [7, 1],
        [9, 1],
        [7, 1],
      ],
      { posts: 2, gets: 0, starts: 0 },
    ],
    [
      'seconds of no step only update the clock',
      [
        [30, 1],
        [8, 1],
        [2, 2],
        [0, 0],
      ],
      { posts: 0, gets: 0, starts: 0 },
    ],
  ])('%s', async (_, messages, expected) => {
    // A request that fails leaves the stakes on the board and the round unaccepted.
    const t = await betting({ betReply: () => Promise.reject(new Error('offline')) });
    // The stake is needed because an empty board sends nothing at 7. As the request fails, it is
    // still there for the case that expects two submissions.
    t.controller.activeSingleBet(17);
    for (const [seconds, phase] of messages) await t.tick(seconds, phase);
    // The wheel starts 1000 ms after second 1, so without this wait the `starts` count would be 0
    // in the cases that expect 1.
    await vi.advanceTimersByTimeAsync(1000);
    expect({
      posts: t.calls(BET_URL).length,
      gets: t.calls(LAST_RESULTS_URL).length,
      starts: t.wheel.start.mock.calls.length,
    }).toEqual(expected);
  });

  it('repeated messages make a step once; a new connection starts afresh', async () => {
    const t = table();
    await t.tick(52, 1);
    await t.tick(52, 1);
    expect(t.speech.texts).toEqual(['Place your bets']);
    // Leaving and entering again replaces the socket, so `t.socket()` is read afresh below. The
    // steps already taken are forgotten with the old connection, which is why 52 speaks a second
    // time.
    t.controller.close();
    t.controller.open();
    t.socket().emit('connect');
    await t.tick(52, 1);
    expect(t.speech.texts).toEqual(['Place your bets', 'Place your bets']);
  });

  it('sends nothing at 7 with an empty board, nor later that round once chips are down', async () => {
    const t = await betting();
    // The submission step is used up here although there is nothing to send.
    await t.tick(7, 1);
    await t.tick(20, 1); // a clock that jumps back, so a chip can go down
    t.controller.activeSingleBet(17);
    await t.tick(7, 1);
    expect(t.calls(BET_URL)).toHaveLength(0);
    // The flag records that the step was taken, not that a request went out: it is true here with
    // no POST at all.
    expect(t.controller.autoBetSent).toBe(true);
  });

  it('sends nothing at 7 when the player confirmed and the server accepted', async () => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    await t.controller.confirmBets();
    await t.controller.confirmBets(); // "Bet Accepted": the tap does nothing
    await t.run(1, 9, 7);
    // One call covers two guards: the second tap and the automatic submission at 7 both found the
    // round already accepted.
    expect(t.calls(BET_URL)).toHaveLength(1);
  });

  it('a failed submission at 7 is not retried that round and leaves the stakes on the board', async () => {
    const t = await betting({
      betReply: () => {
        throw new Error('offline');
      },
    });
    t.controller.activeSingleBet(17);
    // The run goes on from 7 down to 2, so a retry in one of the five later seconds would show up
    // as a second POST.
    await t.run(1, 9, 2);
    expect(t.calls(BET_URL)).toHaveLength(1);
    // The outcome is unknown after a failed request, so the table neither claims acceptance nor
    // gives the 100 back.
    expect(t.controller).toMatchObject({ betsAccepted: false, totalBet: 100 });
    expect(t.controller.bets).toEqual([{ gameId: 17, amount: 100 }]);
    expect(t.speech.texts).not.toContain('Bet accepted successfully.');
  });

  // A message counts when it is JSON text with whole-number seconds and a phase. Each case breaks
  // one of these conditions, and the last two have no members to read at all.
  it.each<[string, unknown]>([
    ['text that is not JSON', 'timer 7'],
    ['a decoded object, not text', { timerBetTime: 7, timerStatus: 1 }],
    ['seconds as text', '{"timerBetTime":"7","timerStatus":1}'],
    ['fractional seconds', '{"timerBetTime":7.5,"timerStatus":1}'],
    ['no phase', '{"timerBetTime":7}'],
    ['JSON null', 'null'],
    ['nothing', undefined],
  ])('skips a round message of %s and keeps working', async (_, message) => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    await t.send(message);
    // The clock still shows the 40 seconds of the last good message, so a bad one is dropped whole
    // and not applied in part.
    expect(t.controller).toMatchObject({ timerBetTime: 40, timerStatus: 1 });
    expect(t.calls(BET_URL)).toHaveLength(0);
    // A valid second 7 afterwards still submits, so the bad message neither broke the handler nor
    // used up the step.
    await t.tick(7, 1);
    expect(t.calls(BET_URL)).toHaveLength(1);
  });

  it('ignores other members of a round message', async () => {
    const t = table();
    await t.send('{"timerBetTime":26,"timerStatus":1,"round":9}');
    expect(t.controller).toMatchObject({ timerBetTime: 26, timerStatus: 1 });
    expect(t.speech.texts).toEqual(['Last Call']);
  });

  it('clears the board 7 seconds after the result was asked for, also when the fetch fails', async () => {
    const t = await betting({
      lastResultsReply: () => {
        throw new Error('offline');
      },
    });
    t.controller.activeSingleBet(17);
    await t.tick(20, 1);
    // Taking back 17 sets the once-a-round flag, and the chip on 18 leaves something on the board.
    // The clearing can then be seen to reset both.
    t.controller.clearLastBet();
    t.controller.activeSingleBet(18);
    // The clock jumps straight to phase 2 without a betting second 7, so the stake on 18 was never
    // sent. The board is cleared all the same.
    await t.tick(7, 2);
    await vi.advanceTimersByTimeAsync(6999);
    expect(t.controller.bets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller).toMatchObject({ totalBet: 0, lastBetCleared: false });
    expect(t.controller.bets).toEqual([]);
    // Without a reply there is no wheel position, so the wheel is not told to stop, while the
    // clearing runs on its own delay.
    expect(t.wheel.stop).not.toHaveBeenCalled();
  });

  it('with a clock faster than the delays, the next betting window clears the last board at once, and only it', async () => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    // This sets the 7000 ms clearing. The messages that follow arrive long before it is due.
    await t.tick(7, 2);
    await t.tick(1, 2);
    expect(t.controller.bets).toHaveLength(1);
    // The opening of the next window clears the old board itself and must also cancel the pending
    // delay, or that delay would later take chips of the new round.
    await t.tick(60, 1);
    expect(t.controller.bets).toEqual([]);
    expect(t.controller.totalBet).toBe(0);
    t.controller.activeSingleBet(18);
    // By now the old delay would have fired. The chip on 18 survives, so the clearing did not run
    // a second time.
    await vi.advanceTimersByTimeAsync(7000);
    expect(t.controller.bets).toEqual([{ gameId: 18, amount: 100 }]);
  });

  it('leaving gives back every unsent stake, so nothing is sent on a later visit', async () => {
    const t = await betting({ balance: 1000 });
    t.controller.activeSingleBet(17);
    t.controller.activeSingleBet(40);
    expect(t.game.wallet.currentBalance).toBe(800);
    // Two unsent chips of 100 go back, 800 + 200 = 1000, and the board is emptied with them. Doing
    // one without the other would either lose money or leave stakes that could be sent later.
    t.controller.close();
    expect(t.controller.bets).toEqual([]);
    expect(t.controller.totalBet).toBe(0);
    expect(t.game.wallet.currentBalance).toBe(1000);
    t.controller.open();
    await t.run(1, 30, 7);
    expect(t.calls(BET_URL)).toHaveLength(0);
  });

  it('leaving keeps the stakes the server accepted, and their amount with the server', async () => {
    const t = await betting({ balance: 1000, walletBalance: 900 });
    t.controller.activeSingleBet(17);
    await t.controller.confirmBets();
    expect(t.game.wallet.currentBalance).toBe(900); // the server's figure, fetched after the acceptance
    // Here leaving must not give anything back: the server has already taken the 100, and adding
    // it again would show 1000 instead of 900.
    t.controller.close();
    expect(t.controller.bets).toEqual([{ gameId: 17, amount: 100 }]);
    expect(t.game.wallet.currentBalance).toBe(900);
  });

  it('a submission still on its way when the table is left settles the stakes by its answer', async () => {
    // Holds the resolver of the bet request once that request is made; until then, calling it does
    // nothing.
    let answer: (reply: unknown) => void = () => undefined;
    const t = await betting({
      balance: 1000,
      walletBalance: 1000,
      betReply: () => new Promise((resolve) => (answer = resolve)),
    });
    t.controller.activeSingleBet(17);
    void t.controller.confirmBets();
    // The user id is awaited before the request goes out. This advance of 0 ms lets that finish,
    // so the POST is under way and `answer` is the real resolver.
    await vi.advanceTimersByTimeAsync(0);
    t.controller.close();
    expect(t.controller.bets).toHaveLength(1); // not given back twice: the answer decides
    answer({ success: false, message: 'Betting on round 1000 is closed.' });
    await vi.advanceTimersByTimeAsync(0);
    // The refusal arrives after the table was left and still settles the stake: the board is
    // emptied and the balance is back at 1000.
    expect(t.controller.bets).toEqual([]);
    expect(t.game.wallet.currentBalance).toBe(1000);
  });
});

describe('placing a chip', () => {
  it('adds to the spot first staked, keeps first-staked order, and lowers the balance', async () => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    t.controller.setBetValue(50);
    t.controller.activeSingleBet(40);
    t.controller.activeSingleBet(17);
    // The chips are 100 on 17, 50 on 40 and 50 on 17. The third is added to the first entry,
    // giving 150, without moving 17 behind 40. The total of 200 leaves 800 of 1000.
    expect(t.controller.bets).toEqual([
      { gameId: 17, amount: 150 },
      { gameId: 40, amount: 50 },
    ]);
    expect(t.controller.stakeOn(17)).toBe(150);
    expect(t.controller.totalBet).toBe(200);
    expect(t.game.wallet.currentBalance).toBe(800);
    expect(t.sound.played).toEqual([CHIP_URL, CHIP_URL, CHIP_URL]);
  });

  it('takes a 1000 chip on a spot holding 4000 (5000 in all)', async () => {
    // The larger balance keeps the wallet from refusing before the limit on the spot is reached.
    const t = await betting({ balance: 10_000 });
    t.controller.setBetValue(1000);
    // The fifth chip brings the spot to exactly 5000, so the limit itself is still allowed and a
    // refusal starts above it.
    for (let i = 0; i < 5; i++) expect(t.controller.activeSingleBet(149)).toEqual({ placed: true });
    expect(t.controller.stakeOn(149)).toBe(5000);
  });

  it('is not refused by the clock before the first round message', () => {
    // No message has been sent, so the clock holds its initial value, which must not be taken for
    // the last seconds of betting.
    const t = table();
    t.controller.setBetValue(10);
    expect(t.controller.activeSingleBet(0)).toEqual({ placed: true });
  });

  // Each `prepare` brings a table that would take the chip into one state that refuses it.
  // `gameId` is 17 unless given, and `image` is set for the refusals that have a picture.
  it.each<{
    name: string;
    prepare: (t: Awaited<ReturnType<typeof betting>>) => Promise<unknown> | unknown;
    gameId?: number;
    refusal: string;
    speech: string;
    image?: string;
  }>([
    {
      name: 'after the server accepted the round',
      prepare: (t) => t.controller.confirmBets(),
      refusal: 'betsAccepted',
      speech: 'Wait for Next Round',
    },
    {
      name: 'at 10 seconds of betting',
      // 10 is the first second that refuses; at 11 the table still takes changes.
      prepare: (t) => t.tick(10, 1),
      refusal: 'lastSeconds',
      speech: 'Please wait to complete last game',
      image: 'assets/timer_36/wait_to_complete.png',
    },
    {
      name: 'during the spin',
      prepare: (t) => t.tick(5, 2),
      refusal: 'lastSeconds',
      speech: 'Please wait to complete last game',
      image: 'assets/timer_36/wait_to_complete.png',
    },
    {
      name: 'with no chip selected',
      // A value of 0 means that no chip is selected, and it gets its own refusal, not the one for
      // stakes below the minimum.
      prepare: (t) => t.controller.setBetValue(0),
      refusal: 'noChip',
      speech: 'Please select chips',
      image: 'assets/timer_36/please_select_chips.png',
    },
    {
      name: 'with a chip above the balance',
      prepare: (t) => t.game.wallet.setBalance(50),
      refusal: 'balance',
      speech: 'Not enough wallet balance!',
    },
    {
      name: 'below 10 on a dozen',
      prepare: (t) => t.controller.setBetValue(5),
      gameId: 40,
      refusal: 'belowMinimum',
      speech: 'GREATER THAN 10 RUPEES',
      image: 'assets/timer_36/gr_than_10.png',
    },
    {
      name: 'below 10 on "00"',
      prepare: (t) => t.controller.setBetValue(5),
      gameId: 55,
      refusal: 'belowMinimum',
      speech: 'GREATER THAN 10 RUPEES',
      image: 'assets/timer_36/gr_than_10.png',
    },
    {
      name: 'a second 5000 chip on one spot',
      prepare: (t) => {
        // After the first chip 15,000 is left, so the balance cannot be the reason for the
        // refusal. 5000 + 5000 = 10,000 on one spot is over the limit.
        t.game.wallet.setBalance(20_000);
        t.controller.setBetValue(5000);
        t.controller.activeSingleBet(17);
      },
      refusal: 'overLimit',
      speech: 'Bet exceeds max limit of ₹5000',
    },
  ])('is refused $name, changing nothing', async ({ prepare, gameId = 17, refusal, speech, image }) => {
    const t = await betting();
    await prepare(t);
    // Taken after `prepare`, which may itself place a chip, play a sound or show a picture; from
    // here on nothing but the refused tap may make a difference.
    const before = {
      bets: t.controller.bets,
      total: t.controller.totalBet,
      balance: t.game.wallet.currentBalance,
      sounds: t.sound.played.length,
      images: t.notices.images.length,
    };
    // Drops what `prepare` caused to be said, such as the acceptance message, so the next check
    // sees the refusal's words alone.
    t.speech.spoken.length = 0;

    expect(t.controller.activeSingleBet(gameId)).toEqual({ placed: false, refusal });
    expect(t.speech.texts).toEqual([speech]);
    // Pictures are compared from the earlier count on, because accepting the bets has already
    // shown one.
    expect(t.notices.images.slice(before.images)).toEqual(image ? [image] : []);
    // Seen as well as heard, for a muted phone: by its picture, or else written in the snack bar.
    expect(t.controller.snackBar?.text).toBe(image ? undefined : speech);
    expect({
      bets: t.controller.bets,
      total: t.controller.totalBet,
      balance: t.game.wallet.currentBalance,
      sounds: t.sound.played.length,
    }).toEqual({ bets: before.bets, total: before.total, balance: before.balance, sounds: before.sounds });
  });

  it('takes a chip below 10 on "0", which is not an outside cell', async () => {
    const t = await betting();
    t.controller.setBetValue(5);
    // The same 5 is refused on 40 and on 55 ("00") above, so the minimum of 10 depends on the spot
    // and not on the chip alone.
    expect(t.controller.activeSingleBet(0)).toEqual({ placed: true });
  });

  it('keeps working when sound and speech break', async () => {
    const broken = () => {
      throw new Error('no engine');
    };
    // Both ports throw from each of their methods. The steps below reach them through the chip
    // sound, a spoken refusal, the opening message and the two stops on leaving.
    const t = await betting({
      speech: { speak: broken, stop: broken },
      sound: { play: broken, stop: broken },
    });
    expect(t.controller.activeSingleBet(17)).toEqual({ placed: true });
    t.controller.setBetValue(0);
    expect(t.controller.activeSingleBet(17)).toEqual({ placed: false, refusal: 'noChip' });
    await t.tick(52, 1);
    // Leaving stops sound and speech, and both throw here; the connection must still be closed
    // afterwards.
    t.controller.close();
    expect(t.controller.isConnected).toBe(false);
  });
});

describe('cancelling', () => {
  it('"Specific Cancel Bet" gives back the spot first staked last, even when others were staked again later', async () => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    t.controller.activeSingleBet(40);
    t.controller.activeSingleBet(17);
    // 17 was staked first and last and holds 200, 40 holds 100. Order is by first stake, so 40
    // goes: the total falls from 300 to 200 and the balance rises from 700 to 800.
    expect(t.controller.clearLastBet()).toEqual({ cleared: true });
    expect(t.controller.bets).toEqual([{ gameId: 17, amount: 200 }]);
    expect(t.controller.totalBet).toBe(200);
    expect(t.game.wallet.currentBalance).toBe(800);
    expect(t.controller.lastBetCleared).toBe(true);
    expect(t.controller.snackBar).toMatchObject({
      text: 'Last bet cleared successfully!',
      durationMs: 4000,
      error: false,
    });
  });

  it('"Specific Cancel Bet" works once a round, also on an empty board', async () => {
    const t = await betting();
    // This refusal does not use up the round's one cancel: the next one, with a chip on the board,
    // succeeds.
    expect(t.controller.clearLastBet()).toEqual({ cleared: false, refusal: 'noBets' });
    expect(t.controller.snackBar?.text).toBe('No bets found to clear!');
    t.controller.activeSingleBet(17);
    t.controller.clearLastBet();
    // The board is empty again, yet the answer is `alreadyCleared` and not `noBets`, so the
    // once-a-round rule is checked first.
    expect(t.controller.clearLastBet()).toEqual({ cleared: false, refusal: 'alreadyCleared' });
    expect(t.controller.snackBar).toMatchObject({ text: 'You can clear bet only once!', durationMs: 4000 });
    // A new chip does not bring the cancel back; the flag lasts for the round.
    t.controller.activeSingleBet(18);
    expect(t.controller.clearLastBet()).toEqual({ cleared: false, refusal: 'alreadyCleared' });
    expect(t.controller.bets).toEqual([{ gameId: 18, amount: 100 }]);
    // These refusals are written but not spoken, unlike the one for the last 10 seconds.
    expect(t.speech.texts).toEqual([]);
  });

  it('"Cancel Bet" gives back every stake; on an empty board it shows and changes nothing', async () => {
    const t = await betting();
    // An empty board counts as cleared and is no refusal, unlike with `clearLastBet`, which
    // answers `noBets`.
    expect(t.controller.clearAll()).toEqual({ cleared: true });
    expect(t.controller.snackBar).toBeNull();
    t.controller.activeSingleBet(17);
    t.controller.setBetValue(500);
    t.controller.activeSingleBet(42);
    // 1000 less 100 and 500. Clearing returns the amount of each spot, not a number of chips.
    expect(t.game.wallet.currentBalance).toBe(400);
    t.controller.clearAll();
    expect(t.controller.bets).toEqual([]);
    expect(t.controller.totalBet).toBe(0);
    expect(t.game.wallet.currentBalance).toBe(1000);
    expect(t.controller.snackBar).toBeNull();
  });

  it.each([
    ['"Specific Cancel Bet"', 'clearLastBet'],
    ['"Cancel Bet"', 'clearAll'],
  ] as const)('%s is refused at 10 seconds and allowed at 11', async (_, operation) => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    await t.tick(10, 1);
    expect(t.controller[operation]()).toEqual({ cleared: false, refusal: 'lastSeconds' });
    expect(t.controller.snackBar).toMatchObject({
      text: 'You cannot cancel bet in the last 10 seconds!',
      durationMs: 2000,
      error: true,
    });
    expect(t.speech.texts).toEqual(['You cannot cancel bet in the last 10 seconds!']);
    expect(t.controller.bets).toHaveLength(1);
    // The clock is set back by one second to test both sides of the limit on the same stake.
    await t.tick(11, 1);
    expect(t.controller[operation]()).toEqual({ cleared: true });
    expect(t.controller.bets).toEqual([]);
  });

  it.each([
    ['"Specific Cancel Bet"', 'clearLastBet'],
    ['"Cancel Bet"', 'clearAll'],
  ] as const)(
    '%s is refused once the server holds the stakes, which stay on the board',
    async (_, operation) => {
      const t = await betting({ walletBalance: 900 });
      t.controller.activeSingleBet(17);
      await t.controller.confirmBets();
      expect(t.game.wallet.currentBalance).toBe(900); // the server's figure, stake taken
      // Confirming has already spoken its success message, which would otherwise stand before the
      // refusal.
      t.speech.spoken.length = 0;

      expect(t.controller[operation]()).toEqual({ cleared: false, refusal: 'betsAccepted' });
      expect(t.speech.texts).toEqual(['Wait for Next Round']);
      expect(t.controller.snackBar).toMatchObject({ text: 'Wait for Next Round', error: true });
      expect(t.controller.bets).toEqual([{ gameId: 17, amount: 100 }]);
      expect(t.controller.totalBet).toBe(100);
      // Giving the stake back would show 1000 while the server has taken 100, so the balance has
      // to stay at 900.
      expect(t.game.wallet.currentBalance).toBe(900);
      // A refused cancel does not count as the one cancel of the round.
      expect(t.controller.lastBetCleared).toBe(false);
    },
  );

  it('a snack bar goes after its time; a newer one keeps its own full time', async () => {
    const t = await betting();
    // The board is empty, so this shows a refusal for 4000 ms.
    t.controller.clearLastBet(); // 4 s
    await vi.advanceTimersByTimeAsync(3000);
    await t.tick(10, 1);
    t.controller.clearAll(); // 2 s, replacing it
    // The first bar's timer was due 1000 ms into the life of the second. The second is still shown
    // at 1999 ms, so replacing a bar has to cancel the old timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.controller.snackBar?.text).toBe('You cannot cancel bet in the last 10 seconds!');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.snackBar).toBeNull();
  });
});

describe('bet submission', () => {
  it('POSTs the user id, the round as text and the stakes in first-staked order', async () => {
    const t = await betting();
    t.controller.setGamesNo(1234);
    t.controller.activeSingleBet(17);
    t.controller.setBetValue(50);
    t.controller.activeSingleBet(40);
    await t.tick(7, 1);
    // The body is compared as text, which fixes the order of the keys as well as the values: the
    // round is quoted, the ids and amounts are plain numbers.
    expect(t.betBodies()).toEqual([
      '{"user_id":"42","games_no":"1234","bets":[{"game_id":17,"amount":100},{"game_id":40,"amount":50}]}',
    ]);
  });

  // Acceptance needs JSON true. The text "true" in the second case is therefore a refusal, and as
  // it brings no message the fallback text is shown.
  it.each<[string, unknown, string]>([
    [
      "the server's own message",
      { success: false, message: 'Your bets on round 1000 were accepted already.' },
      'Your bets on round 1000 were accepted already.',
    ],
    ['a plain notice when it gives none', { success: 'true' }, BET_REFUSED_TEXT],
  ])(
    'a refusal shows %s and puts the board and the balance back to what the server holds',
    async (_, reply, shown) => {
      // The server's 950 differs on purpose from the 1000 that returning both chips would give, so
      // the final figure shows which of the two the table ends on.
      const t = await betting({ balance: 1000, walletBalance: 950, betReply: () => reply });
      t.controller.activeSingleBet(17);
      t.controller.activeSingleBet(18);
      expect(t.game.wallet.currentBalance).toBe(800);
      await t.controller.confirmBets();
      expect(t.controller.snackBar).toMatchObject({ text: shown, error: true });
      expect(t.controller.bets).toEqual([]);
      expect(t.controller.totalBet).toBe(0);
      expect(t.controller.betsAccepted).toBe(false);
      // The wallet fetch is started but not waited for, so the confirmation can finish before it;
      // this lets the reply arrive.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.calls(WALLET_URL)).toHaveLength(1);
      expect(t.game.wallet.currentBalance).toBe(950);
      // Nothing is left to be sent again at the submission point.
      await t.run(1, 9, 7);
      expect(t.calls(BET_URL)).toHaveLength(1);
    },
  );

  it('a refused automatic submission is shown too', async () => {
    const t = await betting({
      betReply: () => ({ success: false, message: 'Betting on round 1000 is closed.' }),
    });
    t.controller.activeSingleBet(17);
    // Nobody tapped to confirm here: the run reaches 7, and the refusal of that submission goes
    // the same way as a confirmed one.
    await t.run(1, 9, 7);
    expect(t.controller.snackBar?.text).toBe('Betting on round 1000 is closed.');
    expect(t.controller.bets).toEqual([]);
  });

  it('a failed request keeps the stakes, says so, and a retry of the same submission reuses its key', async () => {
    // Read again at each request, so switching it later changes the reply of the same table.
    let fail = true;
    const t = await betting({
      betReply: () => (fail ? Promise.reject(new Error('offline')) : { success: true, message: 'ok' }),
    });
    t.controller.activeSingleBet(17);
    await t.controller.confirmBets();
    expect(t.controller.snackBar?.text).toBe(SEND_FAILED);
    expect(t.controller.bets).toEqual([{ gameId: 17, amount: 100 }]);
    await t.controller.confirmBets();
    t.controller.activeSingleBet(18); // another submission from here on
    await t.controller.confirmBets();
    fail = false;
    await t.controller.confirmBets();
    // Four submissions are compared. The second repeats the first body after a failure and keeps
    // its key, the chip on 18 changes the body and so the key, and the fourth repeats the third
    // and succeeds with that key.
    const keys = t.calls(BET_URL).map((call) => call.options?.idempotencyKey);
    expect(keys.every((key) => typeof key === 'string' && key.length >= 16)).toBe(true);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(t.controller.betsAccepted).toBe(true);
  });

  it('each submission that got an answer, automatic or confirmed, has a key of its own', async () => {
    const t = await betting({ betReply: () => ({ success: false, message: 'No' }) });
    t.controller.activeSingleBet(17);
    await t.controller.confirmBets();
    // The refusal emptied the board, so the same chip is put down again. Since the first
    // submission was answered, its key is not kept for this one.
    t.controller.activeSingleBet(17);
    await t.run(1, 9, 7);
    const keys = t.calls(BET_URL).map((call) => call.options?.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('chips wait while a submission is on its way', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    const t = await betting({ betReply: () => new Promise((resolve) => (answer = resolve)) });
    t.controller.activeSingleBet(17);
    void t.controller.confirmBets();
    // Lets the request leave after the user id has been read, so that `answer` can settle it
    // below.
    await vi.advanceTimersByTimeAsync(0);
    // The body has already been built, so a chip taken now would be on the board without being
    // part of what the server is asked to hold.
    expect(t.controller.activeSingleBet(18)).toEqual({ placed: false, refusal: 'sending' });
    await t.controller.confirmBets(); // a second tap sends nothing more
    expect(t.calls(BET_URL)).toHaveLength(1);
    answer({ success: true, message: 'ok' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.betsAccepted).toBe(true);
  });

  it('confirming is tied neither to the clock nor to a non-empty board', async () => {
    const t = table();
    await t.tick(3, 2);
    await t.controller.confirmBets();
    // An empty list is really posted when the player confirms, whereas the automatic step at 7
    // skips an empty board.
    expect(t.betBodies()).toEqual(['{"user_id":"42","games_no":"1000","bets":[]}']);
  });
});

describe('the last results', () => {
  it('at a round end: stops the wheel at once, announces 4800 ms later and moves to the next round', async () => {
    const t = table();
    await t.tick(7, 2);
    // The wheel is told its position as soon as the reply is in, which leaves it the 4800 ms to
    // slow down before the number is spoken.
    expect(t.wheel.stop.mock.calls).toEqual([[9]]);
    await vi.advanceTimersByTimeAsync(4799);
    expect(t.speech.texts).toEqual([]);
    // Until the delay has run, the round, the marker and the list keep their old values; changing
    // them earlier would give the result away while the wheel still turns.
    expect(t.controller).toMatchObject({ gamesNo: 1000, showResult: false });
    expect(t.results.allRecordList).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.speech.texts).toEqual(['Win number is 17 black']);
    expect(t.controller).toMatchObject({ gamesNo: 1235, resultIndex: 9, showResult: true });
    // Values stay as the reply gave them, text or number, oldest first.
    expect(t.results.allRecordList.map((r) => r.number)).toEqual(['0', 9, 17]);
    expect(t.results.winAmount).toBe(350);
    // The refresh starts together with the announcement; this lets its reply reach the wallet.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls(WALLET_URL)).toHaveLength(1);
    expect(t.game.wallet.currentBalance).toBe(777);
  });

  // The spoken colour is looked up from the number, not from the wheel position. A number without
  // a colour is called grey, and a missing one is read as a dash.
  it.each<[string, Record<string, unknown>, string]>([
    ['double zero', { games_no: 5, number: '00', index: 19 }, 'Win number is 00 green'],
    ['a red number', { games_no: 5, number: 9, index: 2 }, 'Win number is 9 red'],
    ['a number the wheel lacks', { games_no: 5, number: 37, index: 3 }, 'Win number is 37 grey'],
    ['no number', { games_no: 5, index: 3 }, 'Win number is - grey'],
  ])('announces %s with its colour word', async (_, newest, text) => {
    const t = table({ lastResultsReply: () => lastResults(newest) });
    await t.tick(7, 2);
    await vi.advanceTimersByTimeAsync(4800);
    expect(t.speech.texts).toEqual([text]);
  });

  it('counts an absent round number and position as 0', async () => {
    const t = table({ lastResultsReply: () => lastResults({ number: 0 }) });
    await t.tick(7, 2);
    await vi.advanceTimersByTimeAsync(4800);
    // The missing round counts as 0 and the table moves to the round after it, 0 + 1 = 1.
    expect(t.controller).toMatchObject({ gamesNo: 1, resultIndex: 0 });
    expect(t.wheel.stop).toHaveBeenCalledWith(0);
  });

  it('on entering the table: the round, the last result and the strip, but neither the win nor the balance', async () => {
    const t = table();
    await t.controller.loadLastResults();
    // Longer than the 4800 ms delay, so an announcement wrongly set on entry would have come out
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.controller).toMatchObject({ gamesNo: 1235, resultIndex: 9, showResult: false });
    expect(t.results.allRecordList).toHaveLength(3);
    // The reply does carry a win, but it belongs to a round this visit did not play, so it stays
    // null and not 0.
    expect(t.results.winAmount).toBeNull();
    expect(t.wheel.stop).not.toHaveBeenCalled();
    expect(t.speech.texts).toEqual([]);
    expect(t.calls(WALLET_URL)).toHaveLength(0);
  });

  // The replies fail at different points. With no result there is nothing to apply, a round of
  // "1234" or a position of 9.5 is not an integer, and a wrong type for the win, `success` or the
  // list is rejected while decoding.
  it.each<[string, unknown]>([
    ['an empty "data"', { success: true, data: [] }],
    ['no "data"', { success: true }],
    ['a textual round number', lastResults({ games_no: '1234', number: 17, index: 9 })],
    ['a fractional position', lastResults({ games_no: 1234, number: 17, index: 9.5 })],
    [
      'a textual "last_win_amount"',
      lastResults({ games_no: 1234, number: 17, index: 9 }, { last_win_amount: '350' }),
    ],
    ['a "success" that is text', lastResults({ games_no: 1234, number: 17, index: 9 }, { success: 'true' })],
    ['"data" that is not a list of objects', { success: true, data: [17] }],
  ])('changes nothing and shows nothing for a reply with %s', async (_, reply) => {
    const t = table({ lastResultsReply: () => reply });
    await t.tick(7, 2);
    // Waits out the full delay, because a reply wrongly let through would speak and change the
    // round only at its end.
    await vi.advanceTimersByTimeAsync(4800);
    expect(t.wheel.stop).not.toHaveBeenCalled();
    expect(t.speech.texts).toEqual([]);
    expect(t.notices.texts).toEqual([]);
    expect(t.controller).toMatchObject({ gamesNo: 1000, showResult: false });
    expect(t.results.allRecordList).toEqual([]);
  });

  it('shows the message of a reply without success, and nothing else', async () => {
    const t = table({ lastResultsReply: () => ({ success: false, message: 'No results yet' }) });
    await t.tick(7, 2);
    await vi.advanceTimersByTimeAsync(4800);
    expect(t.notices.texts).toEqual(['No results yet']);
    expect(t.wheel.stop).not.toHaveBeenCalled();
  });

  it('still announces when the wheel view has gone', async () => {
    const t = table();
    t.controller.dispose(); // the hooks go with it…
    // `registerWheel` returns its own release function, which is called at once, so no wheel hooks
    // are left when the result arrives.
    t.controller.registerWheel({ start: vi.fn(), stop: vi.fn() })(); // …and a released view leaves none behind
    // Called directly in round-end mode, since the disposed controller has no socket to bring the
    // message. The results object was not disposed, so its delay still runs.
    await t.results.rouletteLastResultApi(1, t.controller);
    await vi.advanceTimersByTimeAsync(4800);
    expect(t.speech.texts).toEqual(['Win number is 17 black']);
    expect(t.controller.gamesNo).toBe(1235);
  });
});

describe('the round the table knows', () => {
  // Makes a new rejection for each request; one rejected promise created in advance could be
  // reported as unhandled before a request took it.
  const offline = () => Promise.reject(new Error('offline'));

  it('until a fetch gives the round, no chip goes down and nothing is sent, and the player is told', async () => {
    // With `round: null` the table starts without a round number; other tables here start on 1000.
    const t = table({ round: null, lastResultsReply: offline });
    await t.tick(40, 1);
    t.controller.setBetValue(100);
    expect(t.controller.activeSingleBet(17)).toEqual({ placed: false, refusal: 'noRound' });
    expect(t.controller.snackBar?.text).toBe(NO_ROUND_TEXT);
    await t.controller.confirmBets();
    // The run passes the automatic submission at 7 as well, so both ways of sending are held back.
    await t.run(1, 9, 7);
    expect(t.calls(BET_URL)).toHaveLength(0);
    expect(t.speech.texts).toContain(NO_ROUND_TEXT);
  });

  it('a failed entry fetch is retried with growing pauses, the table says so, and the round comes from the next reply', async () => {
    let failures = 3;
    const t = table({
      round: null,
      // The counter is compared before it is lowered: 3, 2 and 1 fail, and the fourth request gets
      // the reply for round 1234.
      lastResultsReply: () =>
        failures-- > 0 ? offline() : lastResults({ games_no: 1234, number: 17, index: 9 }),
    });
    await t.controller.loadLastResults();
    expect(t.controller.tableNotice).toBe(ROUND_LOAD_FAILED);
    const fetches = () => t.calls(LAST_RESULTS_URL).length;
    // The entry fetch is the first request, and each pause adds one: for i = 0 there is still 1
    // just before the pause ends and 2 right after. Three pauses make four requests.
    for (const [i, pause] of ROUND_RETRY_MS.slice(0, 3).entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(fetches()).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetches()).toBe(i + 2);
    }
    expect(t.controller).toMatchObject({ gamesNo: 1235, roundKnown: true, tableNotice: null });
    // A minute without another fetch shows that a success ends the retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches()).toBe(4);
    await t.tick(40, 1);
    t.controller.setBetValue(100);
    t.controller.activeSingleBet(17);
    await t.tick(7, 1);
    expect(t.betBodies()[0]).toContain('"games_no":"1235"');
  });

  it('leaving the table stops the retries', async () => {
    const t = table({ round: null, lastResultsReply: offline });
    await t.controller.loadLastResults();
    t.controller.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.calls(LAST_RESULTS_URL)).toHaveLength(1);
    // No timer is left at all, so the retry was cancelled and not merely ignored when due.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a dropped connection', () => {
  /** A table with a chip on 17 for round 1000 when the connection drops at `seconds` of betting. */
  async function dropped(seconds: number, options: Parameters<typeof table>[0] = {}) {
    // `options` comes last so that a test can replace the balances or the replies given here.
    const t = await betting({ balance: 1000, walletBalance: 1000, ...options });
    // The second has to be above 10, or the chip would be refused and there would be no stake to
    // follow.
    await t.tick(seconds, 1);
    t.controller.activeSingleBet(17);
    t.socket().emit('disconnect');
    return t;
  }

  it('shows that betting is paused and takes no chips and sends nothing until it is back', async () => {
    const t = await dropped(30);
    expect(t.controller).toMatchObject({ connectionLost: true, tableNotice: PAUSED_TEXT });
    expect(t.controller.activeSingleBet(18)).toEqual({ placed: false, refusal: 'paused' });
    expect(t.controller.snackBar?.text).toBe(PAUSED_TEXT);
    await t.controller.confirmBets();
    expect(t.calls(BET_URL)).toHaveLength(0);
    t.socket().emit('connect');
    // The connect event alone lifts the pause; no round message is needed first.
    expect(t.controller).toMatchObject({ connectionLost: false, tableNotice: null });
  });

  it('on its return reads the round and the balance again; stakes of a round still open stay, off the balance', async () => {
    const t = await dropped(30);
    // Earlier fetches are counted so that the checks measure what the return itself adds.
    const before = { results: t.calls(LAST_RESULTS_URL).length, wallet: t.calls(WALLET_URL).length };
    t.socket().emit('connect');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls(LAST_RESULTS_URL).length).toBe(before.results + 1);
    expect(t.calls(WALLET_URL).length).toBe(before.wallet + 1);
    await t.tick(20, 1); // the same betting window, further on
    expect(t.controller.bets).toEqual([{ gameId: 17, amount: 100 }]);
    // The server's 1000 holds none of the stake still on the board.
    expect(t.game.wallet.currentBalance).toBe(900);
    await t.tick(7, 1);
    // The kept stake is sent at 7 as usual, so the interruption did not use up the submission.
    expect(t.calls(BET_URL)).toHaveLength(1);
  });

  // A clock of 45 after 30 cannot be the same countdown, and phase 2 means betting has ended. In
  // both cases the stake can no longer be sent for its round.
  it.each<[string, [number, number]]>([
    ['a later betting window', [45, 1]],
    ['the spin after the submission point was missed', [5, 2]],
  ])(
    'stakes whose round closed meanwhile go back, and the player is told (back in %s)',
    async (_, [seconds, phase]) => {
      const t = await dropped(30, {
        lastResultsReply: () => lastResults({ games_no: 1000, number: 17, index: 9 }),
      });
      t.socket().emit('connect');
      await vi.advanceTimersByTimeAsync(0);
      await t.tick(seconds, phase);
      expect(t.controller.bets).toEqual([]);
      expect(t.controller.totalBet).toBe(0);
      // The fetched 1000 never had the stake taken off by the server, so returning it must end at
      // 1000 and not at 1100.
      expect(t.game.wallet.currentBalance).toBe(1000);
      expect(t.controller.snackBar?.text).toBe(stakesReturned(100));
      await t.run(1, 9, 7);
      expect(t.calls(BET_URL)).toHaveLength(0);
    },
  );
});

describe('the connection', () => {
  it('opens a WebSocket-only socket to the game server, handlers first, then connects', () => {
    const t = table();
    expect(t.socket().url).toBe('http://game.test');
    expect(t.socket().options).toEqual({ transports: ['websocket'], autoConnect: false });
    expect(SOCKET_OPTIONS).toEqual({ transports: ['websocket'], autoConnect: false });
    // With `autoConnect` off nothing happens before the explicit connect, so no event can arrive
    // while a handler is still missing.
    expect(t.socket().log).toEqual([
      'on:connect',
      'on:connect_error',
      'on:disconnect',
      'on:zarvo',
      'connect',
    ]);
  });

  it('a new entry closes the old socket and opens a new one', () => {
    const t = table();
    // Kept in a variable because `t.socket()` gives the newest socket after the next entry.
    const first = t.socket();
    t.controller.open();
    // The handlers go first; otherwise the socket's own disconnect event would reach the table and
    // look like a dropped connection.
    expect(first.log.slice(-2)).toEqual(['off', 'disconnect']);
    expect(t.sockets).toHaveLength(2);
  });

  it('leaving closes the socket and silences the table; the delays already set still run', async () => {
    const t = table();
    // Second 1 sets the 1000 ms delay that starts the wheel, which is still pending when the table
    // is left.
    await t.tick(1, 1);
    t.controller.close();
    expect(t.socket().log.slice(-2)).toEqual(['off', 'disconnect']);
    expect(t.controller.isConnected).toBe(false);
    expect({ sound: t.sound.stops, speech: t.speech.stops }).toEqual({ sound: 1, speech: 1 });
    t.socket().emit('zarvo', JSON.stringify({ timerBetTime: 52, timerStatus: 1 }));
    // The message on the closed socket changes nothing: the clock stays at 1.
    expect(t.controller.timerBetTime).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.wheel.start).toHaveBeenCalledTimes(1);
    expect(t.sound.played).toEqual([WHEEL_URL]);
  });

  it('dispose releases the socket and every pending delay', async () => {
    const t = await betting();
    t.controller.activeSingleBet(17);
    await t.tick(1, 1);
    // By now the wheel start, the clearing of the board and the announcement are all waiting on
    // timers.
    await t.tick(7, 2);
    t.controller.clearLastBet(); // refused: a snack bar on its timer
    t.controller.dispose();
    // The announcement's timer belongs to the results object, so disposing the controller alone
    // would leave it running.
    t.results.dispose();
    expect(t.socket().log.slice(-2)).toEqual(['off', 'disconnect']);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.wheel.start).not.toHaveBeenCalled();
    // The stake is still there, so the 7000 ms clearing did not run, and disposing, unlike
    // leaving, does not give stakes back.
    expect(t.controller.bets).toHaveLength(1);
  });
});

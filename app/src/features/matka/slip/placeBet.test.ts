/*
 * Drives a bet slip through its placement methods against a fake HTTP service and checks the JSON
 * sent, the order of side effects and the state left behind. The shared kit logs busy changes,
 * slip changes, wallet refreshes and toasts in one list, so a single comparison fixes their order.
 * Many tests hold the returned promise without awaiting it, change the slip or the busy flag
 * meanwhile, and then let the reply arrive. The last group uses fake timers, because re-sends
 * after a lost reply wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BadRequestException, FetchDataException } from '../../../core/network/AppException';
import { encodeBody } from '../../../core/network/jsonBody';
import { TimeoutException } from '../../../core/network/TimeoutException';
import { BetSlip } from './BetSlip';
import { GAME_JODI } from './PlaceBetModel';
import { FakeBusy, FakeHttp, makeSlip } from './slipTestKit';
import { MESSAGES } from './stakeRules';

/**
 * Compares the encoded text rather than the object, because the number format is part of what is
 * checked: a Jodi stake goes out as 100.0, a Haruf stake as 100.
 */
const sent = (http: FakeHttp) => http.posts.map((p) => [p.url, encodeBody(p.body)]);

describe('request bodies', () => {
  it('Jodi: decimal stakes in slip order and the total as text', async () => {
    const { slip, http } = makeSlip();
    slip.addSelectedBet('07', 100);
    slip.addSelectedBet('42', 200);
    await slip.submitJodi('5');
    expect(sent(http)).toEqual([
      [
        'http://api.test/api/placebet',
        '{"user_id":"42","game_cities_id":"5","games_id":1,"bet_list":[{"number":"07","amount":100.0},{"number":"42","amount":200.0}],"total_amount":"300"}',
      ],
    ]);
  });

  it('Crossing: game 2 and the total as a number', async () => {
    const { slip, http } = makeSlip();
    // The switch has to be set before the pairs are made. With it on, "12" gives 12 and 21, so the
    // total is 2 × 50 = 100; with it off, 11 and 22 would be there too.
    slip.toggleJodaCut(true);
    slip.generateCrossingBets('12', 50);
    await slip.submitCrossing('5');
    expect(sent(http)).toEqual([
      [
        'http://api.test/api/placebet',
        '{"user_id":"42","game_cities_id":"5","games_id":2,"bet_list":[{"number":"12","amount":50.0},{"number":"21","amount":50.0}],"total_amount":100}',
      ],
    ]);
  });

  it('Haruf: whole-number stakes under "3" and "4", total as a number', async () => {
    const { slip, http } = makeSlip();
    // A4 is filled before A1, yet the body lists "1" before "4": the order comes from the keys,
    // not from the order of typing. The total is 50 + 100 + 20 = 170.
    slip.updateAnder('A4', '100');
    slip.updateAnder('A1', '50');
    slip.updateBahar('B9', '20');
    await slip.submitHaruf('5');
    expect(sent(http)).toEqual([
      [
        'http://api.test/api/placebet-haruf',
        '{"user_id":"42","game_cities_id":"5","total_amount":170,"bet_list":{"3":[{"number":"1","amount":50},{"number":"4","amount":100}],"4":[{"number":"9","amount":20}]}}',
      ],
    ]);
  });

  it('Haruf with Bahar stakes only has no Andar key', async () => {
    const { slip, http } = makeSlip();
    slip.updateBahar('B2', '30');
    // Calls the placement directly, without the checks of Submit. A side with no stakes is left
    // out of the body instead of being sent as an empty list.
    await slip.placeBetHaruf('5');
    expect(sent(http)[0]?.[1]).toBe(
      '{"user_id":"42","game_cities_id":"5","total_amount":30,"bet_list":{"4":[{"number":"2","amount":30}]}}',
    );
  });

  it('takes the Haruf stakes as they are when the placement starts', async () => {
    const { slip, http } = makeSlip();
    slip.updateAnder('A1', '50');
    // Not awaited, so the A2 stake is added while the placement is still running. The body must
    // hold A1 alone with a total of 50, not 120, which means the stakes are copied before the
    // first wait.
    const done = slip.placeBetHaruf('5');
    slip.updateAnder('A2', '70');
    await done;
    expect(sent(http)[0]?.[1]).toContain('"total_amount":50,"bet_list":{"3":[{"number":"1","amount":50}]}');
  });

  it('reads the user id for each placement', async () => {
    let id = 'first';
    const http = new FakeHttp();
    const slip = new BetSlip({
      http,
      baseUrl: 'http://api.test',
      // The function reads the variable when it is called, so changing `id` between the two
      // placements shows whether the slip held on to the first answer.
      userId: async () => id,
      toast: { show: () => {} },
      busy: new FakeBusy(),
      refreshWallet: () => {},
    });
    await slip.placeBetJodi('5', GAME_JODI, '10', [{ number: '01', amount: 10 }]);
    id = 'second';
    await slip.placeBetJodi('5', GAME_JODI, '10', [{ number: '01', amount: 10 }]);
    expect(http.posts.map((p) => (p.body as { user_id: string }).user_id)).toEqual(['first', 'second']);
  });
});

describe('placement outcomes', () => {
  const jodiSlip = (reply: () => unknown) => {
    const kit = makeSlip(reply);
    kit.slip.addSelectedBet('12', 100);
    kit.slip.updateAnder('A1', '50');
    // Drops the "change" events caused by the setup, so that the list starts with the placement's
    // own steps.
    kit.events.length = 0;
    return kit;
  };

  // The columns are the server's reply, the expected events in order and whether the Jodi
  // selection is emptied. On acceptance the slip is cleared and the wallet refreshed before the
  // toast, and busy ends last; on refusal busy ends first and the toast follows.
  it.each<[string, () => unknown, string[], boolean]>([
    [
      'accepted',
      () => ({ status: true, message: 'Bet placed' }),
      ['busy true', 'change', 'wallet', 'toast Bet placed', 'busy false'],
      true,
    ],
    [
      'accepted without a message',
      () => ({ status: true }),
      ['busy true', 'change', 'wallet', 'busy false'],
      true,
    ],
    [
      'accepted with a message that is not text',
      () => ({ status: true, message: 42 }),
      ['busy true', 'change', 'wallet', 'busy false'],
      true,
    ],
    [
      'refused',
      () => ({ status: false, message: 'Insufficient balance', success: true }),
      ['busy true', 'busy false', 'toast Insufficient balance'],
      false,
    ],
    // Only the JSON value true accepts a bet.
    [
      'refused by a "true" text',
      () => ({ status: 'true', message: 'No' }),
      ['busy true', 'busy false', 'toast No'],
      false,
    ],
    [
      'refused by "success" alone',
      () => ({ success: true, message: 'No' }),
      ['busy true', 'busy false', 'toast No'],
      false,
    ],
    [
      'refused without a message',
      () => ({ status: false, message: null }),
      ['busy true', 'busy false'],
      false,
    ],
  ])('Jodi: %s', async (_case, reply, steps, emptied) => {
    const { slip, events, busy } = jodiSlip(reply);
    const done = slip.submitJodi('5');
    // Checked before anything is awaited: the flag must be up as soon as Submit returns its
    // promise, or a quick second tap could get through.
    expect(busy.value).toBe(true);
    await done;
    expect(events).toEqual(steps);
    expect(busy.value).toBe(false);
    expect(slip.selectedBets.length).toBe(emptied ? 0 : 1);
    // Haruf stakes belong to the other endpoint.
    expect(slip.totalAmountHaruf).toBe(50);
  });

  // The last column is the Haruf total left afterwards: 0 once accepted, or the 50 on A1 when
  // nothing was placed.
  it.each<[string, () => unknown, string[], number]>([
    [
      'accepted',
      () => ({ status: true, message: 'Done' }),
      ['busy true', 'change', 'wallet', 'toast Done', 'busy false'],
      0,
    ],
    [
      'refused',
      () => ({ status: false, message: 'Closed' }),
      ['busy true', 'busy false', 'toast Closed'],
      50,
    ],
    // A request refused outright staked nothing: silent, as before.
    [
      'a request refused with 400',
      () => Promise.reject(new BadRequestException('bad body')),
      ['busy true', 'busy false'],
      50,
    ],
  ])('Haruf: %s', async (_case, reply, steps, left) => {
    const { slip, events } = jodiSlip(reply);
    await slip.submitHaruf('5');
    expect(events).toEqual(steps);
    expect(slip.totalAmountHaruf).toBe(left);
    // The Jodi bet set up by `jodiSlip` must survive a Haruf placement, whatever its outcome.
    expect(slip.selectedBets).toHaveLength(1);
  });

  it('an acceptance clears only what was sent, not what was chosen or saved meanwhile', async () => {
    // Holds the resolver of each request that has no reply yet, so the test decides when the
    // server answers.
    const waiting: ((reply: unknown) => void)[] = [];
    const { slip } = makeSlip(() => new Promise((resolve) => waiting.push(resolve)));
    // Answers the placement once it has been sent.
    const answer = async (reply: unknown) => {
      // The user id is read asynchronously before the request goes out, so the resolver may not be
      // in the list yet when this is called. Without the wait, `shift` would find nothing and the
      // placement would hang.
      await vi.waitUntil(() => waiting.length > 0);
      waiting.shift()?.(reply);
    };
    slip.addSelectedBet('12', 100);
    slip.addSelectedBet('34', 50);
    const jodi = slip.submitJodi('5');
    // 34 went out at 50 and is raised to 80 before the reply, and 56 was not sent. The acceptance
    // therefore removes 12 alone; 34 stays with its whole new amount, not the difference of 30.
    slip.addSelectedBet('34', 80);
    slip.addSelectedBet('56', 20);
    await answer({ status: true });
    await jodi;
    expect(slip.selectedBets).toEqual([
      { number: '34', amount: 80 },
      { number: '56', amount: 20 },
    ]);

    slip.updateAnder('A1', '50');
    slip.updateBahar('B2', '30');
    const haruf = slip.submitHaruf('5');
    // B2 was sent at 30 and now holds 40, so it no longer matches what was sent and stays, while
    // the unchanged A1 is cleared.
    slip.updateBahar('B2', '40');
    await answer({ status: true });
    await haruf;
    expect([...slip.filteredAnder, ...slip.filteredBahar]).toEqual([['B2', 40]]);

    // Crossing pairs made again while the first were on their way stay, as does the Jodi selection.
    slip.generateCrossingBets('12', 50);
    const crossing = slip.submitCrossing('5');
    // Replaces the four pairs of "12" with the 3 × 3 = 9 pairs of "345". A reply to the first set
    // must not wipe the second.
    slip.generateCrossingBets('345', 10);
    await answer({ status: true });
    await crossing;
    expect(slip.crossingBets).toHaveLength(9);
    expect(slip.selectedBets).toHaveLength(2);
  });

  it('an accepted Crossing slip empties its form and leaves the Jodi selection', async () => {
    const { slip } = makeSlip();
    slip.addSelectedBet('12', 50);
    // The pairs are made from the arguments below; the fields are filled by hand so that their
    // being emptied can be seen.
    slip.crossingDigitsController.text = '12';
    slip.crossingAmountController.text = '50';
    slip.toggleJodaCut(true);
    slip.generateCrossingBets('12', 50);
    await slip.submitCrossing('5');
    expect([slip.crossingBets, slip.jodaCut, slip.crossingDigitsController.text]).toEqual([[], false, '']);
    // The Jodi bet has the same number and amount as one of the Crossing pairs, which shows that
    // clearing goes by game and not by matching entries.
    expect(slip.selectedBets).toEqual([{ number: '12', amount: 50 }]);
  });

  it('a user id that cannot be read fails silently', async () => {
    const http = new FakeHttp();
    const busy = new FakeBusy();
    const toasts: string[] = [];
    const slip = new BetSlip({
      http,
      baseUrl: 'http://api.test',
      userId: () => Promise.reject(new Error('no preferences')),
      toast: { show: (t) => toasts.push(t) },
      busy,
      refreshWallet: () => {},
    });
    await slip.placeBetJodi('5', GAME_JODI, '10', [{ number: '01', amount: 10 }]);
    // The failure comes before any request, so nothing is posted and no toast appears, but the
    // busy flag must still be lowered or the form would stay locked.
    expect([http.posts, toasts, busy.history]).toEqual([[], [], [true, false]]);
  });
});

describe('Submit', () => {
  it.each<[string, (s: BetSlip) => Promise<void>, string]>([
    ['Jodi', (s) => s.submitJodi('5'), MESSAGES.emptySlip],
    ['Crossing', (s) => s.submitCrossing('5'), MESSAGES.emptySlip],
    ['Haruf', (s) => s.submitHaruf('5'), MESSAGES.emptyHaruf],
  ])('%s refuses an empty slip and sends nothing', async (_form, submit, message) => {
    const { slip, http, toasts, busy } = makeSlip();
    await submit(slip);
    // The empty busy history shows that the refusal comes before the flag is touched.
    expect([toasts, http.posts, busy.history]).toEqual([[message], [], []]);
  });

  it('Haruf refuses a slip without a market id', async () => {
    const { slip, http, toasts } = makeSlip();
    // A valid stake is present, so the refusal can come from the absent market id alone, though
    // the message is the one for an empty form.
    slip.updateAnder('A1', '50');
    await slip.submitHaruf(undefined);
    expect([toasts, http.posts]).toEqual([[MESSAGES.emptyHaruf], []]);
  });

  it('does nothing while the shared busy flag is set', async () => {
    const { slip, http, toasts, busy } = makeSlip();
    slip.addSelectedBet('12', 100);
    slip.generateCrossingBets('12', 50);
    busy.set(true);
    await Promise.all([slip.submitJodi('5'), slip.submitCrossing('5'), slip.submitHaruf('5')]);
    // Unlike an empty slip, a busy slip is refused without a toast, since the player already has
    // something in progress.
    expect([http.posts, toasts]).toEqual([[], []]);
    expect(slip.crossingBets).toHaveLength(4);
  });

  it('a second tap while the first placement runs sends nothing', async () => {
    const { slip, http } = makeSlip();
    slip.addSelectedBet('12', 100);
    const first = slip.submitJodi('5');
    // The first placement has raised the flag before returning its promise, so this call ends
    // without a request even though no reply has come.
    await slip.submitJodi('5');
    await first;
    expect(http.posts).toHaveLength(1);
  });
});

describe('a placement whose reply is slow or lost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A slip answering its tries in turn: an Error is that try's failure. */
  const slipAnswering = (...tries: unknown[]) => {
    let n = 0;
    const kit = makeSlip(() => {
      // The last answer repeats once the list runs out: with two answers, tries 0, 1 and 2 get the
      // first, the second and the second again. A single answer therefore serves a whole run of
      // re-sends.
      const next = tries[Math.min(n++, tries.length - 1)];
      return next instanceof Error ? Promise.reject(next) : next;
    });
    kit.slip.addSelectedBet('12', 100);
    kit.events.length = 0;
    return kit;
  };

  /** Submits Jodi and runs the re-sends out; the busy flag's value at each try. */
  const submitAndSettle = async (kit: ReturnType<typeof slipAnswering>) => {
    const done = kit.slip.submitJodi('5');
    // Moves the fake clock through the pauses between tries and lets promises settle in between;
    // awaiting `done` alone would hang, as the clock does not move by itself.
    await vi.runAllTimersAsync();
    await done;
  };

  // Failures for which `outcomeUnknown` answers true. The "No Internet Connection" text has no
  // status code, the second `FetchDataException` yields 502, which is at least 500, and the
  // `SyntaxError` falls through to the final return.
  const lost: [string, Error][] = [
    ['timed out', new TimeoutException(10_000)],
    ['no connection', new FetchDataException('No Internet Connection')],
    [
      'a server error',
      new FetchDataException('Error accrued while communicating with server with status code502'),
    ],
    ['an unreadable reply', new SyntaxError('Unexpected token')],
  ];

  it.each(lost)(
    '%s, then the re-send finds it accepted: cleared and told as usual',
    async (_case, failure) => {
      const kit = slipAnswering(failure, { status: true, message: 'Bet placed: ₹100' });
      await submitAndSettle(kit);
      expect(kit.http.posts).toHaveLength(2);
      expect(kit.slip.selectedBets).toEqual([]);
      expect(kit.toasts).toEqual(['Bet placed: ₹100']);
      expect(kit.events).toContain('wallet');
    },
  );

  it('the re-send carries the same key and body; the next Submit a new key', async () => {
    const kit = slipAnswering(new TimeoutException(10_000), { status: false, message: 'Market closed' });
    await submitAndSettle(kit);
    const [first, resent] = kit.http.posts;
    expect(first?.key).toMatch(/^[0-9a-f]{32}$/);
    expect(resent?.key).toBe(first?.key);
    // Key and body must both match, so that the server can recognise the re-send as the same
    // placement and not stake twice.
    expect(encodeBody(resent!.body)).toBe(encodeBody(first!.body));
    // Refused on the re-send: told, and the slip stays to be corrected.
    expect(kit.toasts).toEqual(['Market closed']);
    expect(kit.slip.selectedBets).toHaveLength(1);

    // A new Submit after a definite refusal is a separate placement. The third post gets the
    // refusal again, because the last answer repeats.
    await submitAndSettle(kit);
    expect(kit.http.posts[2]?.key).not.toBe(first?.key);
  });

  it('still unknown after the re-sends: says to check My Matches, refreshes the balance, keeps the slip', async () => {
    const kit = slipAnswering(new TimeoutException(10_000));
    const done = kit.slip.submitJodi('5');
    // Advancing by zero lets the user id read and the first post complete without reaching the
    // timer of a re-send, so exactly one request is out at this point.
    await vi.advanceTimersByTimeAsync(0);
    // Busy, and Submit refused, all the while; even once a wallet fetch elsewhere clears the shared flag.
    kit.busy.set(false);
    // The slip keeps a busy state of its own beside the shared flag, which other code may lower.
    // Submit has to heed both, or this second call would post again.
    expect(kit.slip.submitBusy.value).toBe(true);
    await kit.slip.submitJodi('5');
    expect(kit.http.posts).toHaveLength(1);
    await vi.runAllTimersAsync();
    await done;

    // The first try and two re-sends, sharing one key.
    expect(kit.http.posts).toHaveLength(3);
    expect(new Set(kit.http.posts.map((p) => p.key)).size).toBe(1);
    // Here busy ends before the wallet refresh and the toast. The balance is fetched although
    // nothing was confirmed, since the stake may have been taken.
    expect(kit.events.slice(-3)).toEqual(['busy false', 'wallet', `toast ${MESSAGES.placementUnconfirmed}`]);
    expect(kit.slip.selectedBets).toHaveLength(1);
    expect([kit.busy.value, kit.slip.submitBusy.value]).toEqual([false, false]);
  });

  it('a refusal of a re-send does not hide that the first may have been taken', async () => {
    // A 400 on its own ends silently as a refusal. After a timeout it speaks for the re-send and
    // not for the first try, so the outcome stays unknown.
    const kit = slipAnswering(new TimeoutException(10_000), new BadRequestException('bad'));
    await submitAndSettle(kit);
    expect(kit.toasts).toEqual([MESSAGES.placementUnconfirmed]);
  });

  it('Haruf re-sends the same way', async () => {
    const kit = slipAnswering(new TimeoutException(10_000), { status: true, message: 'ok' });
    kit.slip.updateAnder('A1', '50');
    const done = kit.slip.submitHaruf('5');
    await vi.runAllTimersAsync();
    await done;
    const [first, resent] = kit.http.posts;
    expect([first?.url, resent?.key]).toEqual(['http://api.test/api/placebet-haruf', first?.key]);
    // The stake is cleared by the acceptance of the second try, just as it would be by a first
    // reply.
    expect(kit.slip.totalAmountHaruf).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { encodeBody } from '../../../core/network/jsonBody';
import { BetSlip } from './BetSlip';
import { GAME_JODI } from './PlaceBetModel';
import { FakeBusy, FakeHttp, makeSlip } from './slipTestKit';
import { MESSAGES } from './stakeRules';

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

  it('Crossing: game 2, the total as a number, and the form emptied as soon as it is sent', async () => {
    const { slip, http } = makeSlip(() => ({ status: false, message: 'Market closed' }));
    slip.crossingDigitsController.text = '12';
    slip.crossingAmountController.text = '50';
    slip.toggleJodaCut(true);
    slip.generateCrossingBets('12', 50);
    const done = slip.submitCrossing('5');
    expect([slip.crossingBets, slip.jodaCut, slip.crossingDigitsController.text]).toEqual([[], false, '']);
    await done;
    expect(sent(http)).toEqual([
      [
        'http://api.test/api/placebet',
        '{"user_id":"42","game_cities_id":"5","games_id":2,"bet_list":[{"number":"12","amount":50.0},{"number":"21","amount":50.0}],"total_amount":100}',
      ],
    ]);
    expect(slip.crossingBets).toEqual([]);
  });

  it('Haruf: whole-number stakes under "3" and "4", total as a number', async () => {
    const { slip, http } = makeSlip();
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
    await slip.placeBetHaruf('5');
    expect(sent(http)[0]?.[1]).toBe(
      '{"user_id":"42","game_cities_id":"5","total_amount":30,"bet_list":{"4":[{"number":"2","amount":30}]}}',
    );
  });

  it('takes the Haruf stakes as they are when the placement starts', async () => {
    const { slip, http } = makeSlip();
    slip.updateAnder('A1', '50');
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
    kit.events.length = 0;
    return kit;
  };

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
    ['a failed request', () => Promise.reject(new Error('offline')), ['busy true', 'busy false'], false],
    ['a reply that is not an object', () => [{ status: true }], ['busy true', 'busy false'], false],
  ])('Jodi: %s', async (_case, reply, steps, emptied) => {
    const { slip, events, busy } = jodiSlip(reply);
    const done = slip.submitJodi('5');
    expect(busy.value).toBe(true);
    await done;
    expect(events).toEqual(steps);
    expect(busy.value).toBe(false);
    expect(slip.selectedBets.length).toBe(emptied ? 0 : 1);
    // Haruf stakes belong to the other endpoint.
    expect(slip.totalAmountHaruf).toBe(50);
  });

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
    ['a failed request', () => Promise.reject(new Error('timeout')), ['busy true', 'busy false'], 50],
  ])('Haruf: %s', async (_case, reply, steps, left) => {
    const { slip, events } = jodiSlip(reply);
    await slip.submitHaruf('5');
    expect(events).toEqual(steps);
    expect(slip.totalAmountHaruf).toBe(left);
    expect(slip.selectedBets).toHaveLength(1);
  });

  it('an accepted Crossing slip also empties the Jodi selection', async () => {
    const { slip } = makeSlip();
    slip.addSelectedBet('55', 100);
    slip.generateCrossingBets('12', 50);
    await slip.submitCrossing('5');
    expect(slip.selectedBets).toEqual([]);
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
    expect([toasts, http.posts, busy.history]).toEqual([[message], [], []]);
  });

  it('Haruf refuses a slip without a market id', async () => {
    const { slip, http, toasts } = makeSlip();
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
    expect([http.posts, toasts]).toEqual([[], []]);
    expect(slip.crossingBets).toHaveLength(4);
  });

  it('a second tap while the first placement runs sends nothing', async () => {
    const { slip, http } = makeSlip();
    slip.addSelectedBet('12', 100);
    const first = slip.submitJodi('5');
    await slip.submitJodi('5');
    await first;
    expect(http.posts).toHaveLength(1);
  });
});

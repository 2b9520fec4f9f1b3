/*
 * Pins down a bet slip that holds three forms side by side: chosen numbers, generated crossing
 * pairs, and Andar and Bahar stakes. The tests cover how each form is changed, totalled and
 * cleared, and what the slip announces. Selected and crossing amounts go in as numbers, while the
 * Andar and Bahar stakes go in as text that the slip must read. The last group puts the changes
 * through one routine that checks both the number and the timing of announcements.
 */
import { describe, expect, it } from 'vitest';
import { ANDER_KEYS, BAHAR_KEYS, type BetSlip } from './BetSlip';
import { makeSlip } from './slipTestKit';

const numbers = (slip: BetSlip, list: 'selectedBets' | 'crossingBets' = 'selectedBets') =>
  slip[list].map((e) => e.number);

describe('a fresh slip', () => {
  it('is empty, with ten zeroed Andar and Bahar keys in digit order', () => {
    const { slip } = makeSlip();
    // Spreading the map into pairs makes the order of the keys count, not just their presence and
    // zeros.
    expect([...slip.anderAmounts]).toEqual(ANDER_KEYS.map((k) => [k, 0]));
    expect([...slip.baharAmounts]).toEqual(BAHAR_KEYS.map((k) => [k, 0]));
    expect(ANDER_KEYS[0]).toBe('A0');
    expect(BAHAR_KEYS[9]).toBe('B9');
    expect(slip.harufApiBetList).toEqual({});
    expect([slip.selectedBets, slip.crossingBets, slip.jodaCut]).toEqual([[], [], false]);
    expect([slip.totalSelectedBet, slip.totalCrossingAmount, slip.totalAmountHaruf]).toEqual([0, 0, 0]);
  });
});

describe('Jodi selection', () => {
  // The second stake on 12 replaces the first rather than adding to it, so the total is 50 + 200 =
  // 250, not 350.
  it('replaces a number’s entry and moves it to the end', () => {
    const { slip } = makeSlip();
    slip.addSelectedBet('12', 100);
    slip.addSelectedBet('34', 50);
    slip.addSelectedBet('12', 200);
    expect(slip.selectedBets).toEqual([
      { number: '34', amount: 50 },
      { number: '12', amount: 200 },
    ]);
    expect(slip.totalSelectedBet).toBe(250);
    // `toEqual` overlooks undefined keys and the order of keys, so the exact names are checked
    // separately.
    expect(Object.keys(slip.selectedBets[0] ?? {})).toEqual(['number', 'amount']);
  });

  // Numbers are text and the leading zero counts: "07" and "70" are separate entries. A number
  // without a stake reads as 0.
  it('reads and removes stakes by number', () => {
    const { slip } = makeSlip();
    slip.addSelectedBet('07', 100);
    slip.addSelectedBet('70', 30);
    expect([slip.getBetAmountForNumber('07'), slip.getBetAmountForNumber('99')]).toEqual([100, 0]);
    slip.removeSelectedBet('07');
    expect(numbers(slip)).toEqual(['70']);
    expect(slip.totalSelectedBet).toBe(30);
  });

  // `before` keeps a reference to the list, so this holds only if each change builds a new list
  // instead of editing the old one in place.
  it('leaves a list read earlier as it was', () => {
    const { slip } = makeSlip();
    slip.addSelectedBet('12', 100);
    const before = slip.selectedBets;
    slip.addSelectedBet('34', 50);
    slip.removeSelectedBet('12');
    expect(before).toEqual([{ number: '12', amount: 100 }]);
  });
});

describe('Crossing', () => {
  // Without Joda Cut, "123" pairs each digit with each, doubles included: 3 × 3 = 9 pairs at 10
  // make 90. With it, "12" loses 11 and 22, leaving two pairs at 50, or 100. The second call
  // replaces the first nine pairs.
  it('generates the pairs under the current Joda Cut, each with the amount', () => {
    const { slip } = makeSlip();
    expect(slip.generateCrossingBets('123', 10)).toBe(true);
    expect(slip.crossingBets).toHaveLength(9);
    expect(slip.totalCrossingAmount).toBe(90);
    slip.toggleJodaCut(true);
    expect(slip.generateCrossingBets('12', 50)).toBe(true);
    expect(slip.crossingBets).toEqual([
      { number: '12', amount: 50 },
      { number: '21', amount: 50 },
    ]);
    expect(slip.totalCrossingAmount).toBe(100);
  });

  it.each(['11', '777'])('refuses %s and leaves no pairs', (digits) => {
    const { slip } = makeSlip();
    // Valid pairs come first, so the empty list below shows that a refusal also clears what was
    // there. Both refused inputs have only one distinct digit.
    slip.generateCrossingBets('12', 50);
    expect(slip.generateCrossingBets(digits, 50)).toBe(false);
    expect(slip.crossingBets).toEqual([]);
  });

  it('clears the pairs, both fields and Joda Cut', () => {
    const { slip } = makeSlip();
    slip.crossingDigitsController.text = '12';
    slip.crossingAmountController.text = '50';
    slip.toggleJodaCut(true);
    slip.generateCrossingBets('12', 50);
    slip.clearCrossing();
    expect([slip.crossingDigitsController.text, slip.crossingAmountController.text]).toEqual(['', '']);
    expect([slip.crossingBets, slip.jodaCut]).toEqual([[], false]);
  });
});

describe('Haruf', () => {
  it('turns saved stakes into the server’s list and totals them', () => {
    const { slip } = makeSlip();
    slip.updateAnder('A4', '100');
    slip.updateAnder('A1', '50');
    slip.updateBahar('B9', '20');
    // Comparing the JSON text fixes the order as well: A4 was saved before A1, yet digit 1 comes
    // first. Andar goes under "3" and Bahar under "4", each key without its letter, and the total
    // is 50 + 100 + 20 = 170.
    expect(JSON.stringify(slip.harufApiBetList)).toBe(
      '{"3":[{"number":"1","amount":50},{"number":"4","amount":100}],"4":[{"number":"9","amount":20}]}',
    );
    expect(slip.totalAmountHaruf).toBe(170);
    expect([...slip.filteredAnder]).toEqual([
      ['A1', 50],
      ['A4', 100],
    ]);
    expect([...slip.filteredBahar]).toEqual([['B9', 20]]);
  });

  // 20.9 becomes 20, cut rather than rounded. Andar has no stakes, so key "3" is absent instead of
  // holding an empty list.
  it('sends whole rupees and leaves out a side without stakes', () => {
    const { slip } = makeSlip();
    slip.updateBahar('B3', '20.9');
    expect(slip.harufApiBetList).toEqual({ '4': [{ number: '3', amount: 20 }] });
  });

  it.each(['', 'abc', '-5', '0'])('reads %j as no stake', (text) => {
    const { slip } = makeSlip();
    // A real stake goes in first, so the zero shows that unusable text overwrites it rather than
    // leaving the 100 in place.
    slip.updateAnder('A2', '100');
    slip.updateAnder('A2', text);
    expect(slip.anderAmounts.get('A2')).toBe(0);
    expect(slip.filteredAnder.size).toBe(0);
    expect(slip.totalAmountHaruf).toBe(0);
  });

  it('keeps its keys: an unknown key changes nothing', () => {
    const { slip, events } = makeSlip();
    // The casts get past the type checker to try keys that the maps lack. "A1" exists, but on the
    // Andar side, so the Bahar side must refuse it too.
    slip.updateAnder('A10' as 'A1', '100');
    slip.updateBahar('A1' as 'B1', '100');
    expect([...slip.anderAmounts.keys(), ...slip.baharAmounts.keys()]).toEqual([
      ...ANDER_KEYS,
      ...BAHAR_KEYS,
    ]);
    expect(slip.totalAmountHaruf).toBe(0);
    // A change that is refused for its key is not announced either.
    expect(events).toEqual([]);
  });

  it('clears every stake', () => {
    const { slip } = makeSlip();
    slip.updateAnder('A0', '100');
    slip.updateBahar('B5', '200');
    slip.clearHarufData();
    expect([...slip.anderAmounts.values(), ...slip.baharAmounts.values()].every((v) => v === 0)).toBe(true);
    expect(slip.harufApiBetList).toEqual({});
  });
});

describe('clearAllData', () => {
  // Each form, including both text fields and Joda Cut, is filled first, so each empty value below
  // is the work of `clearAllData`.
  it('empties all three forms', () => {
    const { slip } = makeSlip();
    slip.addSelectedBet('12', 100);
    slip.crossingDigitsController.text = '12';
    slip.crossingAmountController.text = '50';
    slip.toggleJodaCut(true);
    slip.generateCrossingBets('12', 50);
    slip.updateAnder('A0', '100');
    slip.updateBahar('B9', '100');
    slip.clearAllData();
    expect([slip.selectedBets, slip.crossingBets, slip.jodaCut]).toEqual([[], [], false]);
    expect([slip.crossingDigitsController.text, slip.crossingAmountController.text]).toEqual(['', '']);
    expect(slip.totalAmountHaruf).toBe(0);
  });
});

describe('announcements', () => {
  // Each change, with what a listener must already see when it is told.
  it.each<[string, (s: BetSlip) => void, (s: BetSlip) => unknown, unknown]>([
    ['addSelectedBet', (s) => s.addSelectedBet('12', 100), (s) => s.totalSelectedBet, 100],
    ['removeSelectedBet', (s) => s.removeSelectedBet('12'), (s) => s.selectedBets.length, 0],
    ['toggleJodaCut', (s) => s.toggleJodaCut(true), (s) => s.jodaCut, true],
    ['generateCrossingBets', (s) => s.generateCrossingBets('12', 10), (s) => s.crossingBets.length, 4],
    [
      'a refused generateCrossingBets',
      (s) => s.generateCrossingBets('11', 10),
      (s) => s.crossingBets.length,
      0,
    ],
    ['clearCrossing', (s) => s.clearCrossing(), (s) => s.crossingBets.length, 0],
    ['updateAnder', (s) => s.updateAnder('A1', '20'), (s) => s.totalAmountHaruf, 20],
    ['updateBahar', (s) => s.updateBahar('B1', '30'), (s) => s.totalAmountHaruf, 30],
    ['clearHarufData', (s) => s.clearHarufData(), (s) => s.totalAmountHaruf, 0],
    ['clearAllData', (s) => s.clearAllData(), (s) => s.selectedBets.length, 0],
  ])('%s announces once, after the change', (_name, change, read, expected) => {
    const { slip } = makeSlip();
    // Gives the removing and clearing cases something to act on. It runs before the subscription,
    // so its own announcements are not counted.
    slip.addSelectedBet('12', 5);
    slip.generateCrossingBets('34', 5);
    const seen: unknown[] = [];
    // `read` runs inside the listener, so it records what the slip holds at that moment, not after
    // the change has returned.
    slip.subscribe(() => seen.push(read(slip)));
    change(slip);
    // For `addSelectedBet`, the stake on 12 goes from 5 to 100. Announcing too early would record
    // 5, and announcing twice would give two entries. `clearAllData` empties several parts but may
    // still announce only once.
    expect(seen).toEqual([expected]);
  });

  it('announces nothing after dispose, and neither do its fields', () => {
    const { slip, events } = makeSlip();
    const fieldEvents: string[] = [];
    // Subscribed before `dispose`, so the empty list below means the field was silenced, not that
    // nobody was listening.
    slip.crossingDigitsController.subscribe(() => fieldEvents.push('digits'));
    slip.dispose();
    slip.addSelectedBet('12', 100);
    slip.crossingDigitsController.text = '12';
    expect(events).toEqual([]);
    expect(fieldEvents).toEqual([]);
    // Still usable by a screen that has not yet gone.
    expect(slip.totalSelectedBet).toBe(100);
    expect(slip.crossingDigitsController.text).toBe('12');
  });
});

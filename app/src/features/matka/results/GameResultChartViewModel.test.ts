/*
 * Follows a day's results from the JSON reply to the rows of a board: decoding, the filter for
 * each board, then the view model's fetches. The fetch tests put the real repo and decoder between
 * a fake API and the view model, so a malformed reply fails there just as it does in the decoding
 * tests. They run on a fixed clock, because a fetch without a date reads today from it. Replies
 * settled by hand let the overlap test choose which answer comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { type Datum, boardRows, isPending, parseGameResultChart } from './GameResultChartModel';
import { GameResultChartRepo } from './GameResultChartRepo';
import { GameResultChartViewModel } from './GameResultChartViewModel';

const URL = 'http://api.test/api/charts-by-date';
const declared = { result: '47', city_title: 'Kalyan', city_image: 'https://img.test/k.png', status_show: 0 };

/**
 * `reply` receives the posted body and may return a value or a promise, so a rejected promise
 * plays a failed request. The fakes are returned too, for checking what was sent and which
 * messages were shown.
 */
function setup(reply: (body: unknown) => unknown) {
  const api = new FakeApi((_, body) => reply(body));
  const toast = new FakeToast();
  const vm = new GameResultChartViewModel(new GameResultChartRepo(api, 'http://api.test'), toast);
  return { api, toast, vm };
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` already holds the
 * real resolver when the object is returned; the empty function only gives it a first value.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

describe('GameResultChartModel', () => {
  it('keeps the shown keys; "status_show" of any type; absent "data" is an empty list', () => {
    const wire = [
      {
        ...declared,
        game_cities_id: 3,
        game: 'Jodi',
        time: '21:00',
        start_time: 'a',
        end_time: 'b',
        result_time: 'c',
      },
      { status_show: '1' },
      { status_show: { nested: true } },
      {},
    ];
    // An extra key such as `game` would make `toEqual` fail, so this also shows that the unshown
    // keys are dropped. Missing text and ids become null, while a missing "status_show" stays
    // undefined and "1" stays text.
    expect(parseGameResultChart({ success: true, data: wire }).data).toEqual([
      { result: '47', cityTitle: 'Kalyan', cityImage: 'https://img.test/k.png', statusShow: 0, marketId: 3 },
      { result: null, cityTitle: null, cityImage: null, statusShow: '1', marketId: null },
      { result: null, cityTitle: null, cityImage: null, statusShow: { nested: true }, marketId: null },
      { result: null, cityTitle: null, cityImage: null, statusShow: undefined, marketId: null },
    ]);
    expect(parseGameResultChart({ success: true }).data).toEqual([]);
  });

  it.each([
    ['a numeric "result"', { ...declared, result: 47 }],
    ['a numeric "city_title"', { ...declared, city_title: 1 }],
    ['a numeric "time"', { ...declared, time: 2100 }],
    ['an object as "city_image"', { ...declared, city_image: {} }],
    ['a textual "game_cities_id"', { ...declared, game_cities_id: '3' }],
  ])('fails the whole reply on %s', (_, bad) => {
    // The valid record ahead of the bad one shows that no partial list is returned. The "time"
    // case matters because that key is checked although it is not kept.
    expect(() => parseGameResultChart({ success: true, data: [declared, bad] })).toThrow();
  });
});

describe('the board filter', () => {
  // Only `result` and `statusShow` decide the filter, so the other fields are null.
  const row = (result: string | null, statusShow: unknown): Datum => ({
    result,
    statusShow,
    cityTitle: null,
    cityImage: null,
    marketId: null,
  });

  // A declared result wins over the flag: "05" flagged 1 is not pending. "4x" fails the
  // whole-number pattern, so its flag of 1 makes it pending, while "4.5" flagged 0 is neither and
  // appears on no board.
  it.each<[string, Datum, boolean, boolean, boolean]>([
    // what, record, on the chart, on home, pending
    ['a declared result', row('47', 0), true, true, false],
    ['a declared "05"', row('05', 1), true, true, false],
    ['a result with spaces', row(' 12 ', 0), true, true, false],
    ['an empty result flagged 1', row('', 1), false, true, true],
    ['an absent result flagged 1', row(null, 1), false, true, true],
    ['a non-number flagged 1', row('4x', 1), false, true, true],
    ['an empty result flagged 0', row('', 0), false, false, false],
    ['an empty result flagged "1" as text', row('', '1'), false, false, false],
    ['an empty result flagged true', row('', true), false, false, false],
    ['a fractional result', row('4.5', 0), false, false, false],
  ])('%s: chart %s, home %s, pending %s', (_, record, chart, home, pending) => {
    expect(boardRows([record], true)).toEqual(chart ? [record] : []);
    expect(boardRows([record], false)).toEqual(home ? [record] : []);
    expect(isPending(record)).toBe(pending);
  });

  // Results 3 and then 1 show that nothing is sorted; the chart only drops the undeclared row
  // between them.
  it('keeps the server order', () => {
    const rows = [row('3', 0), row('', 1), row('1', 0)];
    expect(boardRows(rows, false)).toEqual(rows);
    expect(boardRows(rows, true)).toEqual([rows[0], rows[2]]);
  });
});

describe('GameResultChartViewModel.gameResultChartApi', () => {
  // Months count from 0, so the clock stands at 9 March 2024, the "2024-03-09" expected below.
  // Promises still settle under fake timers, so the awaits work; the real clock is put back after
  // each test.
  beforeEach(() => {
    vi.useFakeTimers();
    // Late evening: a UTC date would already be the next day in zones east of UTC, never the local one.
    vi.setSystemTime(new Date(2024, 2, 9, 23, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no date', undefined, '2024-03-09'],
    ['an empty date', '', '2024-03-09'],
    ['a chosen date', '2024-02-01', '2024-02-01'],
  ])('POSTs %s as {"date": %j}', async (_, date, sent) => {
    const { api, vm } = setup(() => ({ success: true, data: [declared] }));
    await vm.gameResultChartApi(date);
    // Comparing the whole call list also proves that exactly one request went out.
    expect(api.calls).toEqual([{ method: 'POST', url: URL, body: { date: sent } }]);
    expect(vm.model?.data).toHaveLength(1);
  });

  // The first refusal carries a valid record, so the empty board shows that `success: false`
  // outweighs the data. Only a refusal with a message shows a toast.
  it.each<[string, () => unknown, string[]]>([
    ['a refusal', () => ({ success: false, message: 'No results', data: [declared] }), ['No results']],
    ['a refusal without message', () => ({ success: false }), []],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['an undecodable reply', () => ({ success: true, data: [{ result: 47 }] }), []],
  ])('drops the held day at once and stays empty after %s', async (_, second, toasts) => {
    // `setup` gets a closure that looks up `reply` at each request, so reassigning it below
    // changes the second answer only.
    let reply = (): unknown => ({ success: true, data: [declared] });
    const { vm, toast } = setup(() => reply());
    await vm.gameResultChartApi();
    expect(vm.model).not.toBeNull();
    reply = second;
    // Not awaited yet: the next two checks see the state the call leaves before any answer can
    // arrive.
    const pending = vm.gameResultChartApi('2024-02-01');
    expect(vm.model).toBeNull();
    expect(vm.loading).toBe(true);
    await pending;
    expect(vm.model).toBeNull();
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual(toasts);
  });

  it('announces the dropped model before the request goes out', async () => {
    const { vm } = setup(() => ({ success: true, data: [declared] }));
    await vm.gameResultChartApi();
    // Subscribed after the first fetch, so only the second one is recorded. Each entry is the list
    // length at the moment of the announcement, null when no model is held.
    const seen: (number | null)[] = [];
    vm.subscribe(() => seen.push(vm.model?.data.length ?? null));
    await vm.gameResultChartApi();
    // The first null is the drop, announced before `fetchAndKeep` starts. The new list shows only
    // in the last of the four, so nothing is announced after it.
    expect(seen).toEqual([null, null, null, 1]);
  });

  it('lets only the latest of overlapping fetches show, busy until it answers', async () => {
    // Holds each request's unsettled answer under its date, so the test can answer in any order.
    // Asking for a date again replaces its entry.
    const answers = new Map<string, ReturnType<typeof deferred>>();
    const { vm, toast } = setup((body) => {
      const d = deferred();
      answers.set((body as { date: string }).date, d);
      return d.promise;
    });
    const older = vm.gameResultChartApi('2024-02-01');
    const newer = vm.gameResultChartApi();
    // Works only because the request reaches the fake during the call itself; otherwise `?.` would
    // skip the answer silently and the await would not settle.
    answers.get('2024-03-09')?.resolve({ success: true, data: [{ ...declared, result: '09' }] });
    await newer;
    answers.get('2024-02-01')?.resolve({ success: false, message: 'Late refusal' });
    await older;
    expect(vm.model?.data.map((d) => d.result)).toEqual(['09']);
    // The day the proofs are asked for is that of the list shown, not of the late answer.
    expect(vm.day).toBe('2024-03-09');
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual([]);

    // The other order: the older answer comes first. It must neither fill the board nor clear the
    // busy flag, which now belongs to the second fetch.
    const first = vm.gameResultChartApi('2024-02-01');
    const second = vm.gameResultChartApi('2024-02-02');
    answers.get('2024-02-01')?.resolve({ success: true, data: [declared] });
    await first;
    expect(vm.loading).toBe(true);
    expect(vm.model).toBeNull();
    expect(vm.day).toBeNull();
    answers.get('2024-02-02')?.resolve({ success: true, data: [] });
    await second;
    expect(vm.loading).toBe(false);
    // An accepted empty day is an empty list, not the null model of a day still missing.
    expect(vm.model?.data).toEqual([]);
  });
});

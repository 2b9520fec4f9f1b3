/*
 * Checks how a reply of placed slips is parsed and how the view model fetches, keeps, pages and
 * drops them. The view model tests build their objects through `setup`, where the function passed
 * in decides what the fake API answers. A test then steers that answer and reads back the model,
 * the loading flag, the toasts and the recorded request bodies. The parsing tests need no such
 * setup and call the model's functions directly.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { parseMyMatchHistory, showWrittenDate, writtenDate } from './MyMatchHistoryModel';
import { MyMatchHistoryRepo } from './MyMatchHistoryRepo';
import { MyMatchViewModel } from './MyMatchViewModel';

/**
 * One stake is a number and the other a text (100 and '50'), and both must come out as text. The
 * staked '07' and '7' must stay as two different texts. `status` has no place in the parsed record
 * expected below.
 */
const slip = {
  id: 5,
  status: 'done',
  game_city_name: 'Kalyan',
  game_name: 'Jodi',
  bet_list: [
    { number: '07', amount: 100 },
    { number: '7', amount: '50' },
  ],
  total_amount: 150,
  reward: '900',
  winning_no: '07',
  winning_status: 'Win',
  running_status: 'Completed',
  created_at: '2024-01-02T13:45:00.000000Z',
  game_cities_id: 3,
  draw_date: '2024-01-02',
};

/**
 * The API calls `reply` with the URL and body of the request, so a test can answer by page. The
 * stored user id is the text '42' and is sent as text.
 */
function setup(reply: (url: string, body?: unknown) => unknown) {
  const api = new FakeApi(reply);
  const toast = new FakeToast();
  const user = new UserViewModel(new PreferenceCache(new FakePreferences({ [USER_KEY]: '42' })));
  const vm = new MyMatchViewModel(new MyMatchHistoryRepo(api, 'http://api.test'), user, toast);
  return { api, toast, user, vm };
}

describe('MyMatchHistoryModel', () => {
  it('keeps the shown keys as received; amounts of any type as text', () => {
    expect(parseMyMatchHistory({ success: true, data: [slip] }).data).toEqual([
      {
        id: 5,
        gameCityName: 'Kalyan',
        gameName: 'Jodi',
        betList: [
          { number: '07', amount: '100' },
          { number: '7', amount: '50' },
        ],
        totalAmount: '150',
        reward: '900',
        winningNo: '07',
        winningStatus: 'Win',
        runningStatus: 'Completed',
        createdAt: { year: 2024, month: 1, day: 2 },
        marketId: 3,
        drawDate: '2024-01-02',
      },
    ]);
  });

  // A slip with no keys still parses, so sparse records do not fail a reply. The missing total
  // turns into an empty text, where the other missing texts turn into null.
  it('reads absent keys as empty: no list, no date, an empty total', () => {
    expect(parseMyMatchHistory({ success: true, data: [{}] }).data).toEqual([
      {
        id: null,
        gameCityName: null,
        gameName: null,
        betList: [],
        totalAmount: '',
        reward: null,
        winningNo: null,
        winningStatus: null,
        runningStatus: null,
        createdAt: null,
        marketId: null,
        drawDate: null,
      },
    ]);
    expect(parseMyMatchHistory({ success: true })).toEqual({ success: true, data: [] });
  });

  // Each case changes one key of the good slip to a wrong type, so a throw can only come from that
  // key.
  it.each([
    ['a numeric "winning_no"', { ...slip, winning_no: 7 }],
    ['a numeric "number"', { ...slip, bet_list: [{ number: 7, amount: 1 }] }],
    ['an object as "bet_list"', { ...slip, bet_list: {} }],
    ['a textual "id"', { ...slip, id: '5' }],
    ['a numeric "reward"', { ...slip, reward: 900 }],
    ['a numeric "created_at"', { ...slip, created_at: 1704203100 }],
    ['a textual "game_cities_id"', { ...slip, game_cities_id: '3' }],
    ['a numeric "draw_date"', { ...slip, draw_date: 20240102 }],
  ])('fails the whole reply on %s', (_, bad) => {
    // The good slip stands first: one bad record rejects the whole list instead of being left out
    // of it.
    expect(() => parseMyMatchHistory({ success: true, data: [slip, bad] })).toThrow();
  });

  // A time must follow the date, after either a T or a space, so the bare '2024-01-02' gives '--'.
  // The day must also exist: 29 February passes in 2024, a leap year, and fails in 2023.
  it.each([
    ['2024-01-02T13:45:00.000000Z', 'January 2, 2024'],
    // The server's calendar day, even where the device's zone would move it.
    ['2024-01-02T23:45:00+05:30', 'January 2, 2024'],
    ['2024-01-02T00:15:00-08:00', 'January 2, 2024'],
    ['2024-02-29 08:00:00', 'February 29, 2024'],
    ['2023-02-29T08:00:00Z', '--'],
    ['2024-01-02', '--'],
    ['yesterday', '--'],
    [null, '--'],
  ])('the date of %j is %j', (stamp, shown) => {
    expect(showWrittenDate(writtenDate(stamp))).toBe(shown);
  });
});

describe('MyMatchViewModel.myMatchHistoryApi', () => {
  it('POSTs the stored user id, busy until the answer, and keeps a success', async () => {
    // A promise runs its executor at once, so `answer` is already the real resolver when the test
    // calls it below.
    let answer: (v: unknown) => void = () => {};
    const reply = new Promise((r) => (answer = r));
    const { api, vm, toast } = setup(() => reply);
    const pending = vm.myMatchHistoryApi();
    // Read before anything is awaited: the flag must be up as soon as the call returns its
    // promise.
    expect(vm.loading).toBe(true);
    answer({ success: true, data: [slip] });
    await pending;
    expect(api.calls).toEqual([
      { method: 'POST', url: 'http://api.test/api/my-matches', body: { user_id: '42' } },
    ]);
    expect(vm.loading).toBe(false);
    expect(vm.model?.data).toHaveLength(1);
    expect(toast.shown).toEqual([]);
  });

  // The server's own refusal message is not shown, because the view model puts its fixed text in
  // its place. A `success` of 'true' as text is neither kept nor treated as a refusal, so no toast
  // appears. A rejected request and a reply that fails to parse are silent too.
  it.each<[string, () => unknown, string[]]>([
    [
      'a refusal with its own message',
      () => ({ success: false, message: 'Server says no' }),
      ['No Data Found'],
    ],
    ['a refusal without message', () => ({ success: false }), ['No Data Found']],
    ['success given as text', () => ({ success: 'true', data: [] }), []],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['a wrong-typed slip', () => ({ success: true, data: [{ game_name: 1 }] }), []],
  ])('after %s the held list stays, with the fitting toast', async (_, second, toasts) => {
    let reply: () => unknown = () => ({ success: true, data: [slip] });
    // The wrapper looks up `reply` at each request, so assigning it anew between the two fetches
    // changes the second answer.
    const { vm, toast } = setup(() => reply());
    await vm.myMatchHistoryApi();
    const held = vm.model;
    reply = second;
    await vm.myMatchHistoryApi();
    // `toBe` asks for the very same object, so a model rebuilt with equal contents would fail.
    expect(vm.model).toBe(held);
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual(toasts);
  });

  it("drops the player's slips when the session ends", async () => {
    const { vm, user } = setup(() => ({ success: true, data: [slip] }));
    await vm.myMatchHistoryApi();
    // Logging out fires the session-end callback that the view model registered in its
    // constructor.
    await user.logout();
    expect(vm.model).toBeNull();
    vm.dispose();
  });
});

describe('MyMatchViewModel.loadMore', () => {
  /** `count` slips from id `from` down; every other one a Haruf slip shown as Andar then Bahar. */
  const slips = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => from - i).flatMap((id) =>
      id % 2
        ? [
            { ...slip, id, game_name: 'Andar' },
            { ...slip, id, game_name: 'Bahar' },
          ]
        : [{ ...slip, id }],
    );

  it('counts a page in slips, not records, asks for those older than the last, and stops at a short page', async () => {
    // The first page holds ids 200 to 101. The next starts again at `before`, so it holds ids 101
    // to 42.
    const { api, vm } = setup((_, body) => {
      const before = (body as { before?: number }).before;
      // The second page repeats the last slip of the first, both its records.
      return { success: true, data: before === undefined ? slips(200, 100) : slips(before, 60) };
    });
    await vm.myMatchHistoryApi();
    // Of the 100 slips, 50 have odd ids and give two records each: 50 × 2 + 50 = 150. A full page
    // is judged by the 100 slips, so more may follow.
    expect(vm.model?.data).toHaveLength(150);
    expect(vm.pages.hasMore).toBe(true);
    await vm.loadMore();
    // The page before this brought 60 slips, under the 100 of a full page, so this call must send
    // nothing. The two recorded bodies below confirm it.
    await vm.loadMore();
    expect(api.calls.map((call) => (call.body as { before?: number }).before)).toEqual([undefined, 101]);
    // Id and game name together tell the Andar and Bahar records of one slip apart. Slip 101
    // arrives twice, yet each of its two records may be held once only.
    const shown = (vm.model?.data ?? []).map((match) => `${match.id}${match.gameName}`);
    expect(new Set(shown).size).toBe(shown.length);
    // Ids 200 down to 42 make 159 slips: 100 + 60, less the repeated one.
    expect(new Set(vm.model?.data.map((match) => match.id)).size).toBe(159);
    expect(vm.pages.hasMore).toBe(false);
  });

  it('drops the older slips held when the session ends', async () => {
    const { vm, user } = setup((_, body) => ({
      success: true,
      data: slips((body as { before?: number }).before ?? 300, 100),
    }));
    // The first page runs from 300 to 201 and the next from 201 to 102, both of them full.
    await vm.myMatchHistoryApi();
    await vm.loadMore();
    await user.logout();
    expect(vm.model).toBeNull();
    // The pager holds rows of its own beside the model, so both must be emptied for the next
    // player to start with none.
    expect(vm.pages.rows).toEqual([]);
    vm.dispose();
  });
});

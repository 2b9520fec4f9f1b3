/*
 * Checks how the bet history view model turns server replies into a loading, completed or error
 * response, and how it adds older pages. A fake API answers from a function given by each test,
 * and the real repository and parser run in between, so malformed replies are caught where they
 * would be in the app. `rouletteGHApi` fetches the newest bets and must come first, since
 * `loadMore` continues from the last bet held.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../../../core/network/ApiResponse';
import { FetchDataException } from '../../../core/network/AppException';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { RouletteGHRepo } from './RouletteGHRepo';
import { RouletteGHViewModel } from './RouletteGHViewModel';

function setup(reply: (url: string) => unknown) {
  const api = new FakeApi(reply);
  const user = new UserViewModel(new PreferenceCache(new FakePreferences({ [USER_KEY]: '42' })));
  const vm = new RouletteGHViewModel(new RouletteGHRepo(api, 'http://api.test'), user);
  const seen: (string | null)[] = [];
  // The status is recorded at each notification. The initial loading status precedes the
  // subscription, so the entries seen all come from the calls a test makes.
  vm.subscribe(() => seen.push(vm.response.status));
  return { api, vm, seen };
}

/**
 * A record as the server sends it. Parsing renames the keys but keeps the value types: the amount
 * stays text and the win stays a number.
 */
const bet = { games_no: 1234, win_number: '17', game_id: 17, amount: '100', win_amount: 3600, id: 9 };

describe('RouletteGHViewModel', () => {
  it('GETs the history with an empty limit and the stored id, loading first', async () => {
    const { api, vm, seen } = setup(() => ({ success: true, result_count: 1, data: [bet] }));
    expect(vm.response.status).toBe(Status.LOADING);
    await vm.rouletteGHApi();
    expect(api.calls).toEqual([
      { method: 'GET', url: 'http://api.test/api/funroulet_bet_history?limit=&user_id=42' },
    ]);
    expect(seen).toEqual([Status.LOADING, Status.COMPLETED]);
    expect(vm.response.data?.data).toEqual([
      { gamesNo: 1234, winNumber: '17', gameId: 17, amount: '100', winAmount: 3600, id: 9 },
    ]);
  });

  // A refusal by the server is still a completed response. Missing data becomes null while an
  // empty list stays empty, so the two can be told apart.
  it.each<[string, unknown, unknown]>([
    ['a refusal', { success: false, message: 'No bets' }, null],
    ['no "data"', { success: true }, null],
    ['an empty "data"', { success: true, data: [] }, []],
    ['a record without values', { success: true, data: [{}] }, [{}]],
  ])('keeps %s as the completed reply', async (_, reply, data) => {
    const { vm } = setup(() => reply);
    await vm.rouletteGHApi();
    expect(vm.response.status).toBe(Status.COMPLETED);
    expect(vm.response.data?.data).toEqual(data);
  });

  // These end as errors: the request throws, or the reply has the wrong shape. `invalid_type` is
  // zod's issue code, found in the error text that the view model keeps.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a failed request',
      () => {
        throw new FetchDataException('No Internet Connection');
      },
      /^Error During CommunicationNo Internet Connection$/,
    ],
    ['a textual "success"', () => ({ success: 'true', data: [] }), /invalid_type/],
    ['"data" that is not a list', () => ({ success: true, data: {} }), /invalid_type/],
    ['a record that is not an object', () => ({ success: true, data: [7] }), /invalid_type/],
  ])('keeps %s as an error with its text', async (_, reply, message) => {
    const { vm } = setup(reply);
    await vm.rouletteGHApi();
    expect(vm.response.status).toBe(Status.ERROR);
    expect(vm.response.message).toMatch(message);
  });
});

describe('RouletteGHViewModel.loadMore', () => {
  // Ids run downwards from `from`, and three bets in a row share a game number: 400, 399 and 398
  // all belong to game 5000.
  const bets = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ ...bet, id: from - i, games_no: 5000 - Math.floor(i / 3) }));

  it('GETs the bets older than the last held and adds them, keeping the list when a page fails', async () => {
    // Reassigned below, so that the same request first fails and then succeeds.
    let older: () => unknown = () => Promise.reject(new Error('offline'));
    const { api, vm } = setup((url) =>
      url.includes('before=') ? older() : { success: true, result_count: 100, data: bets(400, 100) },
    );
    await vm.rouletteGHApi();
    await vm.loadMore();
    // The failure is kept apart from the main response, so the 100 bets already loaded stay in
    // place.
    expect(vm.pages.moreFailed).toBe(true);
    expect(vm.response.data?.data).toHaveLength(100);
    older = () => ({ success: true, data: bets(300, 20) });
    await vm.loadMore();
    // The first page holds ids 400 to 301, so 301 marks where the older bets begin. The failed
    // page did not move that mark, and the retry asks for the same one.
    expect(api.calls.map((call) => call.url.split('?')[1])).toEqual([
      'limit=&user_id=42',
      'limit=&user_id=42&before=301',
      'limit=&user_id=42&before=301',
    ]);
    expect(vm.response.status).toBe(Status.COMPLETED);
    // Ids 400 to 301 followed by 300 to 281 make one unbroken run of 120, with nothing repeated or
    // lost where the pages meet.
    expect(vm.response.data?.data?.map((b) => b.id)).toEqual(bets(400, 120).map((b) => b.id));
    expect(vm.pages.hasMore).toBe(false);
  });
});

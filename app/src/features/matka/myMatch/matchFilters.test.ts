/*
 * Follows a filter from the form's text fields to the request body, then through the view model's
 * paging. The first test passes fields through `formFilter` and `filterBody` and compares the
 * result. The second holds every API answer back, so that it can settle two overlapping requests
 * in the wrong order and see which one is kept.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { formFilter } from './MatchFilters';
import { filterBody, MyMatchHistoryRepo } from './MyMatchHistoryRepo';
import { MyMatchViewModel } from './MyMatchViewModel';

/**
 * An empty text means the field was left unchosen, and its key is then absent from the body.
 */
const empty = { market: '', game: '', from: '', to: '', status: '' };

describe('My Matches filters', () => {
  it.each([
    ['nothing chosen', empty, {}],
    ['a market', { ...empty, market: '7' }, { market_id: 7 }],
    ['a bet kind', { ...empty, game: 'Bahar' }, { game: 'Bahar' }],
    [
      'a span of draw dates',
      { ...empty, from: '2026-12-01', to: '2026-12-21' },
      { from: '2026-12-01', to: '2026-12-21' },
    ],
    ['an outcome', { ...empty, status: 'lost' }, { status: 'lost' }],
    [
      'everything',
      { market: '3', game: 'Jodi', from: '2026-12-01', to: '2026-12-02', status: 'won' },
      { market_id: 3, game: 'Jodi', from: '2026-12-01', to: '2026-12-02', status: 'won' },
    ],
    ['values the operator does not take', { ...empty, market: 'x', game: 'Crossing', status: 'open' }, {}],
  ])('%s: the form sends %j', (_, fields, body) => {
    // The market changes from text to number, '7' to 7. Values outside the accepted ones are
    // dropped rather than sent.
    expect(filterBody(formFilter(fields))).toEqual(body);
  });

  it('asks for the first page and every older one with the filter, and drops an answer for a filter since replaced', async () => {
    // Resolvers are stored in the order of the requests, so index 0 belongs to the Jodi filter and
    // index 1 to Bahar.
    const answers: ((value: unknown) => void)[] = [];
    const api = new FakeApi(
      () =>
        new Promise((resolve) => {
          answers.push(resolve);
        }),
    );
    const user = new UserViewModel(new PreferenceCache(new FakePreferences({ [USER_KEY]: '42' })));
    const vm = new MyMatchViewModel(new MyMatchHistoryRepo(api, 'http://api.test'), user, new FakeToast());
    const page = (from: number, name: string) => ({
      success: true,
      data: Array.from({ length: 100 }, (_, i) => ({ id: from - i, game_name: name })),
    });

    const first = vm.setFilter({ game: 'Jodi' });
    const second = vm.setFilter({ game: 'Bahar', status: 'won' });
    // The user id is awaited before each request goes out, so neither resolver exists right after
    // `setFilter` returns.
    await expect.poll(() => answers.length).toBe(2);
    answers[1]?.(page(500, 'Bahar'));
    await second;
    // The older request answers last. Its page must not replace the Bahar slips already held.
    answers[0]?.(page(900, 'Jodi'));
    await first;
    expect(vm.model?.data[0]).toMatchObject({ id: 500, gameName: 'Bahar' });

    const more = vm.loadMore();
    await expect.poll(() => answers.length).toBe(3);
    // The page held is full, ids 500 to 401, so `loadMore` does ask, with `before` 401 and the
    // filter still in force.
    answers[2]?.({ success: true, data: [] });
    await more;
    expect(api.calls.map((call) => call.body)).toEqual([
      { user_id: '42', game: 'Jodi' },
      { user_id: '42', game: 'Bahar', status: 'won' },
      { user_id: '42', before: 401, game: 'Bahar', status: 'won' },
    ]);
    vm.dispose();
  });
});

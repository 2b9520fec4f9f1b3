/*
 * Runs one shared set of checks against two list view models, each built on its real repo and a
 * real user view model, with fakes for network, storage and toast. `cases` holds what differs
 * between them: address, raw entry, decoded entry, badly typed entries and a factory. `setup`
 * wires a new chain for a test, which then drives it through `fetch` and reads the model, busy
 * flag, calls and toasts. The last block covers the notification view model alone and counts how
 * often its fourth constructor argument is called over a series of replies.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../platform/fakes';
import { FakeApi } from '../../test/renderApp';
import { LeaderBoardRepo } from './LeaderBoardRepo';
import { LeaderBoardViewModel } from './LeaderBoardViewModel';
import { NotificationRepo } from './NotificationRepo';
import { NotificationViewModel } from './NotificationViewModel';

/**
 * The members the shared tests read from either view model. `data` is unknown[] because the two
 * entry types differ.
 */
interface ListViewModel {
  loading: boolean;
  model: { data: unknown[] } | null;
}

/**
 * A raw entry with the server's key names. The badly typed "status" case and the wallet notices
 * below spread it and override single fields.
 */
const notification = {
  id: 9,
  user_id: 42,
  title: 'Deposit',
  message: 'Credited',
  status: 1,
  created_at: '2025-03-05T17:08:00',
  updated_at: '2025-03-05T17:08:00',
};

const cases = [
  {
    name: 'LeaderBoardViewModel',
    url: 'http://api.test/api/leader-board',
    entry: { user_id: 7, name: 'Asha', total_reward: '1500' },
    decoded: { userId: 7, name: 'Asha', totalReward: '1500' },
    wrongTyped: [
      ['a numeric "total_reward"', { user_id: 7, name: 'Asha', total_reward: 1500 }],
      ['a textual "user_id"', { user_id: '7' }],
      ['a fractional "user_id"', { user_id: 7.5 }],
      ['a numeric "name"', { name: 12 }],
    ],
    // The factory hides the class and method names behind `vm` and `fetch`, so the test bodies
    // need no branch per view model.
    make: (api: FakeApi, user: UserViewModel, toast: FakeToast) => {
      const vm = new LeaderBoardViewModel(new LeaderBoardRepo(api, 'http://api.test'), user, toast);
      // The arrow keeps the method bound to `vm` when a test calls it as a bare fetch().
      return { vm: vm as ListViewModel, fetch: () => vm.leaderboardApi() };
    },
  },
  {
    name: 'NotificationViewModel',
    url: 'http://api.test/api/user-notification',
    entry: notification,
    decoded: {
      id: 9,
      userId: 42,
      title: 'Deposit',
      message: 'Credited',
      status: 1,
      createdAt: '2025-03-05T17:08:00',
      updatedAt: '2025-03-05T17:08:00',
    },
    wrongTyped: [
      ['a textual "status"', { ...notification, status: 'read' }],
      ['a numeric "title"', { title: 3 }],
      ['a numeric "created_at"', { created_at: 1741194480 }],
    ],
    make: (api: FakeApi, user: UserViewModel, toast: FakeToast) => {
      const vm = new NotificationViewModel(new NotificationRepo(api, 'http://api.test'), user, toast);
      return { vm: vm as ListViewModel, fetch: () => vm.notificationApi() };
    },
  },
] as const;

describe.each(cases)('$name', ({ url, entry, decoded, wrongTyped, make }) => {
  // `reply` is a function rather than a value, so a test can change what the next request gets.
  // The stored id starts as '42', and `user` is handed back so that a test can replace it.
  function setup(reply: () => unknown) {
    const preferences = new FakePreferences({ [USER_KEY]: '42' });
    const api = new FakeApi(reply);
    const toast = new FakeToast();
    const user = new UserViewModel(new PreferenceCache(preferences));
    return { user, api, toast, ...make(api, user, toast) };
  }

  it('POSTs the stored user id, read afresh each time, and stores a success', async () => {
    const { user, api, toast, vm, fetch } = setup(() => ({ success: true, data: [entry] }));
    await fetch();
    expect(vm.model?.data).toEqual([decoded]);
    expect(vm.loading).toBe(false);
    // Saving '57' between two fetches on the same view model shows that the id is not kept from
    // the first call: the bodies go from '42' to '57'.
    await user.saveUser('57');
    await fetch();
    expect(api.calls).toEqual([
      { method: 'POST', url, body: { user_id: '42' } },
      { method: 'POST', url, body: { user_id: '57' } },
    ]);
    expect(toast.shown).toEqual([]);
  });

  it('is busy from the call until the answer', async () => {
    let answer: (value: unknown) => void = () => {};
    // The resolver is taken out so that the test decides when the reply arrives. A promise runs
    // its executor at once, so `answer` is the real resolver before the fetch starts.
    const reply = new Promise((resolve) => (answer = resolve));
    const { vm, fetch } = setup(() => reply);
    const pending = fetch();
    // Read before anything is awaited, so the flag has to be set in the synchronous part of the
    // call.
    expect(vm.loading).toBe(true);
    answer({ success: true, data: [] });
    await pending;
    expect(vm.loading).toBe(false);
    expect(vm.model?.data).toEqual([]);
  });

  it('reads absent or null values as empty', async () => {
    const { vm, fetch } = setup(() => ({ success: true, message: null, data: [{}] }));
    await fetch();
    const [first] = vm.model?.data ?? [];
    // If the empty entry had been dropped, `first` would be undefined and Object.values would
    // throw, so this also requires the entry to be kept.
    expect(Object.values(first as object).every((v) => v === null)).toBe(true);
    // With no "data" key the success is still stored, as an empty list and not as a null model.
    const { vm: other, fetch: fetchOther } = setup(() => ({ success: true }));
    await fetchOther();
    expect(other.model?.data).toEqual([]);
  });

  // Each row is a name, the second reply and the toasts expected after it. The text 'true' comes
  // with the message 'x', which must not be shown because that reply is malformed, not refused. In
  // the generated rows a good entry precedes the bad one, so a single bad entry has to reject the
  // whole list.
  const kinds: [string, () => unknown, string[]][] = [
    ['a refusal', () => ({ success: false, message: 'Not allowed', data: [] }), ['Not allowed']],
    ['a refusal without message', () => ({ success: null, data: [] }), []],
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['success given as text', () => ({ success: 'true', message: 'x', data: [] }), []],
    ['"data" that is not an array', () => ({ success: true, data: {} }), []],
    ...wrongTyped.map(([what, bad]): [string, () => unknown, string[]] => [
      what,
      () => ({ success: true, data: [entry, bad] }),
      [],
    ]),
  ];

  it.each(kinds)('keeps the previous list after %s, toasting only a refusal', async (_, reply, toasts) => {
    // The arrow given to setup looks `next` up at request time, so reassigning it changes the
    // second reply for the same view model.
    let next: () => unknown = () => ({ success: true, data: [entry] });
    const { toast, vm, fetch } = setup(() => next());
    await fetch();
    const stored = vm.model;
    next = reply;
    await fetch();
    // toBe compares identity: the very object stored by the first fetch must remain, not an equal
    // copy.
    expect(vm.model).toBe(stored);
    expect(vm.loading).toBe(false);
    expect(toast.shown).toEqual(toasts);
  });
});

describe('NotificationViewModel and the wallet', () => {
  const notice = (id: number, title: string, message: string) => ({ ...notification, id, title, message });
  // This and the next notice share a title but differ in the expected count, so the title alone
  // cannot decide whether the wallet is fetched.
  const payout = notice(1, 'Kalyan result: 47', 'You won ₹900, now in your wallet.');
  const loss = notice(2, 'Kalyan result: 47', 'Better luck next time!');
  const approved = notice(3, 'Deposit approved', '₹500 has been added to your wallet.');
  const refused = notice(4, 'Withdrawal rejected', 'The amount is back in your wallet.');

  // Columns are the name, the lists served one per fetch, and the total count at the end. For
  // example, [payout] then [approved, payout] gives 1 for the first list and 1 for the new
  // deposit, so 2; [payout] twice stays at 1 because nothing in the second list is new.
  it.each<[string, unknown[][], number]>([
    ['a first list with a payout', [[payout]], 1],
    ['a first list without money', [[loss]], 0],
    ['the same list again', [[payout], [payout]], 1],
    ['a newer approved deposit', [[payout], [approved, payout]], 2],
    ['a newer refused withdrawal', [[loss], [refused, loss]], 1],
    ['a newer notice without money', [[payout], [loss, payout]], 1],
    ['a refused list', [[payout], []], 1],
  ])('%s: %d wallet fetches', async (_case, replies, expected) => {
    let n = 0;
    const api = new FakeApi(() => {
      const data = replies[n++];
      // An empty inner list in the table stands for a refusal, not for a successful reply without
      // entries.
      return data && data.length > 0 ? { success: true, data } : { success: false };
    });
    const user = new UserViewModel(new PreferenceCache(new FakePreferences({ [USER_KEY]: '42' })));
    let fetches = 0;
    const vm = new NotificationViewModel(
      new NotificationRepo(api, 'http://api.test'),
      user,
      new FakeToast(),
      () => {
        fetches++;
      },
    );
    // Awaited one by one, so a list is fully handled before the next one is compared with it.
    for (const _reply of replies) await vm.notificationApi();
    expect(fetches).toBe(expected);
  });
});

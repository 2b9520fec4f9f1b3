/*
 * Checks how the wallet history and the deposit and withdrawal history load, fail and page,
 * running the real view models, repositories and decoding over a fake network. The two differ on a
 * new first page: the wallet history keeps its old rows until a reply is accepted, while the
 * request history drops them before asking. Older pages go through the pager inside each view
 * model, which needs a full first page before it will ask for more. Several tests hold a reply
 * back to look at the state while a request is on its way.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { CreditDebitHistoryRepo, TransactionRepo } from './HistoryRepos';
import { CreditHistoryViewModel, TransactionViewModel } from './HistoryViewModels';

const BASE = 'http://api.test';

/**
 * Both view models share one fake network, one toast and one stored user. Passing an empty store
 * gives a player with no stored id.
 */
function setup(
  reply: (url: string, body?: unknown) => unknown,
  stored: Record<string, string> = { [USER_KEY]: '42' },
) {
  const api = new FakeApi(reply);
  const toast = new FakeToast();
  const user = new UserViewModel(new PreferenceCache(new FakePreferences(stored)));
  return {
    api,
    toast,
    transactions: new TransactionViewModel(new TransactionRepo(api, BASE), user, toast),
    requests: new CreditHistoryViewModel(new CreditDebitHistoryRepo(api, BASE), user, toast),
  };
}

const transaction = {
  id: 1,
  user_id: 42,
  title: 'Deposit',
  type: 0,
  amount: '50.00',
  time: '5:08 PM',
  date: '2025-03-05',
};
/**
 * Carries no method, which the paging tests below depend on: deposits need it to count a page,
 * withdrawals do not.
 */
const request = {
  id: 3,
  user_id: 42,
  amount: '500.0',
  status: 'pending',
  transaction_id: 'UTR12345',
  created_at: '2025-03-05T17:08:00Z',
};

describe('TransactionViewModel', () => {
  it('POSTs the stored user id and keeps an accepted list', async () => {
    const { api, transactions } = setup(() => ({ success: true, data: [transaction] }));
    await transactions.transactionApi();
    // The body holds the user id and no before value, which is how a first page is asked for.
    expect(api.calls).toEqual([{ method: 'POST', url: `${BASE}/api/history-list`, body: { user_id: '42' } }]);
    expect(transactions.model?.data.map((d) => [d.title, d.type, d.amount])).toEqual([
      ['Deposit', 0, '50.00'],
    ]);
  });

  // A refusal shows the server's message. A value of the wrong JSON type makes decoding throw
  // instead, and that leaves the list alone without a toast.
  it.each([
    ['a refusal', { success: false, message: 'Try later' }, ['Try later']],
    ['a numeric amount', { success: true, data: [{ ...transaction, amount: 50 }] }, []],
    ['a textual type', { success: true, data: [{ ...transaction, type: '1' }] }, []],
  ])('keeps the previous list after %s', async (_, second, toasts) => {
    let answer: unknown = { success: true, data: [transaction] };
    const { transactions, toast } = setup(() => answer);
    await transactions.transactionApi();
    // The fake reads this variable on each request, so the same view model now gets the second
    // answer.
    answer = second;
    await transactions.transactionApi();
    expect(transactions.loading).toBe(false);
    expect(transactions.model?.data).toHaveLength(1);
    expect(toast.shown).toEqual(toasts);
  });
});

describe('CreditHistoryViewModel', () => {
  it.each([
    [true, 'credit'],
    [false, 'debit'],
  ])(
    'asks for %s requests as "%s" with the stored id, or null when none is stored',
    async (credits, type) => {
      const { api, requests } = setup(() => ({ success: true, data: [request] }));
      await requests.creditDebitHistoryApi(credits);
      // A second, separate setup with nothing stored: the request still goes out, with a null user
      // id.
      const { api: anonymous, requests: other } = setup(() => ({ success: true, data: [] }), {});
      await other.creditDebitHistoryApi(credits);
      const url = `${BASE}/api/credit-debit-history`;
      expect(api.calls).toEqual([{ method: 'POST', url, body: { user_id: '42', transaction_type: type } }]);
      expect(anonymous.calls).toEqual([
        { method: 'POST', url, body: { user_id: null, transaction_type: type } },
      ]);
      // The server's transaction_id arrives as transactionId, renamed while decoding.
      expect(requests.model?.data[0]).toMatchObject({
        amount: '500.0',
        status: 'pending',
        transactionId: 'UTR12345',
      });
    },
  );

  // The cases are functions so that the rejected promise is created when the request is made, not
  // while the table is built, where nothing would handle it.
  it.each([
    ['a refusal', () => ({ success: false, message: 'No' })],
    ['a numeric amount', () => ({ success: true, data: [{ ...request, amount: 500 }] })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('drops the held list before asking, so after %s none is shown', async (_, second) => {
    let answer: () => unknown = () => ({ success: true, data: [request] });
    const { requests } = setup(() => answer());
    await requests.creditDebitHistoryApi(true);
    answer = second;
    // Switches from credits to debits without awaiting. One view model serves both lists, so rows
    // kept here would be deposits shown as withdrawals.
    const pending = requests.creditDebitHistoryApi(false);
    // Already null before the reply arrives: the drop happens synchronously in the call, not on
    // failure.
    expect(requests.model).toBeNull();
    expect(requests.loading).toBe(true);
    await pending;
    expect(requests.model).toBeNull();
    expect(requests.loading).toBe(false);
  });
});

/** Rows with ids from `from` down, `count` of them, newest first. */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ ...transaction, id: from - i, amount: `${from - i}.00` }));

/** A reply that waits until `release` is called with what it answers. */
function held() {
  // A promise runs its executor at once, so the real resolve function has replaced this
  // placeholder by the time it is returned.
  let release: (answer: unknown) => void = () => {};
  const answer = new Promise<unknown>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe('older pages of a history', () => {
  // The first page holds 250 to 151. The second brings 151 to 52 and adds 99 rows, the third 52 to
  // 13 and adds 39, giving 100 + 99 + 39 = 238.
  it('asks for the page older than the last row, adds it without repeats, and stops at a short page', async () => {
    const pages: Record<string, unknown> = {
      first: { success: true, data: rows(250, 100) },
      // Each overlaps the page before it by one row, as when a row was sent twice.
      151: { success: true, data: rows(151, 100) },
      52: { success: true, data: rows(52, 40) },
    };
    // A request without a before value gets the first page; otherwise the value itself picks the
    // page.
    const { api, transactions } = setup((_, body) => pages[(body as { before?: number }).before ?? 'first']);
    await transactions.transactionApi();
    expect(transactions.pages.hasMore).toBe(true);
    await transactions.loadMore();
    await transactions.loadMore();
    // Makes no request, because the 40 rows of the page before it were fewer than a full page.
    await transactions.loadMore();
    expect(api.calls.map((call) => (call.body as { before?: number }).before)).toEqual([undefined, 151, 52]);
    const ids = transactions.model?.data.map((row) => row.id);
    // 238 ids from 250 down to 13 without a gap or a repeat. Fullness is judged on the page as
    // sent, so the 99 rows added by the second page did not end the list.
    expect(ids).toEqual(Array.from({ length: 238 }, (_, i) => 250 - i));
    expect(transactions.pages).toMatchObject({ hasMore: false, loadingMore: false, moreFailed: false });
  });

  // The second reply is full but adds no row, which ends the list. The third call then returns
  // without a request, hence two in all.
  it('stops at a full page that holds only rows it has, as from a server that does not page', async () => {
    const { api, transactions } = setup(() => ({ success: true, data: rows(100, 100) }));
    await transactions.transactionApi();
    await transactions.loadMore();
    await transactions.loadMore();
    expect(api.calls).toHaveLength(2);
    expect(transactions.model?.data).toHaveLength(100);
    expect(transactions.pages.hasMore).toBe(false);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline')), []],
    ['a refusal', () => ({ success: false, message: 'Try later' }), ['Try later']],
  ])('keeps the rows after %s and asks again on retry', async (_, failure, toasts) => {
    let older: () => unknown = failure;
    const { transactions, toast } = setup((__, body) =>
      (body as { before?: number }).before === undefined ? { success: true, data: rows(100, 100) } : older(),
    );
    await transactions.transactionApi();
    // Not awaited, so the loading flag can be seen while the request is on its way.
    const loading = transactions.loadMore();
    expect(transactions.pages.loadingMore).toBe(true);
    await loading;
    // hasMore has to stay true after a failure, because the pager ignores a request for more once
    // it is false and a retry would do nothing.
    expect(transactions.pages).toMatchObject({ loadingMore: false, moreFailed: true, hasMore: true });
    expect(transactions.model?.data).toHaveLength(100);
    expect(toast.shown).toEqual(toasts);
    // An empty older page counts as a success: it clears the failure and ends the list, leaving
    // the 100 rows as they were.
    older = () => ({ success: true, data: rows(0, 0) });
    await transactions.loadMore();
    expect(transactions.pages).toMatchObject({ moreFailed: false, hasMore: false });
    expect(transactions.model?.data).toHaveLength(100);
  });

  it('asks for one older page at a time, and drops one that arrives after a fresh first page', async () => {
    const older = held();
    const { api, transactions } = setup((_, body) =>
      (body as { before?: number }).before === undefined
        ? { success: true, data: rows(300, 100) }
        : older.answer,
    );
    await transactions.transactionApi();
    const first = transactions.loadMore();
    // Returns at once because a page is already on its way. Had it sent a request of its own, this
    // await would hang on the held reply.
    await transactions.loadMore();
    // The new first page starts a new generation and clears the loading flag, so the older reply
    // is out of date when it comes.
    await transactions.transactionApi();
    // Rows 200 to 101 would fit right below 201, so only the generation check keeps them out.
    older.release({ success: true, data: rows(200, 100) });
    await first;
    // Two first pages and one older page; the second call for more added none.
    expect(api.calls).toHaveLength(3);
    expect(transactions.model?.data.map((row) => row.id)).toEqual(rows(300, 100).map((row) => row.id));
    expect(transactions.pages).toMatchObject({ loadingMore: false, hasMore: true });
  });

  // Both pages hold 100 rows with distinct ids. For deposits the id alone does not identify a row,
  // so without a method the page cannot count as full and paging stops.
  it.each([
    [true, false],
    [false, true],
  ])('with credits %s, a full page whose rows lack their method has more: %s', async (credits, more) => {
    const page = Array.from({ length: 100 }, (_, i) => ({ ...request, id: 100 - i }));
    const { requests } = setup(() => ({ success: true, data: page }));
    await requests.creditDebitHistoryApi(credits);
    expect(requests.pages.hasMore).toBe(more);
  });

  it('names a deposit cursor’s list, and drops an older page of the list no longer shown', async () => {
    // Methods alternate from upi at id 100 to gateway at id 1, so the last row's method differs
    // from the first's and shows which row the cursor came from.
    const deposits = Array.from({ length: 100 }, (_, i) => ({
      ...request,
      id: 100 - i,
      method: i % 2 ? 'gateway' : 'upi',
    }));
    const older = held();
    const { api, requests } = setup((_, body) =>
      (body as { before?: number }).before === undefined ? { success: true, data: deposits } : older.answer,
    );
    await requests.creditDebitHistoryApi(true);
    const loading = requests.loadMore();
    // Shows the other list while the older deposits are still awaited. The fake answers with the
    // same rows for both types.
    await requests.creditDebitHistoryApi(false);
    // Id 1000 occurs in no other reply, so it would stand out if the late page were added.
    older.release({ success: true, data: [{ ...request, id: 1000 }] });
    await loading;
    // The second request recorded is the older page: its cursor is the last row held, id 1,
    // together with that row's method.
    expect(api.calls[1]?.body).toEqual({
      user_id: '42',
      transaction_type: 'credit',
      before: 1,
      before_method: 'gateway',
    });
    expect(requests.model?.data.map((row) => row.id)).toEqual(deposits.map((row) => row.id));
    expect(requests.model?.data[0]?.method).toBe('upi');
  });
});

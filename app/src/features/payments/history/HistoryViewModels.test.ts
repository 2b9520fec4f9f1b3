import { describe, expect, it } from 'vitest';
import { PreferenceCache } from '../../../core/session/PreferenceCache';
import { USER_KEY, UserViewModel } from '../../../core/session/UserViewModel';
import { FakePreferences, FakeToast } from '../../../platform/fakes';
import { FakeApi } from '../../../test/renderApp';
import { CreditDebitHistoryRepo, TransactionRepo } from './HistoryRepos';
import { CreditHistoryViewModel, TransactionViewModel } from './HistoryViewModels';

const BASE = 'http://api.test';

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
    expect(api.calls).toEqual([{ method: 'POST', url: `${BASE}/api/history-list`, body: { user_id: '42' } }]);
    expect(transactions.model?.data.map((d) => [d.title, d.type, d.amount])).toEqual([
      ['Deposit', 0, '50.00'],
    ]);
  });

  it.each([
    ['a refusal', { success: false, message: 'Try later' }, ['Try later']],
    ['a numeric amount', { success: true, data: [{ ...transaction, amount: 50 }] }, []],
    ['a textual type', { success: true, data: [{ ...transaction, type: '1' }] }, []],
  ])('keeps the previous list after %s', async (_, second, toasts) => {
    let answer: unknown = { success: true, data: [transaction] };
    const { transactions, toast } = setup(() => answer);
    await transactions.transactionApi();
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
      const { api: anonymous, requests: other } = setup(() => ({ success: true, data: [] }), {});
      await other.creditDebitHistoryApi(credits);
      const url = `${BASE}/api/credit-debit-history`;
      expect(api.calls).toEqual([{ method: 'POST', url, body: { user_id: '42', transaction_type: type } }]);
      expect(anonymous.calls).toEqual([
        { method: 'POST', url, body: { user_id: null, transaction_type: type } },
      ]);
      expect(requests.model?.data[0]).toMatchObject({
        amount: '500.0',
        status: 'pending',
        transactionId: 'UTR12345',
      });
    },
  );

  it.each([
    ['a refusal', () => ({ success: false, message: 'No' })],
    ['a numeric amount', () => ({ success: true, data: [{ ...request, amount: 500 }] })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('drops the held list before asking, so after %s none is shown', async (_, second) => {
    let answer: () => unknown = () => ({ success: true, data: [request] });
    const { requests } = setup(() => answer());
    await requests.creditDebitHistoryApi(true);
    answer = second;
    const pending = requests.creditDebitHistoryApi(false);
    expect(requests.model).toBeNull();
    expect(requests.loading).toBe(true);
    await pending;
    expect(requests.model).toBeNull();
    expect(requests.loading).toBe(false);
  });
});

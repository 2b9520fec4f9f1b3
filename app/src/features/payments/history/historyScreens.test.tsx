/*
 * Renders the three history screens against a fake API and checks what the user sees and what was
 * requested. Each test gives show an answer function, which stands in for the server, and reads
 * the recorded calls from the API it returns. The last group holds replies back by hand, so that
 * the states between request and reply can be seen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegistryContext } from '../../../core/registry';
import { USER_KEY } from '../../../core/session/UserViewModel';
import { FakePreferences, fakePlatform } from '../../../platform/fakes';
import { FakeApi, testRegistry } from '../../../test/renderApp';
import { DepositHistory, WithdrawHistory } from './RequestHistory';
import { TransactionHistory } from './TransactionHistory';
import { stubIntersections } from '../../../test/intersection';

function show(
  page: 'transactions' | 'deposits' | 'withdrawals',
  answer: (url: string, body?: unknown) => unknown,
) {
  // The stored user id "42" is what the request bodies below are expected to carry.
  const api = new FakeApi(answer);
  const registry = testRegistry(
    api,
    fakePlatform({ preferences: new FakePreferences({ [USER_KEY]: '42' }) }),
  );
  const Page = { transactions: TransactionHistory, deposits: DepositHistory, withdrawals: WithdrawHistory }[
    page
  ];
  render(
    <RegistryContext.Provider value={registry}>
      <Page />
    </RegistryContext.Provider>,
  );
  return api;
}

/** The colour a text is drawn in: its own, or its ConstText's. */
const colorOf = (text: string) => {
  // A plain span carries its colour in style.color, while ConstText's is read from the --color
  // property. Lower case makes the result comparable whatever case the constants use.
  const el = screen.getByText(text);
  return (el.style.color || el.style.getPropertyValue('--color')).toLowerCase();
};

describe('TransactionHistory', () => {
  it('lists the movements with signed two-decimal amounts, times as sent and year-month-day dates', async () => {
    // The second entry has an unreadable amount, drawn as "+₹0.00", and a date whose zone moves it
    // on: 23:30 at -02:00 is 01:30 UTC on 6 March.
    show('transactions', () => ({
      success: true,
      data: [
        {
          title: 'Withdrawal',
          description: 'To bank',
          type: 1,
          amount: '50',
          time: '5:08 PM',
          date: '2025-03-05',
        },
        { title: 'Deposit', type: 0, amount: 'abc', time: null, date: '2025-03-05T23:30:00-02:00' },
      ],
    }));
    expect(screen.getByRole('heading', { name: 'History' })).toBeTruthy();
    expect(await screen.findByText('-₹50.00')).toBeTruthy();
    expect(colorOf('-₹50.00')).toBe('#ff5252');
    expect(colorOf('+₹0.00')).toBe('#90ee90');
    expect(screen.getByText('5:08 PM')).toBeTruthy();
    expect(screen.getByText('2025-03-05')).toBeTruthy();
    expect(screen.getByText('2025-03-06')).toBeTruthy();
    expect(screen.getAllByText('--')).toHaveLength(2); // missing description and time
  });

  it('shows the no-data picture for an empty list', async () => {
    show('transactions', () => ({ success: true, data: [] }));
    expect(await screen.findByAltText('No data found')).toBeTruthy();
  });
});

// Both screens share one component, so the same cases run for each with only the title, the type
// and the sign changed.
describe.each([
  ['deposits', 'Deposit History', 'credit', '+₹500.0'],
  ['withdrawals', 'Withdraw Cash', 'debit', '-₹500.0'],
] as const)('%s history', (page, title, type, amount) => {
  it(`asks for ${type} requests and shows status, amount, time, date and transaction id`, async () => {
    const api = show(page, () => ({
      success: true,
      data: [
        { amount: '500.0', status: 'SUCCESS', transaction_id: 'UTR12345', created_at: '2025-03-05T17:08:00' },
        { status: 'pending', created_at: 'soon' },
      ],
    }));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(await screen.findByText(amount)).toBeTruthy();
    // Comparing the whole list also proves that opening the screen sends a single request.
    expect(api.calls.map((c) => c.body)).toEqual([{ user_id: '42', transaction_type: type }]);
    expect(colorOf('SUCCESS')).toBe('#fdda6d');
    expect(colorOf('pending')).toBe('#ff5252');
    expect(screen.getByText('5:08 PM')).toBeTruthy();
    expect(screen.getByText('March 05, 2025')).toBeTruthy();
    expect(screen.getByText('UTR12345')).toBeTruthy();
    // The second request has no amount, which is shown as "0" behind the screen's sign.
    expect(screen.getByText(`${amount[0]}₹0`)).toBeTruthy();
    expect(screen.getAllByText('-')).toHaveLength(3); // time, date and transaction id of the second
  });

  it('shows the no-data picture after a reply with a wrong-typed value', async () => {
    // The amount is a number where text is expected, so the reply is not accepted and no row may
    // appear.
    show(page, () => ({ success: true, data: [{ amount: 500 }] }));
    expect(await screen.findByAltText('No data found')).toBeTruthy();
    // Lets work still pending finish, so a row drawn late would be caught by the next check.
    await act(async () => {});
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('a history scrolled to its end', () => {
  afterEach(() => {
    // Undoes globals stubbed through vitest, so they do not leak into a later test.
    vi.unstubAllGlobals();
  });

  // Ids count down and double as amounts: rows(150, 100) runs from 150 to 51, so its last row
  // reads "+₹51.00".
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: from - i,
      title: 'Deposit',
      type: 0,
      amount: String(from - i),
      time: '5:08 PM',
      date: '2025-03-05',
    }));

  // Two pages of rows take a while to draw in the test's document on a busy machine.
  it('loads the older page with progress shown, offers a retry when it fails, and stops at a short page', async () => {
    // Installed before the screen is rendered, so that the list's observer is the stub and the
    // test decides when the end is reached.
    const scrollToEnd = stubIntersections();
    let older: (before: number) => unknown = () => Promise.reject(new Error('offline'));
    let release: () => void = () => {};
    const api = show('transactions', (_url, body?: unknown) => {
      const before = (body as { before?: number }).before;
      if (before === undefined) return { success: true, data: rows(150, 100) };
      // An older page stays unanswered until release is called, which keeps the progress bar on
      // screen long enough to check. The older function is read at release, so a test step can
      // change the outcome beforehand.
      return new Promise((resolve) => {
        release = () => resolve(older(before));
      });
    });
    expect(await screen.findByText('+₹51.00')).toBeTruthy();
    scrollToEnd();
    expect(screen.getByRole('progressbar', { name: 'Loading older entries' })).toBeTruthy();
    // The user id is awaited before the request goes out, and release does nothing until the
    // request has arrived.
    await vi.waitFor(() => expect(api.calls).toHaveLength(2));
    await act(async () => release());
    // The failed page leaves the rows already held in place.
    expect(screen.getAllByRole('listitem')).toHaveLength(100);
    older = () => ({ success: true, data: rows(50, 50) });
    fireEvent.click(await screen.findByRole('button', { name: /Retry/ }));
    await vi.waitFor(() => expect(api.calls).toHaveLength(3));
    await act(async () => release());
    expect(await screen.findByText('+₹1.00')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(150);
    scrollToEnd();
    // The retry asks before 51 again, since the failure added no rows. Scrolling after the 50-row
    // page sends nothing more.
    expect(api.calls.map((call) => (call.body as { before?: number }).before)).toEqual([undefined, 51, 51]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  }, 30_000);
});

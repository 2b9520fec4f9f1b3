/*
 * Renders each community screen over a registry with a fake API and a stored user id, then checks
 * the requests sent and the rows shown. Replies held back by a deferred promise let a test see the
 * spinner first; the failure tables answer at once and wait for the no-data picture.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegistryContext } from '../../core/registry';
import { USER_KEY } from '../../core/session/UserViewModel';
import { FakePreferences, fakePlatform } from '../../platform/fakes';
import { FakeApi, testRegistry } from '../../test/renderApp';
import { LeaderBoard } from './LeaderBoard';
import { NotificationScreen } from './NotificationScreen';

/** Renders `page` over the two view models; the server answers with what `answer` resolves to. */
function showPage(page: 'leaderBoard' | 'notification', answer: () => unknown) {
  // `answer` ignores the URL, so every request gets the same reply, including the wallet fetch a
  // notification can trigger.
  const api = new FakeApi(answer);
  // The stored id is what the view models read back, hence the `user_id: '42'` expected in the
  // request bodies.
  const registry = testRegistry(
    api,
    fakePlatform({ preferences: new FakePreferences({ [USER_KEY]: '42' }) }),
  );
  render(
    <RegistryContext.Provider value={registry}>
      {page === 'leaderBoard' ? <LeaderBoard /> : <NotificationScreen />}
    </RegistryContext.Provider>,
  );
  return api;
}

/**
 * A promise settled from outside. The executor runs during construction, so `resolve` is already
 * the real one when it is returned.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One array of span texts per row, in document order; pictures hold no span text and so do not
 * appear.
 */
const rowTexts = () =>
  screen.getAllByRole('listitem').map((li) => [...li.querySelectorAll('span')].map((s) => s.textContent));

describe('LeaderBoard', () => {
  it('fetches on opening, spins meanwhile, then lists the rows ranked in server order', async () => {
    const reply = deferred();
    const api = showPage('leaderBoard', () => reply.promise);
    expect(screen.getByRole('heading', { name: 'LeaderBoard' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The asynchronous `act` lets the decoding and the redraw that follow the reply finish before
    // the assertions run.
    await act(async () =>
      reply.resolve({
        success: true,
        data: [
          { user_id: 3, name: 'Ravi', total_reward: '900' },
          { user_id: 1, total_reward: null },
          { user_id: 2, name: 'Asha', total_reward: '1500' },
        ],
      }),
    );
    expect(api.calls).toEqual([
      { method: 'POST', url: 'http://api.test/api/leader-board', body: { user_id: '42' } },
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // 900 stays ahead of 1500, which shows that the screen does no sorting of its own. The row
    // without a name or reward keeps its rank and shows the fallbacks.
    expect(rowTexts()).toEqual([
      ['1', 'Ravi', '900'],
      ['2', '-', '0'],
      ['3', 'Asha', '1500'],
    ]);
  });

  // An empty list, a refusal and an undecodable reply must look the same to the player. In the
  // last, the number 900 stands where text is required, and that one field rejects the whole
  // reply.
  it.each([
    ['an empty list', { success: true, data: [] }],
    ['a refusal', { success: false, message: 'No' }],
    ['a wrong-typed reward', { success: true, data: [{ name: 'Ravi', total_reward: 900 }] }],
  ])('shows the no-data picture after %s', async (_, answer) => {
    showPage('leaderBoard', () => answer);
    // `findBy` retries until the picture appears, since the fetch settles after the render
    // returns.
    expect(await screen.findByAltText('No data found')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('NotificationScreen', () => {
  // Each entry leaves out a different field, so the three rows together cover the title, message
  // and date fallbacks.
  it('fetches on opening and shows each notification with its icon, status line, message and date', async () => {
    const reply = deferred();
    const api = showPage('notification', () => reply.promise);
    expect(screen.getByRole('heading', { name: 'Notification' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () =>
      reply.resolve({
        success: true,
        data: [
          { id: 1, message: 'Your deposit is credited', created_at: '2025-03-05T17:08:00' },
          { id: 2, title: 'Withdrawal', created_at: '2025-03-05T23:30:00-02:00' },
          { id: 3, title: 'Bonus', message: 'Enjoy' },
        ],
      }),
    );
    // Notices about money not seen before: the wallet is fetched too.
    expect(api.calls).toEqual([
      { method: 'POST', url: 'http://api.test/api/user-notification', body: { user_id: '42' } },
      { method: 'POST', url: 'http://api.test/api/wallet-balance', body: { user_id: '42' } },
    ]);
    // 23:30 at -02:00 is already 01:30 UTC on the next day, so the second row shows March 6.
    expect(rowTexts()).toEqual([
      ['Status :: Alert', 'Your deposit is credited', 'March 5, 2025'],
      ['Status :: Withdrawal', '', 'March 6, 2025'],
      ['Status :: Bonus', 'Enjoy', '--'],
    ]);
    const icons = screen.getAllByRole('img', { name: 'Notification' });
    expect(icons).toHaveLength(3);
    // Only the end of the path is matched, so the test holds whatever base the asset URL gets.
    expect(icons[0]?.getAttribute('src')).toMatch(/(^|\/)assets\/icon\/deposit_ic\.png$/);
  });

  // The status is not shown in a row, yet text in its place still fails decoding and leaves no
  // entries to list.
  it.each([
    ['an empty list', { success: true, data: [] }],
    ['a reply without data', { success: true }],
    ['a textual status', { success: true, data: [{ title: 'x', status: 'read' }] }],
  ])('shows the no-data picture after %s', async (_, answer) => {
    showPage('notification', () => answer);
    expect(await screen.findByAltText('No data found')).toBeTruthy();
    // No row may remain from a reply that was refused, not even the "x" title that arrived with
    // the bad status.
    expect(screen.queryByText(/Status ::/)).toBeNull();
  });
});

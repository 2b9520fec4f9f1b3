/*
 * Opens the wallet screen over a fake API and checks the amounts it shows, when it fetches them
 * and where its buttons lead. Fake timers let `advance` settle requests and route changes without
 * real waiting.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_TO_REFRESH_PX } from '../../ui/AppRefresher';
import { FakeApi, advance } from '../../test/renderApp';
import { renderScreen, signedIn } from '../game/gameTestHarness';
import { parseWalletModel } from './WalletModel';
import { WalletScreen } from './WalletScreen';

/**
 * `bonus` is text on purpose: the shown amounts may be numbers or strings, while `winning_balance`
 * must be a number.
 */
const reply = {
  success: true,
  data: { winning_balance: 750.5, deposit: 500, bonus: '50', commission: 0 },
};

const walletCalls = (api: FakeApi) => api.calls.filter((c) => c.url.endsWith('/api/wallet-balance'));

/**
 * Drags down from 100 to 240 in steps of 20 and lets go 40 px beyond the refresh distance. The
 * same pointer id is kept throughout, so the events form one gesture.
 */
function pull(target: Element) {
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...pointer, clientY: 100 });
  for (let y = 100; y <= 240; y += 20) fireEvent.pointerMove(target, { ...pointer, clientY: y });
  fireEvent.pointerUp(target, { ...pointer, clientY: 100 + PULL_TO_REFRESH_PX + 40 });
}

describe('WalletScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows "0" everywhere before a fetch', async () => {
    renderScreen(new FakeApi(() => ({ success: false })), () => <WalletScreen />);
    await advance(500);
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy();
    // Matches are on the whole text, so the bare "0" of the winning balance is counted apart from
    // the three amounts that carry a rupee sign.
    expect(screen.getAllByText('0')).toHaveLength(1);
    expect(screen.getAllByText('₹ 0')).toHaveLength(3);
  });

  it('fetches on opening, so a balance changed since the last fetch shows; a pull fetches again', async () => {
    const api = new FakeApi(() => reply);
    const { game } = renderScreen(api, () => <WalletScreen />, signedIn(), {
      // The wallet already holds 875 before the screen opens, so 750.5 can appear only if opening
      // fetches.
      before: (g) =>
        g.wallet.setWalletData(parseWalletModel({ success: true, data: { winning_balance: 875 } })),
    });
    await advance();
    for (const text of ['Winning Balance', '750.5', '₹ 500', '₹ 50', '₹ 0', 'Deposit', 'Bonus', 'commission'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(game.wallet.currentBalance).toBe(750.5);

    pull(screen.getByText('Winning Balance'));
    await advance();
    // One call from opening and one from the pull.
    expect(walletCalls(api)).toHaveLength(2);
  });

  it.each([
    ['Add', '/deposit_screen'],
    ['Withdraw', '/withdrawal_screen'],
    ['Deposit History', '/deposit_history'],
  ])('"%s" opens %s on top', async (label, route) => {
    const { nav } = renderScreen(new FakeApi(() => reply), () => <WalletScreen />);
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await advance(300);
    // The wallet screen's own route has no name here, hence undefined beneath the opened one.
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined, route]);
  });
});

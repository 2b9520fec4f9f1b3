/*
 * Runs the app on a fake clock from the splash through the data-load page to the chooser, with a
 * signed-in player and a scripted API. The first test makes all requests but the version check
 * fail, which shows that the wait alone decides when the chooser opens. The second lets the wallet
 * answer and follows its balance to the chooser's button.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, fakePlatform } from '../../platform/fakes';
import { FakeApi, advance, renderApp } from '../../test/renderApp';
// Loaded up front so the lazily loaded page is ready when the splash opens it.
import './DataLoadPage';

/**
 * The stored token '7' is what the wallet request later sends as user_id.
 */
const signedIn = () => fakePlatform({ preferences: new FakePreferences({ token: '7' }) });

describe('data-load page and chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts the first fetches and gives way to the chooser after 2 seconds even with no server', async () => {
    // The version check succeeds while the other calls reject, so nothing on the chooser can come
    // from an answer.
    const api = new FakeApi((url) =>
      url.includes('force-update') ? { success: true, data: {} } : Promise.reject(new Error('offline')),
    );
    const { registry } = renderApp(api, signedIn());
    await advance(2000); // splash
    await advance();
    expect(screen.getByText('Loading Game Data...')).toBeTruthy();
    // The player's requests wait for the stored id, so they may go out after the public ones.
    expect(api.calls.map((c) => c.url.replace('http://api.test', '')).sort()).toEqual([
      '/api/charts-by-date',
      '/api/company-profile',
      '/api/force-update?version=1.0.0',
      '/api/get-profile',
      '/api/live-games',
      '/api/wallet-balance',
    ]);
    expect(api.calls.find((c) => c.url.endsWith('/api/wallet-balance'))?.body).toEqual({ user_id: '7' });
    // 1900 ms falls short of the page's 2000 ms wait, and the next 100 ms completes it.
    await advance(1900);
    expect(screen.queryByText('Welcome to Zarvo!')).toBeNull();
    await advance(100);
    expect(screen.getByText('Welcome to Zarvo!')).toBeTruthy();
    // Only the chooser is left, and back does nothing on it.
    expect(registry.services.navigator.routes).toHaveLength(1);
    expect(await registry.services.navigator.maybePop()).toBe(false);
    expect(screen.getByRole('button', { name: /Wallet balance/ }).textContent).toContain('₹0.00');
  });

  it('shows the balance with two decimals once the wallet answers', async () => {
    const api = new FakeApi((url) => {
      if (url.includes('wallet-balance')) return { success: true, data: { winning_balance: 750.5 } };
      if (url.includes('force-update')) return { success: true, data: {} };
      return { success: false, message: '' };
    });
    renderApp(api, signedIn());
    // 4000 ms covers the 2000 ms splash and the 2000 ms wait.
    await advance(4000);
    await advance(400);
    expect(screen.getByRole('button', { name: /Wallet balance/ }).textContent).toContain('₹750.50');
  });
});

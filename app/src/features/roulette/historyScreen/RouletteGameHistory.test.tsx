/*
 * Renders the roulette history screen against a fake API and checks what the player sees while a
 * reply is pending, once it arrives, when there is nothing to list and after a pull to refresh.
 * Replies go through the same decoding and view model the screen uses, so the cases also pin how
 * odd server values end up on a card. The last block calls the two amount formatters directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegistryContext } from '../../../core/registry';
import { USER_KEY } from '../../../core/session/UserViewModel';
import { FakePreferences, fakePlatform } from '../../../platform/fakes';
import { FakeApi, testRegistry } from '../../../test/renderApp';
import { PULL_TO_REFRESH_PX } from '../../../ui/AppRefresher';
import { stakeText, winText } from './historyFormat';
import { RouletteGameHistory } from './RouletteGameHistory';

const HISTORY_URL = 'http://api.test/api/funroulet_bet_history?limit=&user_id=42';

/**
 * The stored user id 42 is what puts `user_id=42` in HISTORY_URL; the first page is asked for with
 * an empty `limit`.
 */
function showHistory(answer: () => unknown) {
  const api = new FakeApi(answer);
  const registry = testRegistry(
    api,
    fakePlatform({ preferences: new FakePreferences({ [USER_KEY]: '42' }) }),
  );
  render(
    <RegistryContext.Provider value={registry}>
      <RouletteGameHistory />
    </RegistryContext.Provider>,
  );
  return api;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is already the real one on
 * return. Holding the reply back keeps the spinner on screen long enough to assert it.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The badge's span holds only an icon, so its empty text is filtered out.
 */
const cardTexts = () =>
  screen
    .getAllByRole('listitem')
    .map((li) => [...li.querySelectorAll('span')].map((s) => s.textContent).filter(Boolean));

describe('RouletteGameHistory', () => {
  it('spins while fetching, then shows one card per bet in the reply order, newest first', async () => {
    const reply = deferred();
    const api = showHistory(() => reply.promise);
    expect(screen.getByRole('heading', { name: 'Roulette Game History' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /back/i })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () =>
      reply.resolve({
        success: true,
        data: [
          { id: 9, games_no: 1236, win_number: '17', game_id: 17, amount: 10, win_amount: 360 },
          { id: 8, games_no: '1235', win_number: '00', game_id: 55, amount: '12.5', win_amount: '0' },
          { id: 7, win_number: '3', game_id: null, amount: 'abc' },
        ],
      }),
    );
    expect(api.calls).toEqual([{ method: 'GET', url: HISTORY_URL }]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The third bet has no round number, so it gets dashes and no Verify button; its unreadable
    // stake falls back to 0.0, while its missing win stays "--".
    expect(cardTexts()).toEqual([
      ['1236', 'Amount-₹10.0', 'Verify', '₹360.00', 'Game Id-17'],
      ['1235', 'Amount-₹12.5', 'Verify', '₹0.00', 'Game Id-55'],
      ['--', 'Amount-₹0.0', '₹--', 'Game Id---'],
    ]);
    // The winning number is not shown.
    expect(screen.queryByText('00')).toBeNull();
  });

  // The first two replies complete with no bets; the last two end in the error state, "yes"
  // because `success` must decode as a boolean. The screen shows all four alike.
  it.each([
    ['an empty list', () => ({ success: true, data: [] })],
    ['a reply without data', () => ({ success: false, message: 'No bets' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a malformed reply', () => ({ success: 'yes', data: [] })],
  ])('shows the no-data picture after %s', async (_, answer) => {
    showHistory(answer);
    expect(await screen.findByAltText('No data found')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('fetches again on a pull and shows the new list', async () => {
    // `id` is read before `round++`, so the first reply carries 100 twice and the second 101,
    // which tells the two fetches apart.
    let round = 100;
    const api = showHistory(() => ({
      success: true,
      message: 'ok',
      result_count: 1,
      data: [{ id: round, games_no: round++, win_number: '1', game_id: 1, amount: 10, win_amount: 0 }],
    }));
    expect(await screen.findByText('100')).toBeTruthy();
    const card = screen.getByText('100');
    const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
    fireEvent.pointerDown(card, { ...pointer, clientY: 100 });
    for (let y = 100; y <= 240 + PULL_TO_REFRESH_PX; y += 20)
      fireEvent.pointerMove(card, { ...pointer, clientY: y });
    fireEvent.pointerUp(card, { ...pointer, clientY: 240 + PULL_TO_REFRESH_PX });
    expect(await screen.findByText('101')).toBeTruthy();
    expect(api.calls).toHaveLength(2);
  });
});

describe('history amounts', () => {
  // "0x10" would be 16 to `Number`, but only decimal notation is accepted, so it reads as 0.
  it.each([
    [10, '10.0'],
    ['12.50', '12.5'],
    [' 7 ', '7.0'],
    ['abc', '0.0'],
    [null, '0.0'],
    ['0x10', '0.0'],
    [true, '0.0'],
  ])('stake %j reads %s', (value, text) => {
    expect(stakeText(value)).toBe(text);
  });

  it.each([
    [360, '360.00'],
    ['17.5', '17.50'],
    [0, '0.00'],
    [undefined, '--'],
    [null, '--'],
    ['none', '--'],
  ])('win %j reads %s', (value, text) => {
    expect(winText(value)).toBe(text);
  });
});

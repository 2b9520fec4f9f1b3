/*
 * Renders the home screen over a fake API that answers by URL, with fake timers and a `fetch` that
 * rejects, and checks what it requests and what it leaves out. Company data is put straight into
 * its view model, while wallet, results and markets come from replies or from a direct set. The
 * tests let the first requests settle with `advance` before reading the screen or pulling, because
 * the opening requests come first in the recorded calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, advance } from '../../../test/renderApp';
import { DateTimeFormat } from '../../../ui/format/DateTimeFormat';
import { companyProfileViewModel } from '../../company/CompanyProfileViewModel';
import { parseCompanyProfile } from '../../company/CompanyProfileModel';
import { renderScreen } from '../../game/gameTestHarness';
import { parseWalletModel } from '../../wallet/WalletModel';
import { HomeScreen } from './HomeScreen';

/**
 * A key left out gets the default in `showHome`: an empty list for charts and live, a refusal for
 * the wallet.
 */
type Replies = Partial<Record<'charts' | 'live' | 'wallet', unknown>>;

/**
 * The company record is set after the mount, inside `act`, so the screen picks it up as a change
 * it watches and no company request is needed. Any other URL gets a plain refusal.
 */
function showHome(replies: Replies = {}, company?: Record<string, unknown>) {
  const api = new FakeApi((url) => {
    if (url.endsWith('/api/charts-by-date')) return replies.charts ?? { success: true, data: [] };
    if (url.endsWith('/api/live-games')) return replies.live ?? { success: true, data: [] };
    if (url.endsWith('/api/wallet-balance')) return replies.wallet ?? { success: false };
    return { success: false };
  });
  const rendered = renderScreen(api, () => <HomeScreen />);
  if (company)
    act(() =>
      rendered.registry
        .get(companyProfileViewModel)
        .setCompanyProfileModelData(parseCompanyProfile({ success: true, ...company })),
    );
  // Paths only, in the order requested; the force-update request is dropped so that counts and
  // positions cover the screen's own fetches.
  const calls = () =>
    api.calls.map((c) => c.url.replace('http://api.test', '')).filter((u) => !u.includes('force-update'));
  return { ...rendered, api, calls };
}

const banner = (image: string, status: string) => ({ image, status });

/**
 * Drags down 160 px, from y = 100 to 260 in steps of 20, then lets go. The "Live Result" heading
 * must be on screen, so the caller has to supply at least one chart row first.
 */
function pull() {
  const target = screen.getByRole('heading', { name: 'Live Result' }).parentElement as Element;
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...pointer, clientY: 100 });
  for (let y = 100; y <= 260; y += 20) fireEvent.pointerMove(target, { ...pointer, clientY: y });
  fireEvent.pointerUp(target, { ...pointer, clientY: 260 });
}

describe('HomeScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Banner downloads fall back to the picture element; nothing leaves the test.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches today’s results, the wallet and the protection state after the first frame, and the header shows the new balance', async () => {
    // The wallet starts at 875 and the reply says 1865, so the figure in the header at the end can
    // only have come from the fetch.
    const { api, calls, game } = showHome({ wallet: { success: true, data: { winning_balance: 1865 } } });
    act(() => game.wallet.setWalletData(parseWalletModel({ success: true, data: { winning_balance: 875 } })));
    await advance();
    // Sorted, because the order of the three requests is not part of the rule. Neither the markets
    // nor the profile is fetched on opening.
    expect(calls().sort()).toEqual([
      '/api/charts-by-date',
      '/api/responsible-play?user_id=42',
      '/api/wallet-balance',
    ]);
    expect(api.calls.find((c) => c.url.endsWith('/api/charts-by-date'))?.body).toEqual({
      date: DateTimeFormat.formatYMD(new Date()),
    });
    expect(screen.getByRole('button', { name: 'Wallet balance ₹1865' })).toBeTruthy();
  });

  it('shows "Live Result" over an empty board when no result is declared or due', async () => {
    // The heading goes by the number of rows in the reply, the board by what each row holds. One
    // row without a result therefore gives a heading but no "Delhi".
    showHome({ charts: { success: true, data: [{ city_title: 'Delhi', result: null, status_show: 0 }] } });
    await advance();
    expect(screen.getByRole('heading', { name: 'Live Result' })).toBeTruthy();
    expect(screen.queryByText('Delhi')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Live Game' })).toBeNull();
  });

  it('leaves out carousel and game-type strip when there is nothing for them', async () => {
    // The one banner is inactive, so the list of pictures is empty; the default chart reply has no
    // rows, which removes the result heading too.
    showHome({}, { banner: [banner('https://img.test/off.png', 'inactive')], game_type: [] });
    await advance();
    expect(screen.queryByRole('region', { name: 'Banners' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Game types' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Live Result' })).toBeNull();
  });

  it('shows the active banners in a carousel with one dot each, the first one current', async () => {
    showHome(
      {},
      {
        banner: [
          banner('https://img.test/1.png', 'active'),
          banner('https://img.test/x.png', 'Active'),
          banner('https://img.test/2.png', 'active'),
        ],
      },
    );
    await advance();
    const carousel = screen.getByRole('region', { name: 'Banners' });
    const slides = within(carousel).getAllByRole('group');
    // The status must match exactly: the middle banner says "Active" with a capital and is
    // dropped, leaving two of three.
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://img.test/1.png',
      'https://img.test/2.png',
    ]);
    const dots = carousel.querySelectorAll('[data-current]');
    expect([...dots].map((d) => d.getAttribute('data-current'))).toEqual(['true', 'false']);
  });

  it('opens a game type’s timings with the record as the argument', async () => {
    const { nav } = showHome({}, { game_type: [{ id: 3, title: 'Gali', image: 'https://img.test/g.png' }] });
    await advance();
    const pushNamed = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(
      within(screen.getByRole('list', { name: 'Game types' })).getByRole('button', { name: /Gali/ }),
    );
    expect(pushNamed).toHaveBeenCalledWith(
      '/game_timing_screen',
      expect.objectContaining({ id: 3, title: 'Gali' }),
    );
  });

  it('shows the wallet’s winning balance as the server sent it, not a locally lowered one', async () => {
    const { game } = showHome();
    act(() =>
      game.wallet.setWalletData(parseWalletModel({ success: true, data: { winning_balance: 750.5 } })),
    );
    // Lowering the balance by 100 must not turn 750.5 into 650.5 in the header, which reads the
    // wallet record instead.
    act(() => game.wallet.deductBalance(100));
    expect(screen.getByRole('button', { name: 'Wallet balance ₹750.5' })).toBeTruthy();
  });

  it('a pull starts the profile, wallet, markets and results fetches together', async () => {
    // The single row puts up the heading that `pull` takes hold of.
    const { calls } = showHome({ charts: { success: true, data: [{ city_title: 'Delhi', result: '42' }] } });
    await advance();
    pull();
    await advance();
    // The first three calls are the opening fetches, so the slice leaves just those the pull
    // caused.
    expect(calls().slice(3).sort()).toEqual([
      '/api/charts-by-date',
      '/api/get-profile',
      '/api/live-games',
      '/api/wallet-balance',
    ]);
  });
});

/*
 * Drives the app shell with its bottom bar through fake connectivity, a fake link launcher and an
 * API that answers without success. The showShell helper renders it and returns small actions: tap
 * a bar item, go back, or read which item is lit. Tests then compare the lit item, the page
 * headings and the navigator's routes, which together tell a page switch inside the shell from a
 * change of route. Time is faked, so the popup delay and the closing animations pass only when a
 * test advances the clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, FakeUrlLauncher } from '../../platform/fakes';
import { FakeApi, advance } from '../../test/renderApp';
import { companyProfileViewModel } from '../company/CompanyProfileViewModel';
import { parseCompanyProfile } from '../company/CompanyProfileModel';
import { signedIn, renderScreen } from '../game/gameTestHarness';
import { BottomNavBar, INTRO_DELAY_MS } from './BottomNavBar';
// Loaded up front so the shell's lazily loaded pages are ready when first shown.
import '../matka/results/ChartScreen';
import '../matka/myMatch/MyMatchScreen';
import '../share/ShareEarn';

function showShell({ online = true }: { online?: boolean } = {}) {
  const connectivity = new FakeConnectivity();
  connectivity.online = online;
  const launcher = new FakeUrlLauncher();
  // Without data the pages show their defaults, such as the zero balance on Home and the support
  // link without a number.
  const api = new FakeApi(() => ({ success: false }));
  const rendered = renderScreen(
    api,
    () => <BottomNavBar />,
    signedIn('42', { connectivity, urlLauncher: launcher }),
  );
  // Lookups stay inside the navigation bar, so a page button with the same label cannot be hit by
  // mistake.
  const bar = () => within(screen.getByRole('navigation', { name: 'Main' }));
  const tap = async (label: string) => {
    fireEvent.click(bar().getByRole('button', { name: label }));
    await advance();
  };
  // Gives the index of the item marked as the current page, or −1 when none is marked.
  const lit = () =>
    bar()
      .getAllByRole('button')
      .findIndex((b) => b.getAttribute('aria-current') === 'page');
  const back = async () => {
    // The pop is awaited inside act, so a page change or dialog it causes is rendered before the
    // test reads the screen.
    await act(async () => {
      await rendered.nav.maybePop();
    });
  };
  return { ...rendered, connectivity, launcher, bar, tap, lit, back };
}

/**
 * Returns a list, empty when no level 1 heading is shown, so the tests ask whether a title is
 * contained and do not rely on there being one heading.
 */
const title = () => screen.queryAllByRole('heading', { level: 1 }).map((h) => h.textContent);

describe('BottomNavBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows five labelled items and starts on Home', async () => {
    const { bar, lit } = showShell();
    await advance();
    expect(
      bar()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home', 'Chart', 'History', 'Chat', 'Share']);
    expect(lit()).toBe(0);
    expect(screen.getByRole('button', { name: 'Wallet balance ₹0' })).toBeTruthy(); // the home page's bar
  });

  it('goes back from Chart to Home, then asks before leaving; OK leaves a new chooser as the only page', async () => {
    const { tap, lit, back, nav } = showShell();
    await tap('Chart');
    expect(lit()).toBe(1);
    expect(title()).toContain('Charts');
    // The first back is used up by the return to Home, which is why no exit question may appear
    // yet; the second one, from Home, opens it.
    await back();
    expect(lit()).toBe(0);
    expect(screen.queryByText('Are you sure you want to exit app')).toBeNull();
    await back();
    expect(screen.getByText('Are you sure you want to exit app')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Gives the dialog and the replaced shell time to leave before the routes are counted.
    await advance(300);
    expect(screen.getByText('Welcome to Zarvo!')).toBeTruthy();
    // The dialog and the shell gave way: switching games never stacks shells.
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });

  it('CANCEL keeps the shell on Home', async () => {
    const { back, nav, lit } = showShell();
    await back();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    // One route after the wait means that the dialog has closed and the shell's own route is still
    // there.
    await advance(300);
    expect(nav.routes).toHaveLength(1);
    expect(lit()).toBe(0);
  });

  it.each([
    ['History', 2, 'My Match'],
    ['Share', 4, 'Share & Earn'],
  ])('"%s" lights item %i and shows %s; back returns Home', async (label, item, heading) => {
    const { tap, lit, back } = showShell();
    await tap(label);
    expect(lit()).toBe(item);
    expect(title()).toContain(heading);
    await back();
    expect(lit()).toBe(0);
  });

  it('"Chat" opens the support chat outside the app and keeps the page and its highlight', async () => {
    const { tap, lit, launcher, registry } = showShell();
    await tap('Share');
    await tap('Chat');
    // The message is percent-encoded, so its spaces appear as %20.
    expect(launcher.opened).toEqual(['https://wa.me/?text=Hello%20Support%20Team']); // no company profile yet
    act(() =>
      registry.get(companyProfileViewModel).setCompanyProfileModelData(
        parseCompanyProfile({
          success: true,
          data: { 'COMPANY WEBSITE': { title: 'WhatsApp', description: '+91 98765-43210' } },
        }),
      ),
    );
    await tap('Chat');
    // The plus sign, the space and the hyphen of the profile's number are dropped, leaving digits
    // alone in the path.
    expect(launcher.opened[1]).toBe('https://wa.me/919876543210?text=Hello%20Support%20Team');
    // Chat is item 3, yet the highlight stays on 4 because Share is still the page shown.
    expect(lit()).toBe(4);
    expect(title()).toContain('Share & Earn');
  });

  it('opens the welcome popup 999 ms after it appears', async () => {
    showShell();
    // Stops 1 ms short of the delay, so this step and the next fix the exact moment the popup
    // opens.
    await advance(INTRO_DELAY_MS - 1);
    expect(screen.queryByText('Hello,User')).toBeNull();
    await advance(1);
    expect(screen.getByText('Hello,User')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    await advance(300);
    expect(screen.queryByText('Hello,User')).toBeNull();
  });

  it('opens no popup once the shell has been replaced, even while it is still leaving', async () => {
    const { nav } = showShell();
    await advance(800);
    // Not awaited, because the replacement should still be under way when the popup falls due.
    act(() => {
      void nav.pushReplacement({ kind: 'page', build: () => <p>Elsewhere</p> });
    });
    // 800 + 199 reaches 999 ms, the very moment the popup would open.
    await advance(INTRO_DELAY_MS - 800); // the shell's exit animation is still running
    // The extra time lets the exit finish, so the count below finds the new page alone and a late
    // popup would show.
    await advance(300);
    expect(screen.queryByText('Hello,User')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('connectivity in the shell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('carries the no-internet screen across page switches without a new check, and brings the page back by itself', async () => {
    const { tap, connectivity } = showShell({ online: false });
    expect(title()).not.toContain('No Internet Connection'); // optimistic until the first check answers
    await advance();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    // The bar still works while offline: this tap selects Chart, which is the page that comes back
    // once the network returns.
    await tap('Chart');
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    // Still one check after two pages, so the offline state belongs to the shell and is not asked
    // for again by each page.
    expect(connectivity.checked).toHaveLength(1);
    // The change is pushed by the fake itself and no button is tapped, so the page must return
    // through the shell's own listening.
    act(() => connectivity.set(['wifi'], true));
    await advance();
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(title()).toContain('Charts');
  });

  it('"Try Again" does nothing without a network and restarts at the splash screen with one', async () => {
    const { connectivity, nav } = showShell({ online: false });
    await advance();
    // The button looks at the kind of network, which is set apart from the online flag used by the
    // check.
    connectivity.types = ['none'];
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await advance(300);
    // The shell's route has no name, so a single undefined means that it is still the one route
    // and nothing was pushed.
    expect(nav.routes.map((r) => r.settings.name)).toEqual([undefined]);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();

    connectivity.types = ['cellular']; // a network, though the check still fails
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await advance(300);
    // The list holds just the root route, so the restart leaves no shell beneath the splash
    // screen.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});

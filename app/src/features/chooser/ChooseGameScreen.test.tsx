import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/navigation/Navigator';
import { NavigatorView } from '../../core/navigation/NavigatorView';
import { useNavigator } from '../../core/navigation/RouteContext';
import type { RouteSpec } from '../../core/navigation/types';
import { Registry, RegistryContext } from '../../core/registry';
import { PreferenceCache } from '../../core/session/PreferenceCache';
import { FakePreferences, fakePlatform } from '../../platform/fakes';
import { FakeApi, advance, testSettings } from '../../test/renderApp';
import { gameViewModel } from '../game/GameViewModel';
import { parseProfileModel } from '../profile/ProfileModel';
import { chooserRoute, openLobby } from './ChooseGameScreen';
import { createUiServices } from '../../ui/uiServices';

/**
 * Bare digits: the dialog shows them behind "+91 ", while the code screen's route argument carries
 * them without the prefix.
 */
const PHONE = '9123456789';

/** A game standing in for the shell or the table: its way back is the lobby. */
function Game({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => openLobby(nav)}>
        leave {name}
      </button>
    </section>
  );
}

/**
 * `args` stays on the route's settings, so a test can read from `navigator.top` what a push handed
 * over.
 */
function page(name: string | undefined, build: () => ReactNode, args?: unknown): RouteSpec {
  return { kind: 'page', settings: { name, arguments: args }, build };
}

/**
 * The chooser on a navigator whose games are stand-ins; `reply` answers every request, and
 * `before` prepares the registry as the data-load page would have.
 */
function mount(reply: (url: string) => unknown, before: (registry: Registry) => void = () => undefined) {
  // One fake serves the whole registry, so `api.calls` gathers the wallet and profile requests
  // together and tests filter it by URL ending.
  const api = new FakeApi(reply);
  const platform = fakePlatform({ preferences: new FakePreferences({ token: '42' }) });
  // Resolves the names the chooser and its prompts push. The account form keeps its name because a
  // test identifies the top route by it, and the code screen keeps its arguments for the same
  // reason.
  const navigator = new Navigator(({ name, arguments: args }) => {
    if (name === '/bottom_nav_bar') return page(name, () => <Game name="matka" />);
    if (name === 'RouletteWheel') return page(undefined, () => <Game name="roulette" />);
    if (name === '/otp_screen') return page(undefined, () => <p>code screen</p>, args);
    if (name === '/edit_profile') return page(name, () => <p>account form</p>);
    return null;
  });
  const registry = new Registry({
    platform,
    settings: testSettings,
    navigator,
    prefs: new PreferenceCache(platform.preferences),
    http: () => api,
    ui: createUiServices(),
  });
  // Runs before the chooser is built, so a profile record kept here is already visible to the
  // chooser's first effects.
  before(registry);
  void navigator.push(chooserRoute());
  act(() => {
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={navigator} />
      </RegistryContext.Provider>,
    );
  });
  // The title is matched as a pattern against part of the button's name, which also holds the
  // card's other texts. A tap only starts the verification check and the game opens once that
  // settles, so without the wait the assertions would still see the chooser.
  const tapCard = async (title: string) => {
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    await advance(300);
  };
  const mountedGames = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'));
  return { api, navigator, registry, tapCard, mountedGames };
}

/**
 * The phone is part of the reply because the chooser passes the proof's number on to the dialog,
 * not one of its own.
 */
const proof = (verified: boolean) => ({
  success: true,
  message: 'Profile details',
  data: { phone: PHONE, verified },
});

/** Keeps a profile record as the data-load page's fetch would, asking for details or not. */
const keepRecord = (registry: Registry, detailsNeeded: boolean) =>
  registry.get(gameViewModel).profile.setProfileData(
    parseProfileModel({
      success: true,
      data: {
        name: detailsNeeded ? '' : 'Asha',
        email: detailsNeeded ? '' : 'a@x.in',
        phone: PHONE,
        details_needed: detailsNeeded,
      },
    }),
  );

// Installed before each mount, so timers started while rendering are under the test's control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('game chooser', () => {
  // Visits each game twice, since a page left behind by the first round would only show up as a
  // growing stack in the second.
  it('switching games back and forth leaves one page, never a stack of shells or choosers', async () => {
    const { navigator, tapCard, mountedGames } = mount((url) =>
      url.endsWith('/get-profile') ? proof(true) : { success: false },
    );
    await advance();
    for (const [card, game] of [
      ['Traditional Matka Game', 'matka'],
      ['Spin & Win Game', 'roulette'],
      ['Traditional Matka Game', 'matka'],
      ['Spin & Win Game', 'roulette'],
    ] as const) {
      await tapCard(card);
      // Opening a game pushes it over the chooser and then removes the routes noted before the
      // push: one route becomes two, then one again.
      expect(navigator.routes).toHaveLength(1);
      expect(mountedGames()).toEqual([game]);
      expect(screen.queryByText('Welcome to Zarvo!')).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: `leave ${game}` }));
      await advance(300);
      expect(navigator.routes).toHaveLength(1);
      expect(mountedGames()).toEqual([]);
      // Exactly one heading proves that the lobby was rebuilt once and that no earlier chooser is
      // still mounted underneath.
      expect(screen.getAllByText('Welcome to Zarvo!')).toHaveLength(1);
    }
  });

  it('fetches the wallet each time it opens, so the bar shows the newest balance', async () => {
    // Read by the reply function at request time, so a later assignment changes what the next
    // fetch returns.
    let balance = 120;
    const { api, tapCard } = mount((url) => {
      if (url.endsWith('/wallet-balance')) return { success: true, data: { winning_balance: balance } };
      return url.endsWith('/get-profile') ? proof(true) : { success: false };
    });
    await advance();
    expect(screen.getByRole('button', { name: /Wallet balance/ }).textContent).toContain('₹120.00');

    await tapCard('Spin & Win Game');
    // Changing the variable alone updates nothing on screen; the new amount can only arrive
    // through the fetch made by the new chooser on the way back.
    balance = 620; // a payout while away
    fireEvent.click(screen.getByRole('button', { name: 'leave roulette' }));
    await advance(300);
    expect(screen.getByRole('button', { name: /Wallet balance/ }).textContent).toContain('₹620.00');
    // Two openings, two fetches: the first mount and the return from roulette.
    expect(api.calls.filter((c) => c.url.endsWith('/wallet-balance'))).toHaveLength(2);
  });

  it('asks a session that has not proved its number for the code instead of opening the game', async () => {
    // The profile answers only after the tap: the tap waits for it.
    let answer: (reply: unknown) => void = () => undefined;
    // `answer` becomes the resolver only once the profile request is made, so the reply can be
    // held back until after the tap.
    const { api, navigator, tapCard, mountedGames } = mount((url) =>
      url.endsWith('/get-profile') ? new Promise((resolve) => (answer = resolve)) : { success: false },
    );
    await advance();
    await tapCard('Traditional Matka Game');
    // The check is still pending here, so the tap must show neither the dialog nor a game.
    expect(screen.queryByText('Verify your mobile number')).toBeNull();
    // Settles the check the tap is waiting on; an unverified proof leads to the dialog instead of
    // the game.
    act(() => answer(proof(false)));
    await advance(300);

    expect(mountedGames()).toEqual([]);
    expect(screen.getByText('Verify your mobile number')).toBeTruthy();
    expect(screen.getByText(`+91 ${PHONE}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SEND CODE' }));
    await advance(300);
    expect(screen.getByText('code screen')).toBeTruthy();
    expect(navigator.top?.settings.arguments).toEqual({ mobile: PHONE });
    // The dialog is gone from the stack by now: what remains is the chooser with the code screen
    // above it.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);
    // One question for the chooser's opening and the tap together.
    expect(api.calls.filter((c) => c.url.endsWith('/get-profile'))).toHaveLength(1);
  });

  // Three phases with a verified number throughout, so only the record's missing details can hold
  // the game back: the prompt on opening, the prompt on a tap, and a complete record that lets the
  // game open.
  it('asks a player whose record lacks their own name and e-mail for them, on opening and at every game', async () => {
    const { navigator, registry, tapCard, mountedGames } = mount(
      (url) => (url.endsWith('/get-profile') ? proof(true) : { success: false }),
      (registry) => keepRecord(registry, true),
    );
    const back = async () => {
      act(() => navigator.pop());
      await advance(300);
    };
    await advance(300);
    expect(screen.getByText('account form')).toBeTruthy();

    // Back out of the form: no second prompt on its own, but a game's tap asks again.
    await back();
    // Coming back does not replace the profile record, so the effect that prompts has no reason to
    // run again.
    expect(screen.queryByText('account form')).toBeNull();
    await tapCard('Traditional Matka Game');
    expect(mountedGames()).toEqual([]);
    expect(navigator.top?.settings.name).toBe('/edit_profile');

    await back();
    // A new record does run that effect again, but this one asks for nothing, so the form must
    // stay closed.
    act(() => keepRecord(registry, false));
    await advance(300);
    expect(screen.queryByText('account form')).toBeNull();
    await tapCard('Traditional Matka Game');
    expect(mountedGames()).toEqual(['matka']);
  });

  // Every request is rejected, which has to reach the tap as an unknown proof (null). Only a proof
  // that explicitly says unverified may block a game.
  it('opens the game when the server cannot be asked: the server still guards what it must', async () => {
    const { tapCard, mountedGames } = mount(() => Promise.reject(new Error('offline')));
    await advance();
    await tapCard('Spin & Win Game');
    expect(mountedGames()).toEqual(['roulette']);
  });
});

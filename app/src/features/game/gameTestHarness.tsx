import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Registry } from '../../core/registry';
import { FakePreferences, fakePlatform } from '../../platform/fakes';
import type { Platform } from '../../platform/types';
import { type FakeApi, renderApp } from '../../test/renderApp';
import { GameViewModel, gameViewModel } from './GameViewModel';

/** The registry's `GameViewModel`. */
export const gameOf = (registry: Registry): GameViewModel => registry.get(gameViewModel);

/** A platform whose stored session is player `userId`. */
export const signedIn = (userId = '42', overrides: Partial<Platform> = {}) =>
  fakePlatform({ preferences: new FakePreferences({ token: userId }), ...overrides });

/**
 * The whole app on fakes, showing only the page `build` (it replaces the splash screen); `before`
 * prepares the view model before the page opens. Use with fake timers.
 */
export function renderScreen(
  api: FakeApi,
  build: () => ReactNode,
  platform: Platform = signedIn(),
  options: { before?: (game: GameViewModel) => void } = {},
) {
  const rendered = renderApp(api, platform);
  const game = gameOf(rendered.registry);
  options.before?.(game);
  const nav = rendered.registry.services.navigator;
  act(() => {
    void nav.pushAndRemoveUntil({ kind: 'page', build }, () => false);
  });
  return { ...rendered, game, nav };
}

import type { ReactNode } from 'react';
import type { Registry } from '../../core/registry';
import { FakePreferences, fakePlatform } from '../../platform/fakes';
import type { Platform } from '../../platform/types';
import { type FakeApi, renderPage } from '../../test/renderApp';
import { GameViewModel, gameViewModel } from './GameViewModel';

/** The registry's `GameViewModel`. */
export const gameOf = (registry: Registry): GameViewModel => registry.get(gameViewModel);

/** A platform whose stored session is player `userId`. */
export const signedIn = (userId = '42', overrides: Partial<Platform> = {}) =>
  fakePlatform({ preferences: new FakePreferences({ token: userId }), ...overrides });

/**
 * The page `build` alone on the stack, on fakes; `before` prepares the view model before the page
 * opens. Use with fake timers.
 */
export function renderScreen(
  api: FakeApi,
  build: () => ReactNode,
  platform: Platform = signedIn(),
  options: { before?: (game: GameViewModel, registry: Registry) => void } = {},
) {
  const rendered = renderPage(api, build, {
    platform,
    before: (registry) => options.before?.(gameOf(registry), registry),
  });
  return { ...rendered, game: gameOf(rendered.registry) };
}

import { Navigator } from '../core/navigation/Navigator';
import { installBackButton, installHistoryBridge } from '../core/navigation/backBridge';
import type { BaseApiServices } from '../core/network/BaseApiServices';
import { NetworkApiServices } from '../core/network/NetworkApiServices';
import { PreferenceCache } from '../core/session/PreferenceCache';
import { sessionHeaders, userViewModel } from '../core/session/UserViewModel';
import { sessionExpiry } from '../core/session/sessionExpiry';
import type { Platform } from '../platform/types';
import { type UiServices, createUiServices } from '../ui/uiServices';
import { Registry } from '../core/registry';
import { AppRoute } from './routes';
import type { Settings } from './settings';

/**
 * Builds the navigator (starting at "/") and the registry from the given platform and settings. Every
 * request carries the stored session token, read afresh each time; a 401 to one of them ends the
 * session through the one expiry handler. `ui` is the toast the platform shows through, when it does.
 */
export function createRegistry(
  platform: Platform,
  settings: Settings,
  http?: () => BaseApiServices,
  ui: UiServices = createUiServices(),
): Registry {
  const navigator = new Navigator(AppRoute.generateRoute);
  void navigator.pushNamed('/');
  const prefs = new PreferenceCache(platform.preferences);
  // Made at the first refusal: start-up builds no view model for it.
  let expire: ((authorization: string) => void) | undefined;
  const onSessionRefused = (authorization: string) => {
    expire ??= sessionExpiry({ prefs, user: registry.get(userViewModel), navigator, toast: platform.toast });
    expire(authorization);
  };
  const registry = new Registry({
    platform,
    settings,
    navigator,
    prefs,
    http: http ?? (() => new NetworkApiServices({ headers: () => sessionHeaders(prefs), onSessionRefused })),
    ui,
  });
  return registry;
}

/** Wires the browser's and the device's back buttons to the navigator. */
export function installBackHandling(registry: Registry, native: boolean): void {
  const { navigator, platform } = registry.services;
  if (native) installBackButton(navigator, platform.lifecycle);
  else installHistoryBridge(navigator, window.history, window);
}

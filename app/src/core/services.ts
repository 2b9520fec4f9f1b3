import type { Navigator } from './navigation/Navigator';
import type { BaseApiServices } from './network/BaseApiServices';
import type { PreferenceCache } from './session/PreferenceCache';
import type { Platform } from '../platform/types';
import type { UiServices } from '../ui/uiServices';

/**
 * The app's four settings, fixed at build time. Defaults point at the operator that serves the app,
 * so the demo works with no configuration.
 */
export interface Settings {
  /** Base URL of the API server, without a trailing slash; paths start with "/api/". */
  apiBaseUrl: string;
  /** URL of the game server (Socket.IO). */
  gameServerUrl: string;
  /** Click-to-chat base address; the support number is appended. */
  whatsappBaseUrl: string;
  /** Host whose reachability stands for "the device is online". */
  internetCheckHost: string;
}

/** Everything long-lived objects are built from; tests pass fakes. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  navigator: Navigator;
  prefs: PreferenceCache;
  /** A fresh HTTP client; each repository owns its own. */
  http: () => BaseApiServices;
  /** The screen size, the toast and the overlay drawn by the root. */
  ui: UiServices;
}

import type { Navigator } from '../core/navigation';
import type { BaseApiServices } from '../core/network';
import type { PreferenceCache } from '../core/session/PreferenceCache';
import type { Platform } from '../platform/types';
import type { Settings } from './settings';

/** Everything long-lived objects are built from; tests pass fakes. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  navigator: Navigator;
  prefs: PreferenceCache;
  /** A fresh HTTP client; each repository owns its own. */
  http: () => BaseApiServices;
}

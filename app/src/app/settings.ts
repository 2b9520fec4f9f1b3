import type { Settings } from '../core/services';

export type { Settings };

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** The settings from the build's environment (VITE_*), defaulting to the operator that serves the app. */
export function loadSettings(
  env: ImportMetaEnv = import.meta.env,
  origin = window.location.origin,
): Settings {
  const apiBaseUrl = trimSlash(env.VITE_API_BASE_URL || origin);
  return {
    apiBaseUrl,
    gameServerUrl: trimSlash(env.VITE_GAME_SERVER_URL || apiBaseUrl),
    whatsappBaseUrl: env.VITE_WHATSAPP_BASE_URL || 'https://wa.me/',
    internetCheckHost: env.VITE_INTERNET_CHECK_HOST || new URL(apiBaseUrl).host,
  };
}

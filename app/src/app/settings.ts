/**
 * The app's four settings, fixed at build time from the environment (VITE_*). Defaults point at the
 * operator that serves the app, so the demo works with no configuration.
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

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export function loadSettings(env: ImportMetaEnv = import.meta.env, origin = window.location.origin): Settings {
  const apiBaseUrl = trimSlash(env.VITE_API_BASE_URL || origin);
  return {
    apiBaseUrl,
    gameServerUrl: trimSlash(env.VITE_GAME_SERVER_URL || apiBaseUrl),
    whatsappBaseUrl: env.VITE_WHATSAPP_BASE_URL || 'https://wa.me/',
    internetCheckHost: env.VITE_INTERNET_CHECK_HOST || new URL(apiBaseUrl).host,
  };
}

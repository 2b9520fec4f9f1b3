/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Optional because a build may leave them unset, so readers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_GAME_SERVER_URL?: string;
  readonly VITE_WHATSAPP_BASE_URL?: string;
  readonly VITE_INTERNET_CHECK_HOST?: string;
}

// Decoded by hand rather than with a schema library: this is the one reply the splash needs, and
// building a schema on import cost tens of milliseconds before the first frame.

export const DEFAULT_UPDATE_MESSAGE = 'A new version is available. Please update to continue.';

/** One version-check answer. */
export interface AppVersionModel {
  success: boolean;
  latestVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
  storeLink: string;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text, with numbers converted to their text; absent or null gives `fallback`. Other types fail. */
function text(record: JsonObject, key: string, fallback = ''): string {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new TypeError(`"${key}" is neither text nor a number`);
}

/**
 * Reads a version-check reply. Flags are true exactly when the JSON value is true; a missing or null
 * "data" reads as empty; anything that is not an object where one belongs, or a field that is neither
 * text nor a number, fails the whole reply.
 */
export function parseAppVersion(json: unknown): AppVersionModel {
  if (!isObject(json)) throw new TypeError('the reply is not an object');
  const raw = json.data ?? {};
  if (!isObject(raw)) throw new TypeError('"data" is not an object');
  return {
    success: json.success === true,
    latestVersion: text(raw, 'latest_version'),
    forceUpdate: raw.force_update === true,
    updateMessage: text(raw, 'update_message', DEFAULT_UPDATE_MESSAGE),
    storeLink: text(raw, 'android_url'),
  };
}

import type { Settings } from '../../core/services';
import type { Connectivity } from '../../platform/types';

/** A check slower than this counts as no internet. */
export const CHECK_TIMEOUT_MS = 5000;

/**
 * Where the check knocks. The API's own host is asked at the API's address (its scheme and port) on
 * the version endpoint, which every operator serves and answers 200 to any version; any other host
 * at its HTTPS root.
 */
export function internetCheckUrl({
  apiBaseUrl,
  internetCheckHost,
}: Pick<Settings, 'apiBaseUrl' | 'internetCheckHost'>): string {
  let apiHost = '';
  try {
    apiHost = new URL(apiBaseUrl).host;
  } catch {
    /* a malformed base URL shares no host with anything */
  }
  return internetCheckHost === apiHost
    ? `${apiBaseUrl}/api/force-update?version=0`
    : `https://${internetCheckHost}/`;
}

/** Whether the device actually reaches the internet (not just a network); never fails. */
export async function hasRealInternet(connectivity: Connectivity, url: string): Promise<boolean> {
  try {
    return await connectivity.reaches(url, CHECK_TIMEOUT_MS);
  } catch {
    return false;
  }
}

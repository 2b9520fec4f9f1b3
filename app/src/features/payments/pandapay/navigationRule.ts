/** What the payment page's web view does with an address it is about to open. */
export type PageNavigation =
  /** The gateway sending the payer back to the API server: not loaded, the order's status is checked. */
  | 'returnAddress'
  /** An ordinary page (or a blob the page made): loaded in the web view. */
  | 'load'
  /** A UPI or app link: handed to whichever outside app can open it. */
  | 'external'
  /** Not an address at all: dropped. */
  | 'ignore';

/**
 * The API server's host as the return address names it. The port stays in, since a host name
 * followed directly by "/api/pandapay" could never match an address on a non-default port.
 */
export function apiHostOf(apiBaseUrl: string): string {
  try {
    return new URL(apiBaseUrl).host;
  } catch {
    return '';
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export function pageNavigation(url: string, apiHost: string): PageNavigation {
  if (apiHost !== '' && url.includes(`${apiHost}/api/pandapay`)) return 'returnAddress';
  if (/^(https?:\/\/|blob:)/i.test(url)) return 'load';
  return SCHEME.test(url) ? 'external' : 'ignore';
}

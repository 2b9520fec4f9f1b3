import type { WebPage, WebView } from './types';

interface Listener {
  remove(): Promise<void>;
}

/** The calls of the in-app browser plugin used here, so a test can stand in for it. */
export interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title: string;
    toolbarType: 'compact';
    preventDeeplink: boolean;
    activeNativeNavigationForWebview: boolean;
  }): Promise<unknown>;
  close(): Promise<unknown>;
  addListener(
    event: 'urlChangeEvent' | 'closeEvent',
    listener: (event: { url?: string }) => void,
  ): Promise<Listener>;
}

const loadPlugin = async (): Promise<InAppBrowserPlugin> =>
  (await import('@capgo/inappbrowser')).InAppBrowser as unknown as InAppBrowserPlugin;

const HTTP = /^https?:\/\//i;

/**
 * The page in the in-app browser plugin's own web view, over the app. The plugin hands links of other
 * schemes (UPI apps) to the system itself and reports each web address the page moves to; those reach
 * the rule, which is how the return address starts the order's check. The plugin cannot hold a page
 * back, so a web address the rule cancels still shows (the gateway's return page only tells the payer
 * the outcome). The close button of the browser's toolbar ends the page as the player's back would.
 */
export function createNativeWebView(load: () => Promise<InAppBrowserPlugin> = loadPlugin): WebView {
  return {
    open(_host, { url, decide, onClosed }): WebPage {
      let closed = false;
      let opened = false;
      let plugin: InAppBrowserPlugin | null = null;
      const listeners: Listener[] = [];
      const release = () => {
        for (const listener of listeners.splice(0)) void listener.remove().catch(() => undefined);
      };
      const shut = () => {
        release();
        if (opened) void plugin?.close().catch(() => undefined);
        opened = false;
      };
      void (async () => {
        try {
          plugin = await load();
          listeners.push(
            await plugin.addListener('urlChangeEvent', ({ url: address }) => {
              if (!closed && address !== undefined && HTTP.test(address)) decide(address);
            }),
            await plugin.addListener('closeEvent', () => {
              if (closed) return;
              closed = true;
              opened = false;
              release();
              onClosed?.();
            }),
          );
          if (closed) return release();
          await plugin.openWebView({
            url,
            title: 'Payment',
            toolbarType: 'compact',
            preventDeeplink: false,
            activeNativeNavigationForWebview: true,
          });
          opened = true;
          // Closed while the plugin was still opening.
          if (closed) shut();
        } catch {
          release();
          if (!closed) {
            closed = true;
            onClosed?.();
          }
        }
      })();
      return {
        close() {
          if (closed) return;
          closed = true;
          shut();
        },
      };
    },
  };
}

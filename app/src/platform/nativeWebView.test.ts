/*
 * Drives the native web view through a fake in-app browser that logs its calls and lets the test
 * fire the plugin's events. The log shows the order of opening, removing listeners and closing,
 * while `openPage` collects the addresses put to the rule and counts the closes reported to the
 * app. Opening happens in the background, so each test waits for it to settle before acting.
 */
import { describe, expect, it } from 'vitest';
import { createNativeWebView, type InAppBrowserPlugin } from './nativeWebView';

class FakeBrowser implements InAppBrowserPlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, (event: { url?: string }) => void>();
  releaseOpen: () => void = () => undefined;
  holdOpen = false;

  async openWebView(options: { url: string }) {
    this.calls.push(`open ${options.url}`);
    // `releaseOpen` does nothing until this line has run, so a test must settle before calling it
    // or the opening stays pending.
    if (this.holdOpen) await new Promise<void>((resolve) => (this.releaseOpen = resolve));
  }
  async close() {
    this.calls.push('close');
  }
  async addListener(event: 'urlChangeEvent' | 'closeEvent', listener: (event: { url?: string }) => void) {
    this.listeners.set(event, listener);
    return {
      remove: async () => {
        this.listeners.delete(event);
        this.calls.push(`remove ${event}`);
      },
    };
  }
  emit(event: 'urlChangeEvent' | 'closeEvent', url?: string) {
    this.listeners.get(event)?.({ url });
  }
}

/**
 * A timer fires only after the pending microtasks, so the whole chain of loading, adding both
 * listeners and opening has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openPage(browser: FakeBrowser) {
  const asked: string[] = [];
  let closedByPlayer = 0;
  const page = createNativeWebView(async () => browser).open(document.createElement('div'), {
    url: 'https://pay.example/checkout/1',
    decide: (url) => {
      asked.push(url);
      return 'allow';
    },
    onClosed: () => closedByPlayer++,
  });
  return { page, asked, closedByPlayer: () => closedByPlayer };
}

describe('native web view', () => {
  it('puts web addresses to the rule, leaves other schemes to the plugin, and closes once', async () => {
    const browser = new FakeBrowser();
    const { page, asked, closedByPlayer } = openPage(browser);
    await settle();
    browser.emit('urlChangeEvent', 'https://api.example/api/pandapay/return?order_id=1');
    browser.emit('urlChangeEvent', 'upi://pay?pa=a@b');
    expect(asked).toEqual(['https://api.example/api/pandapay/return?order_id=1']);

    page.close();
    page.close();
    await settle();
    expect(browser.calls.filter((call) => call === 'close')).toHaveLength(1);
    expect(browser.listeners.size).toBe(0);
    browser.emit('urlChangeEvent', 'https://pay.example/late');
    expect(asked).toHaveLength(1);
    // Closing from the app's side is not reported back through `onClosed`.
    expect(closedByPlayer()).toBe(0);
  });

  it("reports the player's own close and then asks the plugin for nothing more", async () => {
    const browser = new FakeBrowser();
    const { page, closedByPlayer } = openPage(browser);
    await settle();
    browser.emit('closeEvent');
    expect(closedByPlayer()).toBe(1);
    // The close event has already marked the page closed, so this call returns early.
    page.close();
    await settle();
    expect(browser.calls).not.toContain('close');
  });

  it('closes a page the screen left while the plugin was still opening it', async () => {
    const browser = new FakeBrowser();
    browser.holdOpen = true;
    const { page } = openPage(browser);
    await settle();
    page.close();
    browser.releaseOpen();
    await settle();
    // Leaving removes the listeners at once, but the plugin's `close` has to wait until its
    // opening has resolved, hence its place at the end.
    expect(browser.calls).toEqual([
      'open https://pay.example/checkout/1',
      'remove urlChangeEvent',
      'remove closeEvent',
      'close',
    ]);
  });

  it('treats a plugin that fails to open as closed', async () => {
    const { closedByPlayer } = (() => {
      let count = 0;
      createNativeWebView(async () => {
        throw new Error('not implemented on web');
      }).open(document.createElement('div'), {
        url: 'https://pay.example',
        decide: () => 'allow',
        onClosed: () => count++,
      });
      return { closedByPlayer: () => count };
    })();
    // The loader's rejection is caught asynchronously, so the count is still 0 right after `open`
    // returns.
    await settle();
    expect(closedByPlayer()).toBe(1);
  });
});

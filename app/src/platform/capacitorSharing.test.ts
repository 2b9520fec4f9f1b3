import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorConnectivity, createShareSheet } from './capacitor';
import { FakeClipboard, FakeToast } from './fakes';

// Like the real plugin object: every property is a method, "then" included, and unknown ones throw.
const status = vi.hoisted(() => ({ connected: true, connectionType: 'wifi' }));
// Vitest moves this call above the imports, so the factory can use `status` only because
// `vi.hoisted` creates it just as early.
vi.mock('@capacitor/network', () => ({
  Network: new Proxy(
    {},
    {
      get: (_, prop) => {
        if (prop === 'getStatus') return async () => status;
        if (prop === 'addListener') return async () => ({ remove: async () => undefined });
        // Resolving a promise with this object looks up `then`, finds this function and calls it;
        // the throw then becomes a rejection, so code that hands the plugin through a promise
        // fails.
        return () => {
          throw new Error(`"Network.${String(prop)}()" is not implemented on web`);
        };
      },
    },
  ),
}));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  status.connected = true;
  status.connectionType = 'wifi';
});

describe('capacitorConnectivity', () => {
  it('reads the plugin’s connection (the plugin object is never awaited as a promise)', async () => {
    expect(await capacitorConnectivity.current()).toEqual(['wifi']);
    status.connected = false;
    status.connectionType = 'none';
    expect(await capacitorConnectivity.current()).toEqual(['none']);
  });

  it('takes any answer as reachable and a failure or a silence past the time-out as not', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    expect(await capacitorConnectivity.reaches('https://check.test/', 5000)).toBe(true);
    expect(fetch).toHaveBeenCalledWith(
      'https://check.test/',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
    );

    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await capacitorConnectivity.reaches('https://check.test/', 5000)).toBe(false);

    fetch.mockImplementationOnce(
      (_url?: unknown, init?: RequestInit) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Left unawaited so the clock can be moved first: the stubbed request never answers and
    // rejects only when its signal aborts, after the full 5000 ms of fake time.
    const slow = capacitorConnectivity.reaches('https://check.test/', 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await slow).toBe(false);
  });
});

describe('share sheet in a browser', () => {
  it('uses the browser’s sheet, and a closed sheet is simply done', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    vi.stubGlobal('navigator', { ...navigator, share });
    const clipboard = new FakeClipboard();
    await createShareSheet(clipboard, new FakeToast()).share({ subject: 'T', text: 'hello' });
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'hello' });
    // A cancelled sheet must not fall through to the clipboard copy that the next test expects.
    expect(clipboard.written).toEqual([]);
  });

  it('without one, puts the text on the clipboard and says so', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const clipboard = new FakeClipboard();
    const toast = new FakeToast();
    await createShareSheet(clipboard, toast).share({ subject: 'T', text: 'hello' });
    expect(clipboard.written).toEqual(['hello']);
    expect(toast.shown).toEqual(['Invitation copied to the clipboard']);
  });
});

import { act, render } from '@testing-library/react';
import { App } from '../app/App';
import { createRegistry } from '../app/boot';
import { Registry } from '../core/registry';
import { Navigator } from '../core/navigation/Navigator';
import { PreferenceCache } from '../core/session/PreferenceCache';
import type { Settings } from '../app/settings';
import type { BaseApiServices, PostOptions } from '../core/network/BaseApiServices';
import { fakePlatform } from '../platform/fakes';
import type { Platform } from '../platform/types';

export const testSettings: Settings = {
  apiBaseUrl: 'http://api.test',
  gameServerUrl: 'http://api.test',
  whatsappBaseUrl: 'https://wa.me/',
  internetCheckHost: 'api.test',
};

type Handler = (url: string, body?: unknown) => unknown;

/** An HTTP client answering from a handler; a thrown value is the request's failure. */
export class FakeApi implements BaseApiServices {
  readonly calls: { method: 'GET' | 'POST'; url: string; body?: unknown; options?: PostOptions }[] = [];
  constructor(public handler: Handler) {}
  async getGetApiResponse(url: string) {
    this.calls.push({ method: 'GET', url });
    return this.handler(url);
  }
  async getPostApiResponse(url: string, data: unknown, options?: PostOptions) {
    this.calls.push({ method: 'POST', url, body: data, ...(options ? { options } : {}) });
    return this.handler(url, data);
  }
}

/** A registry on fake platform services and `api`, with a navigator that knows no routes. */
export function testRegistry(api: BaseApiServices, platform: Platform = fakePlatform()): Registry {
  return new Registry({
    platform,
    settings: testSettings,
    navigator: new Navigator(() => null),
    prefs: new PreferenceCache(platform.preferences),
    http: () => api,
  });
}

/** The whole app on fake platform services and a fake API. */
export function renderApp(
  api: FakeApi,
  platform: Platform = fakePlatform(),
): { registry: Registry; platform: Platform } {
  const registry = createRegistry(platform, testSettings, () => api);
  act(() => {
    render(<App registry={registry} />);
  });
  return { registry, platform };
}

/** Lets pending promises and the given fake time run, inside act. */
export async function advance(ms = 0): Promise<void> {
  const { vi } = await import('vitest');
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

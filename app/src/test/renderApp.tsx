import { act, queryAllByText, render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { App } from '../app/App';
import { createRegistry } from '../app/boot';
import { Registry, RegistryContext } from '../core/registry';
import { AppRoute } from '../app/routes';
import { NavigatorView } from '../core/navigation/NavigatorView';
import type { RouteFactory } from '../core/navigation/Navigator';
import type { RouteSettings } from '../core/navigation/types';
import { OverlayHost } from '../ui/overlay/OverlayHost';
import { ToastHost } from '../ui/toast/ToastHost';
import { Navigator } from '../core/navigation/Navigator';
import { PreferenceCache } from '../core/session/PreferenceCache';
import type { Settings } from '../app/settings';
import type { BaseApiServices, PostOptions } from '../core/network/BaseApiServices';
import { fakePlatform } from '../platform/fakes';
import type { Platform } from '../platform/types';
import { createUiServices } from '../ui/uiServices';
import { runningTest } from './runningTest';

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

/** A registry on fake platform services and `api`, with a navigator that knows `routes` (none by default). */
export function testRegistry(
  api: BaseApiServices,
  platform: Platform = fakePlatform(),
  routes: RouteFactory = () => null,
): Registry {
  return new Registry({
    platform,
    settings: testSettings,
    navigator: new Navigator(routes),
    prefs: new PreferenceCache(platform.preferences),
    http: () => api,
    ui: createUiServices(),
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

/**
 * One page alone on the stack, drawn as the app draws its pages (registry, navigator, overlay and
 * toast) but without the root and the splash screen, so a screen's test renders only that screen.
 * The navigator knows the app's routes; `before` prepares the registry before the page is built.
 */
export function renderPage(
  api: BaseApiServices,
  build: () => ReactNode,
  options: { platform?: Platform; settings?: RouteSettings; before?: (registry: Registry) => void } = {},
): { registry: Registry; platform: Platform; nav: Navigator } {
  const platform = options.platform ?? fakePlatform();
  const registry = testRegistry(api, platform, AppRoute.generateRoute);
  options.before?.(registry);
  const nav = registry.services.navigator;
  const { ui } = registry.services;
  void nav.push({ kind: 'page', settings: options.settings ?? {}, build });
  act(() => {
    render(
      <RegistryContext.Provider value={registry}>
        <NavigatorView navigator={nav} />
        <OverlayHost store={ui.overlay} />
        <ToastHost toast={ui.toast} />
      </RegistryContext.Provider>,
    );
  });
  return { registry, platform, nav };
}

/** Lets pending promises and the given fake time run, inside act. */
export async function advance(ms = 0): Promise<void> {
  const { vi } = await import('vitest');
  const test = runningTest();
  // A test past its time limit is failed but its code goes on. Left inside `act`, it held back every
  // render of the next tests, so each later test of the file failed at once: it leaves `act` as soon
  // as it is aborted, and stops there.
  const aborted = new Promise<void>((resolve) =>
    test?.addEventListener('abort', () => resolve(), { once: true }),
  );
  await act(async () => {
    await Promise.race([vi.advanceTimersByTimeAsync(ms), aborted]);
  });
  test?.throwIfAborted();
}

/**
 * The route on top, the only one taking taps (every other one is inert): queries scoped to it find
 * what the player can reach, and search a dialog rather than the whole page under it.
 */
export function topRoute(): HTMLElement {
  const live = document.querySelectorAll<HTMLElement>('[data-phase]:not([inert])');
  const top = live[live.length - 1];
  if (!top) throw new Error('no route is shown');
  return top;
}

/** Queries on the route on top. */
export const onTop = () => within(topRoute());

/**
 * The button named `name` on the route on top, as `getByRole('button', { name })` finds it, but
 * computing the accessible name only of buttons showing `name` as text or label: in happy-dom every
 * name costs, and on a board of a hundred numbers each full query took most of a second. A button
 * found neither way, or found twice, falls back to the full query and its error.
 */
export function buttonOnTop(name: string | RegExp): HTMLElement {
  const top = topRoute();
  const labelled = [...top.querySelectorAll<HTMLElement>('[aria-label]')].filter((el) => {
    const label = el.getAttribute('aria-label') ?? '';
    return typeof name === 'string' ? label === name : name.test(label);
  });
  const found = new Set<HTMLElement>();
  for (const hit of [...queryAllByText(top, name), ...labelled]) {
    const button = hit.closest<HTMLElement>('button, [role="button"]');
    if (!button || !top.contains(button)) continue;
    const named = within(button.parentElement ?? top).queryAllByRole('button', { name });
    if (named.includes(button)) found.add(button);
  }
  const [only, ...more] = found;
  return only && more.length === 0 ? only : within(top).getByRole('button', { name });
}

/*
 * Renders the app over a fake API and a fake platform, then reads the navigator's routes while a
 * fake clock advances. The API's reply decides whether the splash flow blocks behind the update
 * dialog or goes on to its sign-in check, and the stored token decides which screen follows.
 * Returns to the foreground are emitted by hand through the fake lifecycle.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, advance, renderApp } from '../../test/renderApp';
// The dialog's code arrives by a dynamic import, which the fake clock cannot wait for.
import './ForceUpdateDialog';
import { FakeLifecycle, FakePreferences, FakeUrlLauncher, fakePlatform } from '../../platform/fakes';

/**
 * `force` is untyped so that tests can send wrong types as well. `extra` is spread last and so
 * replaces a default of the same name.
 */
const answer = (force: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  data: { latest_version: '2.0.0', force_update: force, android_url: 'https://store.test/app', ...extra },
});

/**
 * Names run from the bottom route to the top one; a route opened without a name shows as
 * undefined.
 */
const routeNames = (registry: ReturnType<typeof renderApp>['registry']) =>
  registry.services.navigator.routes.map((r) => r.settings.name);

describe('splash flow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the installed version and, without a session, opens onboarding after 2 seconds', async () => {
    const api = new FakeApi(() => answer(false));
    const { registry } = renderApp(api, fakePlatform({ version: '1.0.3' }));
    await advance();
    expect(api.calls).toEqual([{ method: 'GET', url: 'http://api.test/api/force-update?version=1.0.3' }]);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // 1900 ms falls short of the 2000 ms wait, so the splash must still be there; the next 100 ms
    // complete it.
    await advance(1900);
    expect(routeNames(registry)).toEqual(['/']);
    await advance(100);
    expect(routeNames(registry)).toEqual(['/onBoard_screen']);
  });

  it.each([
    ['the check fails', () => Promise.reject(new Error('offline'))],
    ['success is false', () => ({ ...answer(true), success: false })],
    ['force_update is the text "true"', () => answer('true')],
    ['force_update is 1', () => answer(1)],
    ['the reply is malformed', () => ({ success: true, data: 'nope' })],
  ])('goes on to the data-load page with a session when %s', async (_, reply) => {
    // With a stored user the flow leaves for "/data_load", which tells these cases apart from the
    // signed-out one above.
    const platform = fakePlatform({ preferences: new FakePreferences({ token: '42' }) });
    const { registry } = renderApp(new FakeApi(reply), platform);
    await advance(2000);
    expect(screen.queryByText('Update Available')).toBeNull();
    expect(routeNames(registry)).toEqual(['/data_load']);
  });

  it('blocks with the update dialog until a re-check on return says otherwise', async () => {
    // Read again at each request, so flipping it changes what the next check answers.
    let forced = true;
    const lifecycle = new FakeLifecycle();
    const launcher = new FakeUrlLauncher();
    const api = new FakeApi(() => answer(forced, { update_message: undefined }));
    const { registry } = renderApp(api, fakePlatform({ lifecycle, urlLauncher: launcher }));
    await advance();
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version is available. Please update to continue.')).toBeTruthy();

    screen.getByRole('button', { name: 'Update Now' }).click();
    await advance(5000);
    expect(launcher.opened).toEqual(['https://store.test/app']);
    expect(screen.getByText('Update Available')).toBeTruthy();
    // The dialog is opened with `popOnBack: false`, so going back must not close it.
    expect(await registry.services.navigator.maybePop()).toBe(false);

    lifecycle.emitResume(); // back from the store, still forced
    await advance(5000);
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(routeNames(registry)).toEqual(['/', undefined]);

    forced = false;
    lifecycle.emitResume();
    // 300 ms is enough to see the dialog gone but not to end the sign-in wait, which starts once
    // the dialog is lifted.
    await advance(300);
    expect(routeNames(registry)).toEqual(['/']);
    await advance(2000);
    expect(routeNames(registry)).toEqual(['/onBoard_screen']);
  });

  it('"Update Now" does nothing without a store link', async () => {
    const launcher = new FakeUrlLauncher();
    renderApp(new FakeApi(() => answer(true, { android_url: '' })), fakePlatform({ urlLauncher: launcher }));
    await advance();
    screen.getByRole('button', { name: 'Update Now' }).click();
    await advance();
    expect(launcher.opened).toEqual([]);
    expect(screen.getByText('Update Available')).toBeTruthy();
  });
});

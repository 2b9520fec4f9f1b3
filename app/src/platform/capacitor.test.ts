/*
 * Checks the orientation chosen for the portrait lock and the pinning of the text zoom, with the
 * zoom plugin replaced by a mock.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorDisplay, portraitLock } from './capacitor';

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be hoisted too.
 */
const zoom = vi.hoisted(() => ({ set: vi.fn(async (_options: { value: number }) => undefined) }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: zoom }));

describe('portraitLock', () => {
  it.each<[boolean, string | undefined, string]>([
    [false, undefined, 'portrait'], // a browser's "portrait" is either way up
    [true, 'portrait-primary', 'portrait-primary'],
    [true, 'portrait-secondary', 'portrait-secondary'],
    [true, 'landscape-primary', 'portrait-primary'],
  ])('native %s, held %s → %s', (native, current, expected) => {
    expect(portraitLock(native, current)).toBe(expected);
  });
});

describe('pinTextZoom', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Drops the recorded calls, which the "not called" check depends on.
    zoom.set.mockReset();
  });

  it('sets 100 % on a device and does nothing in a browser', async () => {
    // Capacitor is not spied on yet, so this call takes the browser path.
    await capacitorDisplay.pinTextZoom();
    expect(zoom.set).not.toHaveBeenCalled();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await capacitorDisplay.pinTextZoom();
    expect(zoom.set).toHaveBeenCalledWith({ value: 1 });
  });

  it('swallows a failure', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    zoom.set.mockRejectedValue(new Error('not implemented'));
    // Resolving matters: a caller need not guard against a missing plugin.
    await expect(capacitorDisplay.pinTextZoom()).resolves.toBeUndefined();
  });
});

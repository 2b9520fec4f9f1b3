import { Capacitor } from '@capacitor/core';
import type { Haptics } from './types';

type HapticsPlugin = Pick<
  typeof import('@capacitor/haptics'),
  'Haptics' | 'ImpactStyle' | 'NotificationType'
>;

/**
 * Touch feedback over the device's haptics plugin, loaded at the first use; nothing at all in a browser,
 * where a vibration would be a surprise. Every call returns at once and a failing plugin is swallowed.
 */
export function createHaptics(
  isNative: () => boolean = () => Capacitor.isNativePlatform(),
  loadPlugin: () => Promise<HapticsPlugin> = () => import('@capacitor/haptics'),
): Haptics {
  let plugin: Promise<HapticsPlugin | null> | null = null;
  const feel = (run: (p: HapticsPlugin) => Promise<void>) => {
    if (!isNative()) return;
    plugin ??= loadPlugin().catch(() => null);
    void plugin.then((p) => (p ? run(p) : undefined)).catch(() => undefined);
  };
  return {
    tap: () => feel((p) => p.Haptics.impact({ style: p.ImpactStyle.Light })),
    refused: () => feel((p) => p.Haptics.notification({ type: p.NotificationType.Warning })),
  };
}

/** No feedback: the tests' and any platform's without haptics. */
export const noHaptics: Haptics = { tap: () => undefined, refused: () => undefined };

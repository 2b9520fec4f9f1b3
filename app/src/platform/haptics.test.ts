/*
 * Checks the haptics wrapper against a hand-made plugin that logs its calls and a loader that
 * counts how often it is asked. Since feedback runs in promises nobody returns, the tests let
 * those settle before looking at the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHaptics } from './haptics';

const settle = async () => {
  // Each turn lets one more link of the promise chain run: loading, then the call on the plugin.
  // No timers are involved, so microtasks are enough.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function plugin(fail = false) {
  const calls: string[] = [];
  const load = vi.fn(async () => ({
    Haptics: {
      impact: async ({ style }: { style: string }) => {
        calls.push(`impact ${style}`);
        if (fail) throw new Error('no vibrator');
      },
      notification: async ({ type }: { type: string }) => void calls.push(`notification ${type}`),
    },
    ImpactStyle: { Light: 'LIGHT' },
    NotificationType: { Warning: 'WARNING' },
  }));
  return { calls, load: load as unknown as Parameters<typeof createHaptics>[1] & typeof load };
}

describe('haptics', () => {
  it('on a device: a light impact for a tap, a warning for a refusal, the plugin loaded once', async () => {
    const { calls, load } = plugin();
    const haptics = createHaptics(() => true, load);
    haptics.tap();
    haptics.refused();
    await settle();
    expect(calls).toEqual(['impact LIGHT', 'notification WARNING']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('in a browser: nothing, and the plugin is never loaded', async () => {
    const { calls, load } = plugin();
    const haptics = createHaptics(() => false, load);
    haptics.tap();
    await settle();
    expect(calls).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('a failing plugin, or one that cannot load, is swallowed', async () => {
    const failing = plugin(true);
    // The plugin runs only after `tap` has returned, so its failure would show up as an unhandled
    // rejection, not as a throw here.
    expect(() => createHaptics(() => true, failing.load).tap()).not.toThrow();
    const missing = vi.fn(() => Promise.reject(new Error('not installed')));
    const haptics = createHaptics(() => true, missing as never);
    haptics.tap();
    haptics.refused();
    await settle();
    // The failed load is remembered, so the second call does not try again.
    expect(missing).toHaveBeenCalledTimes(1);
  });
});

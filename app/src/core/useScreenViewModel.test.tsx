/*
 * Checks the lifetime of a view model owned by a screen, using a polling object whose ticks show
 * whether it is still running. The helper mounts a small screen under a test registry and records
 * the object handed out on every render. One test covers a plain mount, redraw and unmount, the
 * other a mount under StrictMode.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, testRegistry } from '../test/renderApp';
import { Disposables } from './Disposables';
import { type Registry, RegistryContext } from './registry';
import { useScreenViewModel } from './useScreenViewModel';

/** A per-screen object that polls, as the payment status screen does. */
class Poll {
  /**
   * Collects every instance, including ones the screen no longer holds, so a leaked poll can be
   * found. It is static, so it must be emptied before each test.
   */
  static made: Poll[] = [];
  ticks = 0;
  disposed = false;
  private readonly owned = new Disposables();
  constructor(readonly registry: Registry) {
    Poll.made.push(this);
    this.owned.interval(() => this.ticks++, 1000);
  }
  dispose() {
    this.disposed = true;
    this.owned.dispose();
  }
}

function Screen({ onVm }: { onVm: (vm: Poll) => void }) {
  const vm = useScreenViewModel((r) => new Poll(r));
  const [, rerender] = useState(0);
  onVm(vm);
  return <button onClick={() => rerender((n) => n + 1)}>redraw</button>;
}

function mount(strict = false) {
  const registry = testRegistry(new FakeApi(() => ({})));
  const seen: Poll[] = [];
  const tree = (
    <RegistryContext.Provider value={registry}>
      <Screen onVm={(vm) => seen.push(vm)} />
    </RegistryContext.Provider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { registry, seen, view };
}

describe('useScreenViewModel', () => {
  beforeEach(() => {
    // Must come before the mount, since only timers set while the fakes are in place can be
    // advanced and counted.
    vi.useFakeTimers();
    Poll.made = [];
  });
  afterEach(() => vi.useRealTimers());

  it('makes one view model for the screen, keeps it across redraws and disposes it on unmount', () => {
    const { registry, seen, view } = mount();
    act(() => view.getByText('redraw').click());
    expect(Poll.made).toHaveLength(1);
    expect(new Set(seen)).toEqual(new Set(Poll.made));
    expect(Poll.made[0]?.registry).toBe(registry);

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Three ticks come from the 3000 ms before unmount at one per 1000 ms; the same wait
    // afterwards must add none.
    expect(Poll.made[0]).toMatchObject({ disposed: true, ticks: 3 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a double mount never leaves the screen holding a disposed view model', () => {
    const { seen, view } = mount(true);
    // StrictMode runs the effect's cleanup and then the effect again, so the first object is
    // disposed and replaced. The last one recorded is what the screen ended up with.
    const shown = seen.at(-1)!;
    expect(shown.disposed).toBe(false);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(shown.ticks).toBe(2);
    // Only the one in use still runs.
    expect(Poll.made.filter((p) => !p.disposed)).toEqual([shown]);
    view.unmount();
    expect(shown.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

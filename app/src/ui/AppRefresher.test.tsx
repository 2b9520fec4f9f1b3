/*
 * Drives `AppRefresher` with hand-made pointer events: `setup` renders it around one button with a
 * refresh that stays pending until `finish`, and `pull` plays a whole mouse drag, closing click
 * included. The tests then look at the refresh calls, the indicator, and whether the click reached
 * the button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRefresher, PULL_TO_REFRESH_PX } from './AppRefresher';

function setup() {
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const onItem = vi.fn();
  render(
    <AppRefresher onRefresh={onRefresh}>
      <button type="button" onClick={onItem}>
        Item
      </button>
    </AppRefresher>,
  );
  const item = screen.getByRole('button', { name: 'Item' });
  // Reads `finish` when called, so it resolves the latest refresh; the async `act` also lets the
  // component's own promise callback return it to idle.
  return { onRefresh, onItem, item, finish: () => act(async () => finish()) };
}

function pull(target: Element, distance: number) {
  const pointer = { pointerId: 1, pointerType: 'mouse', button: 0 };
  fireEvent.pointerDown(target, { ...pointer, clientY: 100 });
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.pointerMove(target, { ...pointer, clientY: y });
  // The release is judged by the last move, not by the pointer-up position, so the full distance
  // needs a move of its own: for 50 the steps stop at 140, and this one reaches 150.
  fireEvent.pointerMove(target, { ...pointer, clientY: 100 + distance });
  fireEvent.pointerUp(target, { ...pointer, clientY: 100 + distance });
  // A browser sends a click after a mouse release, and the component has to swallow it when it
  // ends a pull.
  fireEvent.click(target);
}

/** Where the test window's elements find addEventListener (not the global EventTarget's). */
function listenerHome(): EventTarget {
  let proto: object | null = document.createElement('div');
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'addEventListener'))
    proto = Object.getPrototypeOf(proto);
  return proto as EventTarget;
}

/**
 * Counts only listeners that explicitly ask for `passive: false`, the ones that can hold up
 * scrolling.
 */
const blockingTouchMoves = (add: { mock: { calls: unknown[][] } }) =>
  add.mock.calls.filter(
    ([type, , options]) => type === 'touchmove' && (options as AddEventListenerOptions)?.passive === false,
  ).length;

describe('AppRefresher', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with direction-limited touch-action %s, holds %i blocking touchmove listener; the top is marked for the stylesheet',
    (supported, blocking) => {
      // Support is checked and the listener added while mounting, so the stub and the spy must
      // both be in place before `setup`.
      vi.stubGlobal('CSS', { supports: () => supported });
      const add = vi.spyOn(listenerHome(), 'addEventListener');
      const { item } = setup();
      expect(blockingTouchMoves(add)).toBe(blocking);

      const scroller = item.parentElement as HTMLElement;
      expect(scroller.hasAttribute('data-at-top')).toBe(true);
      scroller.scrollTop = 40;
      fireEvent.scroll(scroller);
      expect(scroller.hasAttribute('data-at-top')).toBe(false);
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
      expect(scroller.hasAttribute('data-at-top')).toBe(true);
    },
  );

  it('refreshes on a long pull from the top and keeps the indicator until the action settles', async () => {
    const { onRefresh, onItem, item, finish } = setup();
    // 140 px of travel less the 8 px slop is a pull of 132, past the 100 needed.
    pull(item, PULL_TO_REFRESH_PX + 40);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    expect(onItem).not.toHaveBeenCalled(); // the release is not a tap

    // A press during a refresh starts no gesture, so this pull's click does reach the item; the
    // `onItem` check therefore stands before it.
    pull(item, PULL_TO_REFRESH_PX + 40);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await finish();
    expect(screen.queryByRole('progressbar')).toBeNull();
    pull(item, PULL_TO_REFRESH_PX + 40);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('does nothing for a short pull and lets a plain tap through', () => {
    const { onRefresh, onItem, item } = setup();
    // 50 px less the slop is 42, too short to refresh, yet it was a pull, so its click is
    // swallowed and the tap below is the first to arrive.
    pull(item, PULL_TO_REFRESH_PX / 2);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.click(item);
    expect(onItem).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the overlay through Utils with a fresh store and fake timers, checking both the store and
 * what OverlayHost draws from it. Time moves only through advance, so the 2-second limits are
 * tested to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './OverlayHost';
import { OverlayStore } from './OverlayStore';
import { Utils } from './Utils';

let overlay: OverlayStore;
beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timers that fire here notify the store's listeners, so act lets React finish rendering before
 * the next expectation.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('Utils overlays', () => {
  it('shows one text at a time; the newer keeps its full 2 seconds', () => {
    render(<OverlayHost store={overlay} />);
    act(() => void Utils.show('Bet placed', overlay));
    advance(600);
    act(() => void Utils.show('Insufficient balance', overlay));
    expect(screen.queryByText('Bet placed')).toBeNull();
    expect(screen.getByText('Insufficient balance')).toBeTruthy();

    // 600 + 1400 is 2000 ms after the first show; its cancelled timer must not take the second
    // message away.
    advance(1400); // when the first message's time would have ended
    expect(screen.getByText('Insufficient balance')).toBeTruthy();
    // Now 1999 ms into the second message, so the next millisecond removes it.
    advance(599);
    expect(screen.getByText('Insufficient balance')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Insufficient balance')).toBeNull();
  });

  it('keeps pictures and texts independent, each on its own timer, mounted or not', () => {
    act(() => void Utils.showImage('assets/timer_36/bet_accepted.png', overlay));
    advance(1000);
    act(() => void Utils.show('Please select chips', overlay));
    expect(overlay.image?.value).toBe('assets/timer_36/bet_accepted.png');

    // Mounted 1000 ms after the picture was shown: the timers live in the store, so the host draws
    // what is left of its time.
    const { container } = render(<OverlayHost store={overlay} />);
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(
      /\/assets\/timer_36\/bet_accepted\.png$/,
    );

    advance(1000);
    expect(overlay.image).toBeNull();
    expect(overlay.text?.value).toBe('Please select chips');
    expect(container.querySelector('img')).toBeNull();
    advance(1000);
    expect(overlay.text).toBeNull();
  });
});

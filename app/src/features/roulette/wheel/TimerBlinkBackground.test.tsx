/*
 * Checks the round clock by rendering it under fake timers, moving time one blink period at a time
 * and reading its state from the class names. The showTimer helper renders once and then rerenders
 * the same instance, so the refs that hold the last clock and the running interval survive each
 * update. The blinks helper turns the following ticks into a list of hidden states, which the
 * tests compare with the expected rhythm. Timer counts show whether an interval is running.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLINK_MS, TimerBlinkBackground } from './TimerBlinkBackground';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function showTimer(seconds: number, phase: number) {
  const view = render(
    <TimerBlinkBackground seconds={seconds} phase={phase} screenHeight={400} screenWidth={800} />,
  );
  // Queried afresh on each call, so the answers follow the latest render.
  const box = () => screen.getByRole('timer', { name: 'Time Left' });
  return {
    box,
    update: (s: number, p: number) =>
      view.rerender(<TimerBlinkBackground seconds={s} phase={p} screenHeight={400} screenWidth={800} />),
    urgent: () => /urgent/.test(box().className),
    hidden: () => /hidden/.test(box().className),
    unmount: view.unmount,
  };
}

/** Whether the box is hidden after each of the next `ticks` blink periods. */
function blinks(timer: ReturnType<typeof showTimer>, ticks: number): boolean[] {
  return Array.from({ length: ticks }, () => {
    // One act per tick flushes the state change, so the class read after it belongs to that tick.
    act(() => {
      vi.advanceTimersByTime(BLINK_MS);
    });
    return timer.hidden();
  });
}

describe('TimerBlinkBackground', () => {
  it('shows the seconds in a box sized from the table', () => {
    const timer = showTimer(45, 1);
    expect(timer.box().textContent).toBe('Time Left: 45');
    // The width is 800 × 0.18 = 144 and the height 400 × 0.075 = 30.
    expect(timer.box().style.width).toBe('144px');
    expect(timer.box().style.height).toBe('30px');
  });

  it('at 21 has no border; at 20 gets it and blinks every 100 ms from that update on', () => {
    const timer = showTimer(22, 1);
    timer.update(21, 1);
    expect(timer.urgent()).toBe(false);
    expect(blinks(timer, 3)).toEqual([false, false, false]);

    timer.update(20, 1);
    expect(timer.urgent()).toBe(true);
    expect(timer.hidden()).toBe(false);
    expect(blinks(timer, 4)).toEqual([true, false, true, false]);
    // Further seconds keep the one blink going rather than starting another.
    timer.update(19, 1);
    // Four toggles left the box visible, so this list starts with hidden again; a second interval
    // would toggle twice per tick and cancel out.
    expect(blinks(timer, 4)).toEqual([true, false, true, false]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('does not start blinking on its first showing, only with the next change', () => {
    const timer = showTimer(15, 1);
    expect(timer.urgent()).toBe(true);
    expect(blinks(timer, 3)).toEqual([false, false, false]);
    timer.update(14, 1);
    expect(blinks(timer, 2)).toEqual([true, false]);
  });

  it('stops blinking and shows again when the spin phase begins; never blinks in phase 2', () => {
    const timer = showTimer(3, 1);
    timer.update(2, 1);
    blinks(timer, 1);
    expect(timer.hidden()).toBe(true);
    // Phase 2 alone ends the urgency here, as 10 seconds is still within the last 20.
    timer.update(10, 2);
    expect(timer.urgent()).toBe(false);
    expect(timer.hidden()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    for (const s of [9, 5, 1]) timer.update(s, 2);
    expect(blinks(timer, 3)).toEqual([false, false, false]);
  });

  it('stops its blink timer when removed', () => {
    const timer = showTimer(12, 1);
    timer.update(11, 1);
    expect(vi.getTimerCount()).toBe(1);
    timer.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Follows `AppBtn` along a fake clock: a test taps with `fireEvent`, moves time on with `advance`,
 * and checks the action and the pressed mark on both sides of the 300 ms and 1500 ms limits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBtn } from './AppBtn';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Inside `act`, so state changed by a timer is already rendered when the next line reads the
 * button.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('AppBtn', () => {
  it('runs the action once 300 ms after the first tap and ignores taps in the 1.5 s pressed period', () => {
    const onTap = vi.fn();
    render(<AppBtn label="LOGIN" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'LOGIN' });

    fireEvent.click(button);
    advance(200);
    fireEvent.click(button);
    // 200 + 99 = 299 ms after the first tap. The tap at 200 ms must not restart the delay, or the
    // action would come at 500 ms.
    advance(99);
    expect(onTap).not.toHaveBeenCalled();
    advance(1);
    expect(onTap).toHaveBeenCalledTimes(1);

    advance(1199); // 1499 ms after the first tap: still pressed
    expect(button.dataset.pressed).toBe('true');
    // Ignored, and it does not prolong the period, which still ends 1 ms later.
    fireEvent.click(button);
    advance(1); // 1500 ms
    expect(button.dataset.pressed).toBe('false');

    advance(100);
    fireEvent.click(button); // 1600 ms
    advance(300);
    // An accepted tap at 1499 ms would have run by 1799 ms and made this three.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('runs the action even when the button has gone before the 300 ms are over', () => {
    const onTap = vi.fn();
    const { unmount } = render(<AppBtn onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'BUTTON' }));
    // Unmounting clears only the timer that ends the pressed period, not the one for the action.
    unmount();
    advance(300);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner instead of the label when busy and still runs the action', () => {
    const onTap = vi.fn();
    render(<AppBtn label="PAY" busy onTap={onTap} />);
    // The label is not drawn while busy, so the name comes from `aria-label`.
    const button = screen.getByRole('button', { name: 'PAY' });
    expect(button.contains(screen.getByRole('progressbar'))).toBe(true);
    expect(screen.queryByText('PAY')).toBeNull();

    fireEvent.click(button);
    advance(300);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/*
 * Follows two overlapping toasts from DomToast to the page under fake timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DomToast } from './DomToast';
import { ToastHost } from './ToastHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('shows the newest toast for 2 seconds in the status region', () => {
  const toast = new DomToast();
  render(<ToastHost toast={toast} />);
  // Found before any toast is shown, so the region must be present even when empty.
  const status = screen.getByRole('status');

  act(() => void toast.show('Invalid OTP'));
  act(() => void vi.advanceTimersByTime(1500));
  act(() => void toast.show('OTP sent'));
  expect(status.textContent).toBe('OTP sent');

  // This is 3499 ms after the first toast, whose timer was cancelled by the second; the second has
  // 1 ms left.
  act(() => void vi.advanceTimersByTime(1999));
  expect(status.textContent).toBe('OTP sent');
  act(() => void vi.advanceTimersByTime(1));
  expect(status.textContent).toBe('');
});

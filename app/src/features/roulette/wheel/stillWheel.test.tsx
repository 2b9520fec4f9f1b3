/*
 * Renders the wheel with its still option and a stub host that keeps the stop callback, then calls
 * that callback as a round would. The angles are read back from the inline transforms and judged
 * by the pocket functions of the motion code.
 */
import { render, within } from '@testing-library/react';
import { POSITIONS } from '@zarvo/common/wheel';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouletteWheelSpins } from './RouletteWheelSpins';
import type { WheelHost } from './wheelHost';
import { pocketUnderBall, pocketUnderPointer } from './wheelMotion';

beforeEach(() => {
  // With just the frame functions and the clock faked, the timer count below stands for pending
  // animation frames.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives radians, or NaN when no rotation is set, which fails the comparison with zero.
 */
const turn = (el: Element | null) =>
  Number(/rotate\((-?[\d.e+-]+)rad\)/.exec((el as HTMLElement).style.transform)?.[1]);

describe('the wheel with less motion asked for', () => {
  it('does not spin, and at the stop shows the result at once under the pointer and the ball', () => {
    const hooks: { stop?: (position: number) => void } = {};
    const host: WheelHost = {
      registerWheel: ({ stop }) => {
        hooks.stop = stop;
        return () => undefined;
      },
    };
    const view = render(
      <RouletteWheelSpins
        controller={host}
        wheelPicture="assets/roulette/roulette_wheel.png"
        diameter={300}
        still
      />,
    );
    const wheel = within(view.container).getByAltText('Roulette wheel');
    const ball = view.container.querySelector('[aria-hidden="true"]');
    act(() => void vi.advanceTimersByTime(1000));
    expect([turn(wheel), turn(ball)]).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0); // no frame loop

    // No time is advanced after this call, so the angles read next must already be the final ones.
    act(() => hooks.stop!(9));
    const angles = { wheel: turn(wheel), ball: turn(ball) };
    expect(pocketUnderPointer(angles, POSITIONS)).toBe(9);
    expect(pocketUnderBall(angles, POSITIONS)).toBe(9);
    expect(vi.getTimerCount()).toBe(0);
  });
});

import { Profiler, act } from 'react';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouletteWheelSpins } from './RouletteWheelSpins';
import type { WheelHost } from './wheelHost';
import { pocketUnderBall, STOP_MS } from './wheelMotion';

const FRAME_MS = 16;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const host = (): WheelHost => ({ startWheels: null, stopWheels: null });

/** Radians of the `rotate(…rad)` transform last written to an element. */
function turn(el: Element | null): number {
  const m = /rotate\((-?[\d.e+-]+)rad\)/.exec((el as HTMLElement | null)?.style.transform ?? '');
  if (!m?.[1]) throw new Error('no rotation written');
  return Number(m[1]);
}

function showWheel(controller: WheelHost, onRender = () => {}) {
  const view = render(
    <Profiler id="wheel" onRender={onRender}>
      <RouletteWheelSpins
        controller={controller}
        wheelPicture="assets/roulette/roulette_wheel.png"
        diameter={300}
      />
    </Profiler>,
  );
  const wheel = screen.getByAltText('Roulette wheel');
  const ball = view.container.querySelector('[aria-hidden="true"]');
  return { ...view, angles: () => ({ wheel: turn(wheel), ball: turn(ball) }) };
}

const frames = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};

describe('RouletteWheelSpins', () => {
  it('spins from creation, stops on the position given through the hook, then asks for no more frames', () => {
    const controller = host();
    const renders = vi.fn();
    const { angles } = showWheel(controller, renders);
    expect(angles()).toEqual({ wheel: 0, ball: 0 });

    frames(375 + FRAME_MS);
    const spinning = angles();
    expect(spinning.wheel).toBeLessThan(-4 * Math.PI);
    expect(spinning.ball).toBeGreaterThan(6 * Math.PI);

    act(() => {
      controller.stopWheels?.(19);
    });
    frames(STOP_MS + 2 * FRAME_MS);
    expect(pocketUnderBall(angles(), 38)).toBe(19);
    expect(vi.getTimerCount()).toBe(0);
    // Hundreds of frames went by, each a style write, none a React render.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('honours only the first stop until the controller starts it again', () => {
    const controller = host();
    const { angles } = showWheel(controller);
    frames(200);
    act(() => {
      controller.stopWheels?.(1);
    });
    frames(1000);
    act(() => {
      controller.stopWheels?.(30);
    });
    frames(STOP_MS);
    expect(pocketUnderBall(angles(), 38)).toBe(1);

    act(() => {
      controller.startWheels?.();
    });
    expect(angles()).toEqual({ wheel: 0, ball: 0 });
    frames(500);
    act(() => {
      controller.stopWheels?.(30);
    });
    frames(STOP_MS + FRAME_MS);
    expect(pocketUnderBall(angles(), 38)).toBe(30);
  });

  it('hands the hooks to the newest view; a removed view ignores them and stops its frames', () => {
    const controller = host();
    const first = showWheel(controller);
    const firstStop = controller.stopWheels;
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => {
      controller.startWheels?.();
    });
    expect(vi.getTimerCount()).toBe(0);

    const second = showWheel(controller);
    expect(controller.stopWheels).not.toBe(firstStop);
    frames(300);
    act(() => {
      controller.stopWheels?.(0);
    });
    frames(STOP_MS + FRAME_MS);
    expect(pocketUnderBall(second.angles(), 38)).toBe(0);
  });
});

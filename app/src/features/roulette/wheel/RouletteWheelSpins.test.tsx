/*
 * Drives the wheel view through a fake host that keeps the registered start and stop, and reads
 * the result back from the transforms written to the wheel and the ball. Time moves by fake
 * animation frames, so a stop can be followed to its rest and the pocket under the ball worked out
 * from the two angles. The tests also cover restarting, handing the hooks from one view to
 * another, and the end of frame requests.
 */
import { Profiler, act } from 'react';
import { render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouletteWheelSpins } from './RouletteWheelSpins';
import type { WheelHost } from './wheelHost';
import { pocketUnderBall, STOP_MS } from './wheelMotion';

const FRAME_MS = 16;

beforeEach(() => {
  // Faking `performance` together with the frames keeps the time the loop samples in step with
  // them. Timeouts are not faked, so the timer count below stands for pending animation frames.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A controller's hooks, kept the way the round reads them. */
interface FakeHost extends WheelHost {
  startWheels: (() => void) | null;
  stopWheels: ((position: number) => void) | null;
}

const host = (): FakeHost => {
  const h: FakeHost = {
    startWheels: null,
    stopWheels: null,
    registerWheel: ({ start, stop }) => {
      h.startWheels = start;
      h.stopWheels = stop;
      return () => {
        // A release clears a hook only if it is still the one this view registered; otherwise an
        // older view going away would cut off the newer one.
        if (h.startWheels === start) h.startWheels = null;
        if (h.stopWheels === stop) h.stopWheels = null;
      };
    },
  };
  return h;
};

/** Radians of the `rotate(…rad)` transform last written to an element. */
function turn(el: Element | null): number {
  const m = /rotate\((-?[\d.e+-]+)rad\)/.exec((el as HTMLElement | null)?.style.transform ?? '');
  // Failing here gives a clear message in place of an angle that is not a number. The pattern
  // accepts exponents because very small angles are printed that way.
  if (!m?.[1]) throw new Error('no rotation written');
  return Number(m[1]);
}

function showWheel(controller: FakeHost, onRender = () => {}) {
  const view = render(
    <Profiler id="wheel" onRender={onRender}>
      <RouletteWheelSpins
        controller={controller}
        wheelPicture="assets/roulette/roulette_wheel.png"
        diameter={300}
      />
    </Profiler>,
  );
  const wheel = within(view.container).getByAltText('Roulette wheel');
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
    // The wheel turns to negative angles and the ball to positive ones, so they run against each
    // other.
    expect(spinning.wheel).toBeLessThan(-4 * Math.PI);
    expect(spinning.ball).toBeGreaterThan(6 * Math.PI);

    act(() => {
      controller.stopWheels?.(19);
    });
    // The extra frames let the loop draw a sample past the end of the stop and find that nothing
    // moves any more.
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
      // This second request comes after a stop was already taken, so the ball still ends over 1,
      // not 30.
      controller.stopWheels?.(30);
    });
    frames(STOP_MS);
    expect(pocketUnderBall(angles(), 38)).toBe(1);

    act(() => {
      controller.startWheels?.();
    });
    // A start writes both angles back to 0 at once, before any frame has run.
    expect(angles()).toEqual({ wheel: 0, ball: 0 });
    frames(500);
    act(() => {
      controller.stopWheels?.(30);
    });
    frames(STOP_MS + FRAME_MS);
    expect(pocketUnderBall(angles(), 38)).toBe(30);
  });

  it('hands the hooks to the newest view; a removed one lets go of them only if still its own', () => {
    const controller = host();
    const first = showWheel(controller);
    const firstStart = controller.startWheels;
    const second = showWheel(controller);
    expect(controller.startWheels).not.toBe(firstStart);

    first.unmount();
    // The second view has replaced the hooks by now, so the first view's release finds functions
    // that are not its own and leaves them.
    expect(controller.startWheels).not.toBeNull();
    frames(300);
    act(() => {
      controller.stopWheels?.(0);
    });
    frames(STOP_MS + FRAME_MS);
    expect(pocketUnderBall(second.angles(), 38)).toBe(0);
    // Nothing is pending from either view: the first cancelled its frame when it was removed, and
    // the second has come to rest.
    expect(vi.getTimerCount()).toBe(0);

    second.unmount();
    expect(controller.startWheels).toBeNull();
    expect(controller.stopWheels).toBeNull();
    // An operation kept from a removed view asks for no frames.
    act(() => {
      // The kept function belongs to the first view, whose cleanup marked it as gone, so the call
      // returns before asking for a frame.
      firstStart?.();
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});

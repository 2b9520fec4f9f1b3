import { POSITIONS } from '@zarvo/common/wheel';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../../../ui/assets';
import type { WheelHost } from './wheelHost';
import { type Angles, STOP_MS, WheelMotion, stopAngles, stopPlan } from './wheelMotion';
import styles from './RouletteWheelSpins.module.css';

export interface RouletteWheelSpinsProps {
  /** Receives this view's start and stop; the newest view wins. */
  controller: WheelHost;
  /** Asset path of a picture with pocket 0 at the top and the rest clockwise in wheel order. */
  wheelPicture: string;
  /** Side of the square, in px. */
  diameter: number;
  pockets?: number;
  /** Extra turn of the picture, radians clockwise, for a picture whose pocket 0 is not at the top. */
  angleOffset?: number;
  spinPeriodMs?: number;
  /** The player asked for less motion: the wheel stands and shows where it stops, without the spin. */
  still?: boolean;
}

/** Whether the system asks for less motion; false where it cannot say. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** Where a still wheel shows a stop on `position`: the rest a spinning one would come to. */
export const restingAngles = (position: number, pockets: number): Angles =>
  stopAngles(stopPlan(position, { wheel: 0, ball: 0 }, pockets), STOP_MS);

const rotate = (radians: number) => `rotate(${radians}rad)`;

/**
 * The spinning wheel and ball. It spins from the moment it appears; the controller's stop request
 * brings the ball to rest over a wheel position. Each animation frame writes the two transforms
 * straight to the elements, so React renders this view once, not per frame.
 */
export function RouletteWheelSpins({
  controller,
  wheelPicture,
  diameter,
  pockets = POSITIONS,
  angleOffset = 0,
  spinPeriodMs = 1500,
  still = false,
}: RouletteWheelSpinsProps) {
  const wheelRef = useRef<HTMLImageElement>(null);
  const ballRef = useRef<HTMLDivElement>(null);
  // Read by the frame loop, so a new offset needs no new loop.
  const offsetRef = useRef(angleOffset);
  offsetRef.current = angleOffset;

  useEffect(() => {
    const motion = new WheelMotion(pockets, spinPeriodMs);
    let frame: number | null = null;
    let alive = true;

    const draw = ({ wheel, ball }: Angles) => {
      if (wheelRef.current) wheelRef.current.style.transform = rotate(wheel + offsetRef.current);
      if (ballRef.current) ballRef.current.style.transform = rotate(ball);
    };
    const tick = () => {
      frame = null;
      draw(motion.sample(performance.now()));
      if (motion.moving) frame = requestAnimationFrame(tick);
    };
    const run = () => {
      if (frame === null) frame = requestAnimationFrame(tick);
    };

    // A view that is gone ignores the round's requests: only the newest one answers.
    const startWheel = () => {
      if (!alive) return;
      if (still) return draw({ wheel: 0, ball: 0 });
      motion.start(performance.now());
      draw({ wheel: 0, ball: 0 });
      run();
    };
    const stopWheel = (position: number) => {
      if (!alive) return;
      if (still) draw(restingAngles(position, pockets));
      else if (motion.stop(position, performance.now())) run();
    };
    const release = controller.registerWheel({ start: startWheel, stop: stopWheel });
    startWheel();

    return () => {
      alive = false;
      release();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller, pockets, spinPeriodMs, still]);

  return (
    <div className={styles.square} style={{ width: diameter, height: diameter }}>
      <img
        ref={wheelRef}
        className={styles.wheel}
        src={assetUrl(wheelPicture)}
        alt="Roulette wheel"
        width={diameter}
        height={diameter}
        draggable={false}
      />
      <div ref={ballRef} className={styles.ballTrack} aria-hidden="true">
        {/* Centred on the vertical through the middle, so at rest it lies exactly over its pocket. */}
        <div className={styles.ball} style={{ top: diameter / 2 - diameter / 3 }} />
      </div>
    </div>
  );
}

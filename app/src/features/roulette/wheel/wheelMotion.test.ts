/*
 * Tests the wheel's motion as plain arithmetic, with times passed in as numbers and no rendering
 * or fake clock. Where a stop ends is judged mainly by geometry: pockets and ball become points on
 * a circle and the nearest pocket wins, so a mistake in the angle formulas cannot hide in the
 * check. The usual order is start, stop, then a sample at the stop time plus STOP_MS, since a
 * WheelMotion updates its angles and ends its stop when sampled.
 */
import { describe, expect, it } from 'vitest';
import { WHEEL_NUMBERS } from '../controller/tables';
import {
  type Angles,
  STOP_MS,
  WheelMotion,
  easeOutQuart,
  mod2Pi,
  pocketUnderBall,
  pocketUnderPointer,
  stopAngles,
  stopPlan,
} from './wheelMotion';

const POCKETS = 38;
const PERIOD = 1500;

/** A point at `radius` from the centre, turned clockwise by `angle` from straight up (y grows downwards). */
const onScreen = (angle: number, radius = 1) => ({
  x: radius * Math.sin(angle),
  y: -radius * Math.cos(angle),
});

/**
 * The pocket nearest to the ball, found the way the eye does: from where the drawing puts the ball
 * and each pocket centre of the turned picture, not from the arithmetic under test.
 */
function pocketSeen({ wheel, ball }: Angles): number {
  const b = onScreen(ball);
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < POCKETS; i++) {
    // The wheel's own turn is added to the pocket's place in the picture, because the pockets move
    // with it while the ball's angle is measured from the screen's top.
    const p = onScreen(wheel + (i * 2 * Math.PI) / POCKETS);
    const d = Math.hypot(p.x - b.x, p.y - b.y);
    if (d < bestDistance) [best, bestDistance] = [i, d];
  }
  return best;
}

describe('stopping the wheel', () => {
  // Positions from the table's edges and its two green pockets, stopped at assorted moments of a spin.
  const positions = [0, 1, 9, 18, 19, 20, 36, 37];
  // The moments cover no spin at all, the last millisecond before the first 1500 ms period wraps,
  // and a long spin: 123456 ms is 82 whole periods plus 456 ms.
  const spinMoments = [0, 377, 1499, 123_456];

  it.each(positions.flatMap((position) => spinMoments.map((ms) => [position, ms] as const)))(
    'position %i stopped %i ms into the spin rests with the ball over that pocket',
    (position, ms) => {
      const motion = new WheelMotion(POCKETS, PERIOD);
      motion.start(1000);
      motion.stop(position, 1000 + ms);
      // This sample must come before the check of moving, because sampling at or past STOP_MS is
      // what sets the phase to idle.
      const rest = motion.sample(1000 + ms + STOP_MS);
      expect(motion.moving).toBe(false);
      expect(pocketSeen(rest)).toBe(position);
      // Exactly centred, not merely nearest.
      const offset = mod2Pi(rest.ball - rest.wheel - (position * 2 * Math.PI) / POCKETS + Math.PI) - Math.PI;
      // Adding π before the remainder and taking it off afterwards puts the offset in [−π, π), so
      // a rounding error just below zero stays tiny and does not read as almost 2π.
      expect(Math.abs(offset)).toBeLessThan(1e-9);
      expect(pocketUnderBall(rest, POCKETS)).toBe(position);
    },
  );

  it.each([
    [0, '0'],
    [1, '28'],
    [19, '00'],
    [37, '2'],
  ])('a stop on position %i leaves the ball over the pocket numbered "%s"', (position, number) => {
    const motion = new WheelMotion(POCKETS, PERIOD);
    motion.start(0);
    // 2345 ms lies 845 ms into the second period, so the stop begins from angles in mid-turn.
    motion.stop(position, 2345);
    expect(WHEEL_NUMBERS[pocketSeen(motion.sample(2345 + STOP_MS))]?.no).toBe(number);
  });

  // The pointer stands over the top of the wheel: the pocket it marks is the one the picture turns there.
  const pocketAtPointer = ({ wheel }: Angles): number => {
    // Distances are taken to the fixed top point and not to the ball, so this checks the wheel's
    // angle alone.
    const top = onScreen(0);
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < POCKETS; i++) {
      const p = onScreen(wheel + (i * 2 * Math.PI) / POCKETS);
      const d = Math.hypot(p.x - top.x, p.y - top.y);
      if (d < bestDistance) [best, bestDistance] = [i, d];
    }
    return best;
  };

  it.each(WHEEL_NUMBERS.map((entry, position) => [entry.no, position] as const))(
    'the pointer and the ball mark "%s" (position %i) when the wheel rests on it',
    (number, position) => {
      const motion = new WheelMotion(POCKETS, PERIOD);
      motion.start(0);
      // Each position stops at its own moment, 1000 ms for position 0 and 1074 ms for position 2,
      // so the starting angles vary as well.
      motion.stop(position, 1000 + position * 37);
      const rest = motion.sample(1000 + position * 37 + STOP_MS);
      expect(WHEEL_NUMBERS[pocketAtPointer(rest)]?.no).toBe(number);
      expect(WHEEL_NUMBERS[pocketSeen(rest)]?.no).toBe(number);
      expect(pocketUnderPointer(rest, POCKETS)).toBe(position);
    },
  );

  it.each(positions)(
    'on the way to %i the wheel turns 4–5 times back and the ball 5–6 times forward',
    (position) => {
      for (const from of [
        { wheel: 0, ball: 0 },
        { wheel: -47.3, ball: 61.9 },
        { wheel: 3.1, ball: -2.2 },
      ]) {
        const { to } = stopPlan(position, from, POCKETS);
        const wheelTurns = (to.wheel - from.wheel) / (2 * Math.PI);
        const ballTurns = (to.ball - from.ball) / (2 * Math.PI);
        // The plan adds −5 whole turns and then a remainder from 0 up to, but not including, one
        // turn, so −5 can occur and −4 cannot. The ball gets +5 and the same kind of remainder;
        // from angle 0 it turns exactly 5 times.
        expect(wheelTurns).toBeGreaterThanOrEqual(-5);
        expect(wheelTurns).toBeLessThan(-4);
        expect(ballTurns).toBeGreaterThanOrEqual(5);
        expect(ballTurns).toBeLessThan(6);
      }
    },
  );

  it('starts where the spin was, then slows down steadily over four seconds', () => {
    const plan = stopPlan(19, { wheel: -10, ball: 12 }, POCKETS);
    expect(stopAngles(plan, 0)).toEqual(plan.from);
    // Nine samples 500 ms apart give eight moves.
    const steps = Array.from({ length: 9 }, (_, i) => stopAngles(plan, (i * STOP_MS) / 8).ball);
    const moves = steps.slice(1).map((b, i) => b - (steps[i] ?? 0));
    // After the slice, index i in moves is the move just before this one, so each must be smaller
    // than its predecessor.
    moves.slice(1).forEach((move, i) => expect(move).toBeLessThan(moves[i] ?? 0));
    expect(stopAngles(plan, STOP_MS)).toEqual(plan.to);
    // Progress is clamped at 1, so a late sample stays at the end and does not overshoot.
    expect(stopAngles(plan, STOP_MS * 3)).toEqual(plan.to);
  });

  it('eases out on a quartic curve', () => {
    expect([0, 0.5, 1].map(easeOutQuart)).toEqual([0, 1 - 1 / 16, 1]);
  });
});

describe('WheelMotion', () => {
  it('spins ten turns back and the ball fourteen forward each period, from zero after a start', () => {
    const motion = new WheelMotion(POCKETS, PERIOD);
    motion.start(500);
    expect(motion.sample(500)).toEqual({ wheel: 0, ball: 0 });
    // A quarter period gives −20π × 0.25 = −5π for the wheel and 28π × 0.25 = 7π for the ball.
    const quarter = motion.sample(500 + PERIOD / 4);
    expect(quarter.wheel).toBeCloseTo(-5 * Math.PI);
    expect(quarter.ball).toBeCloseTo(7 * Math.PI);
    expect(motion.moving).toBe(true);
    // It repeats without end.
    expect(motion.sample(500 + PERIOD * 40 + PERIOD / 4).wheel).toBeCloseTo(-5 * Math.PI);
  });

  it('ignores a second stop until the next start, also once at rest', () => {
    const motion = new WheelMotion(POCKETS, PERIOD);
    motion.start(0);
    expect(motion.stop(5, 700)).toBe(true);
    expect(motion.stop(30, 900)).toBe(false);
    const rest = motion.sample(700 + STOP_MS);
    expect(pocketUnderBall(rest, POCKETS)).toBe(5);
    // The sample above already made the phase idle, so it is the separate stopping flag that
    // refuses this request.
    expect(motion.stop(30, 700 + STOP_MS + 10)).toBe(false);
    expect(motion.sample(700 + STOP_MS + 20)).toEqual(rest);

    motion.start(10_000);
    expect(motion.sample(10_000)).toEqual({ wheel: 0, ball: 0 });
    expect(motion.stop(30, 10_100)).toBe(true);
    expect(pocketUnderBall(motion.sample(10_100 + STOP_MS), POCKETS)).toBe(30);
  });

  it('stops from rest when no spin ran', () => {
    const motion = new WheelMotion(POCKETS, PERIOD);
    motion.stop(19, 0);
    expect(pocketUnderBall(motion.sample(STOP_MS), POCKETS)).toBe(19);
  });

  it('reset puts both angles back to zero and forgets the stop', () => {
    const motion = new WheelMotion(POCKETS, PERIOD);
    motion.start(0);
    motion.stop(3, 200);
    motion.reset();
    expect(motion.sample(1000)).toEqual({ wheel: 0, ball: 0 });
    expect(motion.moving).toBe(false);
    // Accepted without a new start, because reset clears the stopping flag too.
    expect(motion.stop(4, 1000)).toBe(true);
  });
});

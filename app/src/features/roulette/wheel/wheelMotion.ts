/**
 * The wheel's and the ball's angles over time, without any drawing: a spin that runs until stopped,
 * then a 4-second deceleration that leaves the ball over the pocket of the announced wheel position.
 * Angles are radians, positive clockwise on the screen; time is milliseconds from any clock.
 */

const TAU = 2 * Math.PI;

/** Turns per spin period while spinning: the wheel ten counter-clockwise, the ball fourteen clockwise. */
const SPIN_WHEEL_TURN = -20 * Math.PI;
const SPIN_BALL_TURN = 28 * Math.PI;
/** Whole turns added to the deceleration so it looks like a wheel slowing down, not snapping. */
const STOP_WHEEL_TURN = -10 * Math.PI;
const STOP_BALL_TURN = 10 * Math.PI;
export const STOP_MS = 4000;

/** Remainder of `x` divided by 2π, in [0, 2π). */
export function mod2Pi(x: number): number {
  const r = x % TAU;
  return r < 0 ? r + TAU : r;
}

/** Fast at first, gently to rest: 1 − (1 − t)⁴. */
export function easeOutQuart(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u * u;
}

export interface Angles {
  wheel: number;
  ball: number;
}

export interface StopPlan {
  from: Angles;
  to: Angles;
}

/**
 * Where a stop from `from` onto `position` ends. The pointer stands over the top of the wheel, so the
 * wheel ends turned by −p (modulo full turns), p = position × 2π / pockets, which brings that pocket
 * under the pointer, and the ball comes to rest at the top too: over the same pocket.
 */
export function stopPlan(position: number, from: Angles, pockets: number): StopPlan {
  const p = (position * TAU) / pockets;
  return {
    from,
    to: {
      wheel: from.wheel + STOP_WHEEL_TURN + mod2Pi(-p - from.wheel),
      ball: from.ball + STOP_BALL_TURN + mod2Pi(-from.ball),
    },
  };
}

/** The angles `elapsed` ms into a spin that began at `from` (0 after a reset). */
export function spinAngles(from: Angles, elapsed: number, periodMs: number): Angles {
  const t = (Math.max(elapsed, 0) % periodMs) / periodMs;
  return { wheel: from.wheel + SPIN_WHEEL_TURN * t, ball: from.ball + SPIN_BALL_TURN * t };
}

/** The angles `elapsed` ms into a stop. */
export function stopAngles(plan: StopPlan, elapsed: number): Angles {
  const k = easeOutQuart(elapsed / STOP_MS);
  return {
    wheel: plan.from.wheel + (plan.to.wheel - plan.from.wheel) * k,
    ball: plan.from.ball + (plan.to.ball - plan.from.ball) * k,
  };
}

/**
 * The pocket the ball lies over: its angle relative to the wheel picture, read as pocket index
 * (pocket i is centred i × 2π / pockets clockwise from the picture's top).
 */
export function pocketUnderBall(angles: Angles, pockets: number): number {
  const relative = mod2Pi(angles.ball - angles.wheel);
  return Math.round(relative / (TAU / pockets)) % pockets;
}

/** The pocket under the pointer at the top of the screen: the picture's angle that the wheel has turned there. */
export function pocketUnderPointer(angles: Angles, pockets: number): number {
  return Math.round(mod2Pi(-angles.wheel) / (TAU / pockets)) % pockets;
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'spinning'; since: number; from: Angles }
  | { kind: 'stopping'; since: number; plan: StopPlan };

/**
 * The wheel view's state: `start` resets and spins, `stop` decelerates onto a position once until
 * the next start, `sample` gives the angles at a moment. The view asks for frames only while
 * `moving` is true.
 */
export class WheelMotion {
  private phase: Phase = { kind: 'idle' };
  private angles: Angles = { wheel: 0, ball: 0 };
  private stopping = false;

  constructor(
    private readonly pockets: number,
    private readonly periodMs: number,
  ) {}

  reset(): void {
    this.phase = { kind: 'idle' };
    this.angles = { wheel: 0, ball: 0 };
    this.stopping = false;
  }

  start(now: number): void {
    this.reset();
    this.phase = { kind: 'spinning', since: now, from: this.angles };
  }

  /** False when the request was ignored: a stop was already asked for since the last start. */
  stop(position: number, now: number): boolean {
    if (this.stopping) return false;
    this.stopping = true;
    const from = this.sample(now);
    this.phase = { kind: 'stopping', since: now, plan: stopPlan(position, from, this.pockets) };
    return true;
  }

  sample(now: number): Angles {
    const phase = this.phase;
    if (phase.kind === 'spinning') this.angles = spinAngles(phase.from, now - phase.since, this.periodMs);
    else if (phase.kind === 'stopping') {
      this.angles = stopAngles(phase.plan, now - phase.since);
      if (now - phase.since >= STOP_MS) this.phase = { kind: 'idle' };
    }
    return this.angles;
  }

  /** Whether the angles still change; call after `sample`. */
  get moving(): boolean {
    return this.phase.kind !== 'idle';
  }
}

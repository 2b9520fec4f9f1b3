import { Disposables } from '../../core/Disposables';
import { ChangeNotifier } from '../../core/notifier';
import type { PlaySession } from './ProtectionModel';
import type { ProtectionViewModel } from './ProtectionViewModel';

const MINUTE_MS = 60_000;
/** After the first check, the checks come this often, or at the chosen interval if that is shorter. */
const REPEAT_MINUTES = 30;

/**
 * When the check of a session that began at `startedAt` is next due, strictly after `after`: first
 * `interval` minutes in, then every 30 minutes (or every interval, if shorter). Null for interval 0.
 */
export function nextCheckAt(startedAt: number, intervalMinutes: number, after: number): number | null {
  if (intervalMinutes <= 0) return null;
  const first = startedAt + intervalMinutes * MINUTE_MS;
  if (first > after) return first;
  const repeat = Math.min(REPEAT_MINUTES, intervalMinutes) * MINUTE_MS;
  return first + (Math.floor((after - first) / repeat) + 1) * repeat;
}

/**
 * The reality check of one game screen. It times the current play session on the operator's clock
 * with an ordinary timer; when a check is due it fetches the session's figures afresh and, unless
 * the game says to wait (the roulette wheel spinning), raises `shown` for the screen to show them.
 */
export class RealityCheck extends ChangeNotifier {
  /** The figures to show now; null while no check is shown. */
  shown: PlaySession | null = null;
  private paused = false;
  /** Due but held back by `paused`. */
  private waiting = false;
  /** The last check shown (operator's clock), so none is shown twice. */
  private lastDue = 0;
  private cancelTimer: () => void = () => undefined;
  private readonly owned = new Disposables();

  constructor(private readonly protection: ProtectionViewModel) {
    super();
  }

  /** The screen opened, or a bet was accepted: the session may have begun or moved on. */
  refresh(): Promise<void> {
    return this.protection.load({ quiet: true }).then(() => this.schedule());
  }

  /**
   * While true (the wheel spinning), a check that falls due waits; it shows as soon as it is false,
   * with the figures fetched again, since the round just played counts.
   */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (!paused && this.waiting)
      void this.protection.load({ quiet: true }).then(() => {
        if (!this.paused && this.waiting && !this.owned.isDisposed) this.show();
      });
  }

  /** The player chose to keep playing: the next check is timed from this one. */
  dismiss(): void {
    this.shown = null;
    this.notifyListeners();
    this.schedule();
  }

  dispose(): void {
    this.cancelTimer();
    this.owned.dispose();
  }

  private schedule(): void {
    this.cancelTimer();
    if (this.shown !== null || this.waiting || this.owned.isDisposed) return;
    const state = this.protection.state;
    const now = this.protection.operatorNow();
    if (state === null || now === null || state.session === null) return;
    const startedAt = state.session.startedAt;
    const due = nextCheckAt(startedAt, state.realityCheckMinutes, Math.max(now, this.lastDue));
    if (due === null) return;
    this.cancelTimer = this.owned.timeout(() => void this.fire(startedAt, due), due - now);
  }

  private async fire(startedAt: number, due: number): Promise<void> {
    await this.protection.load({ quiet: true });
    const session = this.protection.state?.session;
    // The session ended (nothing staked for half an hour) or a new one began: time that one instead.
    if (this.owned.isDisposed) return;
    if (session?.startedAt !== startedAt || this.protection.state?.realityCheckMinutes === 0) {
      this.schedule();
      return;
    }
    this.lastDue = due;
    this.waiting = true;
    if (!this.paused) this.show();
  }

  private show(): void {
    this.waiting = false;
    this.shown = this.protection.state?.session ?? null;
    this.notifyListeners();
  }
}

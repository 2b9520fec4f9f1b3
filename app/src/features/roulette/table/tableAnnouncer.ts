import { ChangeNotifier } from '../../../core/notifier';
import { stakeLabel } from '../board/boardKeys';
import type { RouletteBet } from '../controller/RouletteBetModel';
import type { RouletteWheelController } from '../controller/RouletteWheelController';
import type { RoundClock } from '../controller/roundTable';

export const THIRTY_LEFT = 'Time left: 30 seconds.';
export const TEN_LEFT = 'Time left: 10 seconds. Last chips now are refused.';
export const BETTING_CLOSED = 'Betting is closed.';

/**
 * What the clock says aloud when it moves from `before` to `now`: at 30 and 10 seconds of betting, and
 * when betting closes (the spin begins). A repeated message says nothing again.
 */
export function clockAnnouncement(before: RoundClock | null, now: RoundClock): string | null {
  if (before && before.timerBetTime === now.timerBetTime && before.timerStatus === now.timerStatus)
    return null;
  if (now.timerStatus === 1 && now.timerBetTime === 30) return THIRTY_LEFT;
  if (now.timerStatus === 1 && now.timerBetTime === 10) return TEN_LEFT;
  if (now.timerStatus === 2 && before?.timerStatus === 1) return BETTING_CLOSED;
  return null;
}

/** What a change of the stakes says: the one spot that changed, or the total for many. */
export function stakeAnnouncement(
  before: readonly RouletteBet[],
  now: readonly RouletteBet[],
): string | null {
  if (before === now) return null;
  const total = now.reduce((sum, bet) => sum + bet.amount, 0);
  if (now.length === 0) return before.length === 0 ? null : 'Bets cleared. Total bet ₹0.';
  const was = new Map(before.map((bet) => [bet.gameId, bet.amount]));
  const changed = now.filter((bet) => was.get(bet.gameId) !== bet.amount);
  const gone = before.filter((bet) => !now.some((n) => n.gameId === bet.gameId));
  if (changed.length === 1 && gone.length === 0) {
    const [bet] = changed as [RouletteBet];
    return `${stakeLabel(bet.gameId, bet.amount)}. Total bet ₹${total}.`;
  }
  if (changed.length === 0 && gone.length === 0) return null;
  return `Total bet ₹${total}.`;
}

/** A polite announcement; a new id for each, so the same words said twice are heard twice. */
export interface Announcement {
  id: number;
  text: string;
}

type Announced = Pick<
  RouletteWheelController,
  'subscribe' | 'timerBetTime' | 'timerStatus' | 'bets' | 'betsAccepted' | 'totalBet' | 'gamesNo'
>;

/**
 * Turns the round's changes into words for a screen reader: the table shows the newest polite
 * announcement in its one live region, and the acceptance of the stakes as a status.
 */
export class TableAnnouncer extends ChangeNotifier {
  private said: Announcement | null = null;
  private acceptance: string | null = null;
  private clock: RoundClock | null = null;
  private bets: readonly RouletteBet[];
  private accepted: boolean;
  private nextId = 1;
  private readonly release: () => void;

  constructor(private readonly table: Announced) {
    super();
    this.bets = table.bets;
    this.accepted = table.betsAccepted;
    this.release = table.subscribe(() => this.changed());
  }

  /** The newest polite announcement. */
  get announcement(): Announcement | null {
    return this.said;
  }

  /** "Bets accepted …" from the acceptance until the next round opens. */
  get acceptedText(): string | null {
    return this.acceptance;
  }

  /** Says `text` in the live region. */
  say(text: string): void {
    this.said = { id: this.nextId++, text };
    this.notifyListeners();
  }

  dispose(): void {
    this.release();
  }

  private changed(): void {
    const now = { timerBetTime: this.table.timerBetTime, timerStatus: this.table.timerStatus };
    const clockText = clockAnnouncement(this.clock, now);
    this.clock = now;
    const stakeText = stakeAnnouncement(this.bets, this.table.bets);
    this.bets = this.table.bets;
    if (this.table.betsAccepted !== this.accepted) {
      this.accepted = this.table.betsAccepted;
      this.acceptance = this.accepted
        ? `Bets accepted: ₹${this.table.totalBet} on round ${this.table.gamesNo}.`
        : null;
      this.notifyListeners();
    }
    // A stake the player just put down matters more than the clock's tick in the same change.
    const text = stakeText ?? clockText;
    if (text) this.say(text);
  }
}

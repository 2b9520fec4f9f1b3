import { newIdempotencyKey } from '../../../core/network/idempotency';
import type { RouletteAudio } from './RouletteAudio';
import { type RouletteBet, rouletteBetBody } from './RouletteBetModel';
import type { RouletteBetRepo } from './RouletteBetRepo';
import type { TableNotices } from './notices';

export const BET_ACCEPTED_IMAGE = 'assets/timer_36/bet_accepted.png';
export const BET_ACCEPTED_SPEECH = 'Bet accepted successfully.';
/** Shown for a refusal that carries no message of its own. */
export const BET_REFUSED_TEXT = 'Your bets were not accepted.';

export interface RouletteBetDeps {
  repo: RouletteBetRepo;
  /** The stored user id as the server's "user_id" text, read afresh for each submission. */
  userId: () => Promise<string>;
  /** The round's stakes are with the server now. */
  onAccepted: () => void;
  /** Starts a wallet fetch; not waited for. */
  refreshWallet: () => void;
  audio: RouletteAudio;
  notices: TableNotices;
  /** Makes the Idempotency-Key of a new submission. */
  newKey?: () => string;
}

/** What became of one submission. */
export type BetOutcome =
  | { kind: 'accepted' }
  /** The server answered no; `message` is its own words for the player. */
  | { kind: 'refused'; message: string }
  /** No answer: the server may or may not hold the stakes. */
  | { kind: 'failed' };

/**
 * Sends a round's stakes, automatically before betting closes or when the player confirms. Each
 * submission carries an Idempotency-Key; a try of the very same submission after a failed request
 * reuses it, so a submission the server took but whose answer was lost is answered, not refused.
 */
export class RouletteBetViewModel {
  /** The submission whose request failed last, and its key, while a retry of it may follow. */
  private unanswered: { body: string; key: string } | null = null;

  constructor(private readonly deps: RouletteBetDeps) {}

  /** Never rejects. On acceptance it refreshes the balance and tells the player; the rest is the caller's. */
  async rouletteBetApi(bets: readonly RouletteBet[], gamesNo: number): Promise<BetOutcome> {
    const { repo, userId, onAccepted, refreshWallet, audio, notices, newKey = newIdempotencyKey } = this.deps;
    let reply;
    let attempt: { body: string; key: string } | null = null;
    try {
      const body = rouletteBetBody(await userId(), gamesNo, bets);
      const text = JSON.stringify(body);
      attempt = this.unanswered?.body === text ? this.unanswered : { body: text, key: newKey() };
      this.unanswered = null;
      reply = await repo.rouletteBetApi(body, { idempotencyKey: attempt.key });
    } catch {
      this.unanswered = attempt;
      return { kind: 'failed' };
    }
    if (!reply.success) {
      const message = reply.message?.trim();
      return { kind: 'refused', message: message ? message : BET_REFUSED_TEXT };
    }
    onAccepted();
    refreshWallet();
    notices.showImage(BET_ACCEPTED_IMAGE);
    audio.playTTSMessage(BET_ACCEPTED_SPEECH);
    return { kind: 'accepted' };
  }
}

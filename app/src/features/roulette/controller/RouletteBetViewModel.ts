import type { RouletteAudio } from './RouletteAudio';
import { type RouletteBet, rouletteBetBody } from './RouletteBetModel';
import type { RouletteBetRepo } from './RouletteBetRepo';
import type { TableNotices } from './notices';

export const BET_ACCEPTED_IMAGE = 'assets/timer_36/bet_accepted.png';
export const BET_ACCEPTED_SPEECH = 'Bet accepted successfully.';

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
}

/** Sends a round's stakes, automatically before betting closes or when the player confirms. */
export class RouletteBetViewModel {
  constructor(private readonly deps: RouletteBetDeps) {}

  /**
   * Resolves true when the server took the stakes. A refusal or a failed request is silent: the stakes
   * stay on the board and may be confirmed again. Never rejects.
   */
  async rouletteBetApi(bets: readonly RouletteBet[], gamesNo: number): Promise<boolean> {
    const { repo, userId, onAccepted, refreshWallet, audio, notices } = this.deps;
    let accepted: boolean;
    try {
      accepted = (await repo.rouletteBetApi(rouletteBetBody(await userId(), gamesNo, bets))).success;
    } catch {
      return false;
    }
    if (!accepted) return false;
    onAccepted();
    refreshWallet();
    notices.showImage(BET_ACCEPTED_IMAGE);
    audio.playTTSMessage(BET_ACCEPTED_SPEECH);
    return true;
  }
}

import { Disposables } from '../../../core/Disposables';
import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import { gameViewModel } from '../../game/GameViewModel';
import { type RouletteAudio, rouletteAudio } from './RouletteAudio';
import type { RouletteData, RouletteLastResultModel } from './RouletteLastResultModel';
import { RouletteLastResultRepo } from './RouletteLastResultRepo';
import { type TableNotices, overlayNotices } from './notices';
import { colourWordOf, resultNumberText } from './tables';

/** How long the wheel is given to come to rest before the result is announced. */
export const ANNOUNCE_DELAY_MS = 4800;

/** Entering the table (0) or the end of a round (1). */
export type ResultMode = 0 | 1;

/** What a fetched result acts on: the round controller. */
export interface RoundResultTarget {
  /** Decelerates the wheel onto a wheel position. */
  notifyStops(position: number): void;
  setGamesNo(gamesNo: number): void;
  notifyData(resultIndex: number): void;
  indResult(show: boolean): void;
  /** The round `gamesNo` has been announced; `winAmount` is the player's win in it. */
  roundSettled?(gamesNo: number, winAmount: number | null): void;
}

export interface RouletteLastResultDeps {
  repo: RouletteLastResultRepo;
  userId: () => Promise<string>;
  refreshWallet: () => void;
  audio: RouletteAudio;
  notices: TableNotices;
}

/** The newest result's round and wheel position, or null when the reply gives none the table can use. */
function newest(
  reply: RouletteLastResultModel,
): { result: RouletteData; gamesNo: number; index: number } | null {
  const result = reply.data.at(-1);
  if (!result) return null;
  const gamesNo = result.gamesNo ?? 0;
  const index = result.index ?? 0;
  if (!Number.isInteger(gamesNo) || !Number.isInteger(index)) return null;
  return { result, gamesNo: gamesNo as number, index: index as number };
}

const messageText = (message: unknown): string | null =>
  typeof message === 'string' || typeof message === 'number' || typeof message === 'boolean'
    ? String(message)
    : null;

/**
 * The last results of the table (oldest first) and the player's last win. The reply at a round's end
 * is the round's end on the table too: it stops the wheel, and once the wheel has had time to come to
 * rest announces the number, moves on to the next round and refreshes the balance.
 */
export class RouletteLastResultViewModel extends ChangeNotifier {
  allRecordList: readonly RouletteData[] = [];
  /** Whole rupees; null until a round's end has given one. */
  winAmount: number | null = null;
  private readonly owned = new Disposables();

  constructor(private readonly deps: RouletteLastResultDeps) {
    super();
  }

  setAllRecordList(records: readonly RouletteData[]): void {
    this.allRecordList = records;
    this.notifyListeners();
  }

  setWinAmount(amount: number | null): void {
    this.winAmount = amount;
    this.notifyListeners();
  }

  /**
   * Resolves once the reply has been applied (the announcement follows later): true when it gave a
   * newest result, so the round is known; false for a failed request or a reply without one. Never
   * rejects.
   */
  async rouletteLastResultApi(mode: ResultMode, table: RoundResultTarget): Promise<boolean> {
    const { repo, userId, notices } = this.deps;
    let reply: RouletteLastResultModel;
    try {
      reply = await repo.rouletteLastResulApi(await userId());
    } catch {
      return false;
    }
    if (!reply.success) {
      const text = messageText(reply.message);
      if (text) notices.show(text);
      return false;
    }
    const found = newest(reply);
    if (!found) return false;
    const { result, gamesNo, index } = found;
    if (mode === 0) {
      table.setGamesNo(gamesNo + 1);
      table.notifyData(index);
      this.setAllRecordList(reply.data);
      return true;
    }
    table.notifyStops(index);
    this.owned.timeout(() => {
      const number = resultNumberText(result.number);
      this.deps.audio.playTTSMessage(`Win number is ${number} ${colourWordOf(number)}`);
      table.setGamesNo(gamesNo + 1);
      table.notifyData(index);
      table.notifyStops(index); // already stopping: the wheel ignores it
      table.indResult(true);
      this.setAllRecordList(reply.data);
      this.setWinAmount(reply.lastWinAmount);
      table.roundSettled?.(gamesNo, reply.lastWinAmount);
      this.deps.refreshWallet();
    }, ANNOUNCE_DELAY_MS);
    return true;
  }

  dispose(): void {
    this.owned.dispose();
  }
}

export const rouletteLastResultViewModel = viewModel('rouletteLastResult', (r) => {
  const { http, settings, ui } = r.services;
  const user = r.get(userViewModel);
  const game = r.get(gameViewModel);
  return new RouletteLastResultViewModel({
    repo: new RouletteLastResultRepo(http(), settings.apiBaseUrl),
    userId: async () => (await user.getUser()) ?? '',
    refreshWallet: () => void game.wallet.walletApi(),
    audio: r.get(rouletteAudio),
    notices: overlayNotices(ui.overlay),
  });
});

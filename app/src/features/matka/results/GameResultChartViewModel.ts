import { fetchAndKeep } from '../../../core/fetchAndKeep';
import { RecordViewModel } from '../../../core/RecordViewModel';
import { viewModel } from '../../../core/registry';
import type { Toast } from '../../../platform/types';
import { DateTimeFormat } from '../../../ui/format/DateTimeFormat';
import type { GameResultChartModel } from './GameResultChartModel';
import { GameResultChartRepo } from './GameResultChartRepo';

/**
 * One day's results, shared by the home board and the chart tab. Each fetch empties the board at once;
 * only an accepted answer fills it again, so a refused or failed day never shows another day's list.
 */
export class GameResultChartViewModel extends RecordViewModel<GameResultChartModel> {
  /** Bumped by each fetch; only the latest one's answer counts, so a slow older day cannot win. */
  private generation = 0;
  /** The "yyyy-MM-dd" day of the results held; null while none are. */
  day: string | null = null;

  constructor(
    private readonly repo: GameResultChartRepo,
    toast: Toast,
  ) {
    super(toast);
  }

  /** `date` "yyyy-MM-dd"; absent or empty means today on the device's calendar. */
  gameResultChartApi(date?: string): Promise<void> {
    const mine = ++this.generation;
    const latest = () => mine === this.generation;
    this.model = null;
    this.day = null;
    this.notifyListeners();
    const day = date ? date : DateTimeFormat.formatYMD(new Date());
    return fetchAndKeep({
      setBusy: (flag) => latest() && this.setLoading(flag),
      toast: { show: (message) => latest() && this.toast.show(message) },
      request: () => this.repo.gameResultChartApi({ date: day }),
      keep: (reply) => {
        if (!latest()) return;
        this.day = day;
        this.setModel(reply);
      },
    });
  }
}

export const gameResultChartViewModel = viewModel('gameResultChart', (r) => {
  const { http, settings, platform } = r.services;
  return new GameResultChartViewModel(new GameResultChartRepo(http(), settings.apiBaseUrl), platform.toast);
});

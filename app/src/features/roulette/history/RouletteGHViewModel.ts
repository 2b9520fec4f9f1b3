import { ApiResponse, Status } from '../../../core/network/ApiResponse';
import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import { HistoryPager } from '../../payments/history/HistoryPager';
import type { RouletteGameHistoryModel, RouletteHistoryEntry } from './RouletteGameHistoryModel';
import { RouletteGHRepo } from './RouletteGHRepo';

const betId = (bet: RouletteHistoryEntry): number | null =>
  typeof bet.id === 'number' && Number.isSafeInteger(bet.id) && bet.id > 0 ? bet.id : null;

/**
 * The player's roulette bets as the history screen shows them: loading, the reply, or the failure.
 * Older pages are added to the reply's list by `loadMore`.
 */
export class RouletteGHViewModel extends ChangeNotifier {
  response: ApiResponse<RouletteGameHistoryModel> = ApiResponse.loading();
  readonly pages = new HistoryPager<RouletteHistoryEntry>(
    { row: (bet) => String(betId(bet)), unit: (bet) => (betId(bet) === null ? null : String(betId(bet))) },
    () => {
      const model = this.response.data;
      if (this.response.status === Status.COMPLETED && model) {
        this.response = ApiResponse.completed({ ...model, data: this.pages.rows });
      }
      this.notifyListeners();
    },
  );

  constructor(
    private readonly repo: RouletteGHRepo,
    private readonly user: UserViewModel,
  ) {
    super();
  }

  /** Whatever the reply's "success", a decoded reply is the result; a failure keeps its text. Never rejects. */
  async rouletteGHApi(): Promise<void> {
    this.pages.clear();
    this.setResponse(ApiResponse.loading());
    try {
      const model = await this.repo.rouletteGHApi((await this.user.getUser()) ?? '');
      if (model.success) this.pages.reset(model.data ?? []);
      this.setResponse(ApiResponse.completed(model));
    } catch (error) {
      this.setResponse(ApiResponse.error(String(error)));
    }
  }

  /** The bets older than the oldest held, when there may be some. */
  loadMore(): Promise<void> {
    return this.pages.more(async (last) => {
      const model = await this.repo.rouletteGHApi((await this.user.getUser()) ?? '', betId(last) ?? 0);
      return model.success ? (model.data ?? []) : null;
    });
  }

  private setResponse(response: ApiResponse<RouletteGameHistoryModel>): void {
    this.response = response;
    this.notifyListeners();
  }
}

export const rouletteGHViewModel = viewModel('rouletteGameHistory', (r) => {
  const { http, settings } = r.services;
  return new RouletteGHViewModel(new RouletteGHRepo(http(), settings.apiBaseUrl), r.get(userViewModel));
});

import { ApiResponse } from '../../../core/network/ApiResponse';
import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { RouletteGameHistoryModel } from './RouletteGameHistoryModel';
import { RouletteGHRepo } from './RouletteGHRepo';

/** The player's roulette bets as the history screen shows them: loading, the reply, or the failure. */
export class RouletteGHViewModel extends ChangeNotifier {
  response: ApiResponse<RouletteGameHistoryModel> = ApiResponse.loading();

  constructor(
    private readonly repo: RouletteGHRepo,
    private readonly user: UserViewModel,
  ) {
    super();
  }

  /** Whatever the reply's "success", a decoded reply is the result; a failure keeps its text. Never rejects. */
  async rouletteGHApi(): Promise<void> {
    this.setResponse(ApiResponse.loading());
    try {
      const model = await this.repo.rouletteGHApi((await this.user.getUser()) ?? '');
      this.setResponse(ApiResponse.completed(model));
    } catch (error) {
      this.setResponse(ApiResponse.error(String(error)));
    }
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

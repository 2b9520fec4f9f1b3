import { fetchAndKeep } from '../../../core/fetchAndKeep';
import { RecordViewModel } from '../../../core/RecordViewModel';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { Toast } from '../../../platform/types';
import type { MyMatchHistoryModel } from './MyMatchHistoryModel';
import { MyMatchHistoryRepo } from './MyMatchHistoryRepo';

const NO_DATA_FOUND = 'No Data Found';

/** The signed-in player's placed slips; dropped when the session ends. */
export class MyMatchViewModel extends RecordViewModel<MyMatchHistoryModel> {
  private readonly stopWatching: () => void;

  constructor(
    private readonly repo: MyMatchHistoryRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    super(toast);
    this.stopWatching = user.onSessionEnded(() => {
      this.model = null;
      this.notifyListeners();
    });
  }

  myMatchHistoryApi(): Promise<void> {
    return fetchAndKeep({
      setBusy: (flag) => this.setLoading(flag),
      // The reply carries no message: every refusal reads the same.
      toast: this.toast,
      request: async () => {
        const reply = await this.repo.myMatchHistoryApi({ user_id: (await this.user.getUser()) ?? '' });
        return { ...reply, message: NO_DATA_FOUND };
      },
      keep: (reply) => this.setModel(reply),
    });
  }

  dispose(): void {
    this.stopWatching();
  }
}

export const myMatchViewModel = viewModel('myMatch', (r) => {
  const { http, settings, platform } = r.services;
  return new MyMatchViewModel(
    new MyMatchHistoryRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});

/*
 * Fetches the leaderboard for the stored user id, leaving the handling of the fetch to the base
 * class, and registers the view model with its repository, user and toast.
 */
import { RecordViewModel } from '../../core/RecordViewModel';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { LeaderBoardModel } from './LeaderBoardModel';
import { LeaderBoardRepo } from './LeaderBoardRepo';
import { viewModel } from '../../core/registry';

/** The players ranked by total reward, as the server orders them. */
export class LeaderBoardViewModel extends RecordViewModel<LeaderBoardModel> {
  constructor(
    private readonly repo: LeaderBoardRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    super(toast);
  }

  leaderboardApi(): Promise<void> {
    // The id is read inside the callback, so a failure there takes the same path as a failed
    // request. A missing id is sent as empty text.
    return this.fetchRecord(async () =>
      this.repo.leaderBordApi({ user_id: (await this.user.getUser()) ?? '' }),
    );
  }
}

export const leaderBoardViewModel = viewModel('leaderBoard', (r) => {
  const { http, settings, platform } = r.services;
  return new LeaderBoardViewModel(
    new LeaderBoardRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});

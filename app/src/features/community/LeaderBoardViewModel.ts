import { RecordViewModel } from '../../core/RecordViewModel';
import type { UserViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { LeaderBoardModel } from './LeaderBoardModel';
import type { LeaderBoardRepo } from './LeaderBoardRepo';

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
    return this.fetchRecord(async () =>
      this.repo.leaderBordApi({ user_id: (await this.user.getUser()) ?? '' }),
    );
  }
}

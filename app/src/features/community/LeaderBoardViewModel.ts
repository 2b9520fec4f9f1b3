import { ChangeNotifier } from '../../core/notifier';
import type { UserViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { LeaderBoardModel } from './LeaderBoardModel';
import type { LeaderBoardRepo } from './LeaderBoardRepo';

/** The players ranked by total reward, as the server orders them. */
export class LeaderBoardViewModel extends ChangeNotifier {
  loading = false;
  model: LeaderBoardModel | null = null;

  constructor(
    private readonly repo: LeaderBoardRepo,
    private readonly user: UserViewModel,
    private readonly toast: Toast,
  ) {
    super();
  }

  async leaderboardApi(): Promise<void> {
    this.setLoading(true);
    let reply: LeaderBoardModel;
    try {
      const userId = await this.user.getUser();
      reply = await this.repo.leaderBordApi({ user_id: userId ?? '' });
    } catch {
      // A failed request shows nothing; the previous list stays.
      this.setLoading(false);
      return;
    }
    if (reply.success) this.model = reply;
    else if (reply.message) this.toast.show(reply.message);
    this.setLoading(false);
  }

  private setLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
  }
}

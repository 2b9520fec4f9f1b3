import { ChangeNotifier } from '../../core/notifier';
import type { UserViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { NotificationModel } from './NotificationModel';
import type { NotificationRepo } from './NotificationRepo';

/** The operator's messages to the signed-in player. */
export class NotificationViewModel extends ChangeNotifier {
  loading = false;
  model: NotificationModel | null = null;

  constructor(
    private readonly repo: NotificationRepo,
    private readonly user: UserViewModel,
    private readonly toast: Toast,
  ) {
    super();
  }

  async notificationApi(): Promise<void> {
    this.setLoading(true);
    let reply: NotificationModel;
    try {
      const userId = await this.user.getUser();
      reply = await this.repo.notificationAPi({ user_id: userId ?? '' });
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

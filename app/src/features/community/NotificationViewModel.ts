import { RecordViewModel } from '../../core/RecordViewModel';
import type { UserViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { NotificationModel } from './NotificationModel';
import type { NotificationRepo } from './NotificationRepo';

/** The operator's messages to the signed-in player. */
export class NotificationViewModel extends RecordViewModel<NotificationModel> {
  constructor(
    private readonly repo: NotificationRepo,
    private readonly user: UserViewModel,
    toast: Toast,
  ) {
    super(toast);
  }

  notificationApi(): Promise<void> {
    return this.fetchRecord(async () =>
      this.repo.notificationAPi({ user_id: (await this.user.getUser()) ?? '' }),
    );
  }
}

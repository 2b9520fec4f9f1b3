import { RecordViewModel } from '../../core/RecordViewModel';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { NotificationModel } from './NotificationModel';
import { NotificationRepo } from './NotificationRepo';
import { viewModel } from '../../core/registry';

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

export const notificationViewModel = viewModel('notification', (r) => {
  const { http, settings, platform } = r.services;
  return new NotificationViewModel(
    new NotificationRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});

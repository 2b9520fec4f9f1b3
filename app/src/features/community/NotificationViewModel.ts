import { RecordViewModel } from '../../core/RecordViewModel';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import { gameViewModel } from '../game/GameViewModel';
import type { NotificationEntry, NotificationModel } from './NotificationModel';
import { NotificationRepo } from './NotificationRepo';
import { viewModel } from '../../core/registry';

// A win, a deposit or a withdrawal: the operator's notices of money name it or the rupee sign.
const ABOUT_MONEY = /₹|wallet|deposit|withdraw|\bwon\b|winning|payout|refund|bonus|commission/i;

const aboutMoney = (entry: NotificationEntry): boolean =>
  ABOUT_MONEY.test(`${entry.title ?? ''} ${entry.message ?? ''}`);

const identity = (entry: NotificationEntry): string =>
  entry.id !== null ? `#${entry.id}` : `${entry.createdAt ?? ''}|${entry.title ?? ''}|${entry.message ?? ''}`;

/** The operator's messages to the signed-in player. */
export class NotificationViewModel extends RecordViewModel<NotificationModel> {
  /** The notifications of the last accepted reply. */
  private seen = new Set<string>();

  /**
   * `refreshWallet` is started when a reply brings a notification about money not seen before: the
   * balance it speaks of has changed on the server.
   */
  constructor(
    private readonly repo: NotificationRepo,
    private readonly user: UserViewModel,
    toast: Toast,
    private readonly refreshWallet: () => void = () => undefined,
  ) {
    super(toast);
  }

  notificationApi(): Promise<void> {
    return this.fetchRecord(async () =>
      this.repo.notificationAPi({ user_id: (await this.user.getUser()) ?? '' }),
    );
  }

  protected override setModel(model: NotificationModel): void {
    const fresh = model.data.some((entry) => aboutMoney(entry) && !this.seen.has(identity(entry)));
    this.seen = new Set(model.data.map(identity));
    super.setModel(model);
    if (fresh) this.refreshWallet();
  }
}

export const notificationViewModel = viewModel('notification', (r) => {
  const { http, settings, platform } = r.services;
  return new NotificationViewModel(
    new NotificationRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
    () => void r.get(gameViewModel).wallet.walletApi(),
  );
});

import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { Toast } from '../../../platform/types';
import { gameViewModel } from '../../game/GameViewModel';
import { ActionKey } from './ActionKey';
import {
  type RechargeBody,
  RechargeRepo,
  type RequestReply,
  type WithdrawBody,
  WithdrawRepo,
} from './RechargeRepos';

const FAILED = 'Something went wrong';

/**
 * Sends the player's manual deposits and withdrawal requests; each has its own busy flag, and a tap
 * while its request is under way sends nothing. Each carries the Idempotency-Key of its action.
 */
export class RechargeViewModel extends ChangeNotifier {
  loading = false;
  withdrawLoading = false;

  private readonly rechargeKey: ActionKey;
  private readonly withdrawKey: ActionKey;

  constructor(
    private readonly rechargeRepo: RechargeRepo,
    private readonly withdrawRepo: WithdrawRepo,
    private readonly user: UserViewModel,
    private readonly toast: Toast,
    /** Starts a wallet fetch. */
    private readonly refreshWallet: () => void,
    makeKey?: () => string,
  ) {
    super();
    this.rechargeKey = new ActionKey(makeKey);
    this.withdrawKey = new ActionKey(makeKey);
  }

  setLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
  }

  setWithdrawLoading(flag: boolean): void {
    this.withdrawLoading = flag;
    this.notifyListeners();
  }

  /** `close` closes the deposit page once the request is accepted. */
  async rechargeApi(close: () => void, amount: string, image: string, transactionId: string): Promise<void> {
    if (this.loading) return;
    this.setLoading(true);
    let reply: RequestReply;
    try {
      const body: RechargeBody = {
        user_id: (await this.user.getUser()) ?? '',
        amount,
        transaction_id: transactionId,
        image,
      };
      reply = await this.rechargeRepo.rechargeApi(body, this.rechargeKey.for(body));
    } catch {
      // No answer: sending the same again is a retry and keeps the key.
      this.setLoading(false);
      this.toast.show(FAILED);
      return;
    }
    this.rechargeKey.answered();
    this.setLoading(false);
    if (reply.success) {
      this.toast.show('Recharge request submitted successfully.');
      close();
    } else if (reply.message) this.toast.show(reply.message);
  }

  /**
   * `bodyFor` makes the request for the stored user id; `close` closes the withdrawal screen once
   * the request is accepted.
   */
  async withdrawApi(close: () => void, bodyFor: (userId: string) => WithdrawBody): Promise<void> {
    // Busy from the tap on: a second tap meanwhile would hold the amount twice.
    if (this.withdrawLoading) return;
    this.setWithdrawLoading(true);
    let reply: RequestReply;
    try {
      const body = bodyFor((await this.user.getUser()) ?? '');
      reply = await this.withdrawRepo.withdrawApi(body, this.withdrawKey.for(body));
    } catch {
      this.setWithdrawLoading(false);
      this.toast.show(FAILED);
      return;
    }
    this.withdrawKey.answered();
    this.setWithdrawLoading(false);
    if (reply.success) {
      // The held amount leaves the balance on the server; its figure comes with this fetch.
      this.refreshWallet();
      this.toast.show('Withdrawal request submitted');
      close();
    } else this.toast.show(reply.message ?? 'Failed');
  }
}

export const rechargeViewModel = viewModel('recharge', (r) => {
  const { http, settings, platform } = r.services;
  const game = r.get(gameViewModel);
  return new RechargeViewModel(
    new RechargeRepo(http(), settings.apiBaseUrl),
    new WithdrawRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
    () => void game.wallet.walletApi(),
  );
});

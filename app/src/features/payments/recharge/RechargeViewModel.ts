import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import { type UserViewModel, userViewModel } from '../../../core/session/UserViewModel';
import type { Toast } from '../../../platform/types';
import { gameViewModel } from '../../game/GameViewModel';
import {
  type RechargeBody,
  RechargeRepo,
  type RequestReply,
  type WithdrawBody,
  WithdrawRepo,
} from './RechargeRepos';

const FAILED = 'Something went wrong';

/** Sends the player's manual deposits and withdrawal requests; each has its own busy flag. */
export class RechargeViewModel extends ChangeNotifier {
  loading = false;
  withdrawLoading = false;

  constructor(
    private readonly rechargeRepo: RechargeRepo,
    private readonly withdrawRepo: WithdrawRepo,
    private readonly user: UserViewModel,
    private readonly toast: Toast,
    /** Starts a wallet fetch. */
    private readonly refreshWallet: () => void,
  ) {
    super();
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
    this.setLoading(true);
    let reply: RequestReply;
    try {
      const body: RechargeBody = {
        user_id: (await this.user.getUser()) ?? '',
        amount,
        transaction_id: transactionId,
        image,
      };
      reply = await this.rechargeRepo.rechargeApi(body);
    } catch {
      this.setLoading(false);
      this.toast.show(FAILED);
      return;
    }
    this.setLoading(false);
    if (reply.success) {
      this.toast.show('Recharge request submitted successfully.');
      close();
    } else if (reply.message) this.toast.show(reply.message);
  }

  /** `close` closes the withdrawal screen once the request is accepted. */
  async withdrawApi(close: () => void, body: WithdrawBody): Promise<void> {
    this.setWithdrawLoading(true);
    let reply: RequestReply;
    try {
      reply = await this.withdrawRepo.withdrawApi(body);
    } catch {
      this.setWithdrawLoading(false);
      this.toast.show(FAILED);
      return;
    }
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

import type { GameCtor } from '../game/GameBase';
import type { WalletModel } from './WalletModel';
import { WalletRepo } from './WalletRepo';

/** The wallet part of `GameViewModel`: the last wallet record and the balance the games spend. */
export function WalletMembers<TBase extends GameCtor>(Base: TBase) {
  return class WalletMembers extends Base {
    /** The reply of the last successful wallet fetch. */
    walletModel: WalletModel | null = null;
    /** Set from "winning_balance" by every successful fetch, moved locally by the roulette. */
    currentBalance = 0;

    private readonly walletRepo = new WalletRepo(this.deps.http(), this.deps.baseUrl);

    /** Starts the fetch (busy set at once); the promise settles when the reply has been applied. */
    walletApi(): Promise<void> {
      this.setLoading(true);
      return this.fetchWallet();
    }

    private async fetchWallet(): Promise<void> {
      let reply: WalletModel;
      try {
        reply = await this.walletRepo.walletApi({ user_id: await this.userIdText() });
      } catch {
        // Failed or undecodable: nothing shown, the previous record and balance stay.
        this.setLoading(false);
        return;
      }
      if (!reply.success) {
        this.setLoading(false);
        if (reply.message) this.deps.toast.show(reply.message);
        return;
      }
      this.setLoading(false);
      this.setWalletData(reply);
      // A record without a numeric "winning_balance" gives no figure to spend: the games keep the
      // balance they had rather than guessing one.
      const balance = reply.data?.winning_balance;
      if (balance !== null && balance !== undefined) this.setBalance(balance);
    }

    setWalletData(model: WalletModel): void {
      this.walletModel = model;
      this.notifyListeners();
    }

    setBalance(value: number): void {
      this.currentBalance = value;
      this.notifyListeners();
    }

    deductBalance(amount: number): void {
      this.setBalance(this.currentBalance - amount);
    }

    addBalance(amount: number): void {
      this.setBalance(this.currentBalance + amount);
    }
  };
}

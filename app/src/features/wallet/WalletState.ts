import type { BusyFlag } from '../../core/BusyFlag';
import { Disposables } from '../../core/Disposables';
import { fetchAndKeep } from '../../core/fetchAndKeep';
import { type Paise, toPaise, toRupees } from '../../core/money';
import { ChangeNotifier } from '../../core/notifier';
import type { Lifecycle, Toast } from '../../platform/types';
import type { WalletModel } from './WalletModel';
import type { WalletRepo } from './WalletRepo';

/**
 * The wallet part of the game state: the last wallet record and the balance the games spend. The
 * balance is held in paise; every figure in or out is rupees.
 */
export class WalletState extends ChangeNotifier {
  /** The reply of the last successful wallet fetch. */
  walletModel: WalletModel | null = null;
  private balance: Paise = 0;
  private readonly owned = new Disposables();

  constructor(
    private readonly repo: WalletRepo,
    private readonly busy: BusyFlag,
    private readonly userId: () => Promise<string>,
    private readonly toast: Toast,
  ) {
    super();
  }

  /** Rupees: set from "winning_balance" by every successful fetch, moved locally by the roulette. */
  get currentBalance(): number {
    return toRupees(this.balance);
  }

  /** Starts the fetch (busy set at once); the promise settles when the reply has been applied. */
  walletApi(): Promise<void> {
    return fetchAndKeep({
      setBusy: (flag) => this.busy.set(flag),
      toast: this.toast,
      request: async () => this.repo.walletApi({ user_id: await this.userId() }),
      keep: (reply) => {
        this.setWalletData(reply);
        // A record without a numeric "winning_balance" gives no figure to spend: the games keep the
        // balance they had rather than guessing one.
        const balance = reply.data?.winningBalance;
        if (balance !== null && balance !== undefined) this.setBalance(balance);
      },
    });
  }

  /**
   * Fetches the wallet each time the app comes back to the foreground while `signedIn` says a
   * session exists: money may have moved meanwhile (a payout, an approved deposit, a refused
   * withdrawal), and every screen showing the balance then shows the server's figure.
   */
  refreshOnResume(lifecycle: Lifecycle, signedIn: () => Promise<boolean>): void {
    this.owned.add(
      lifecycle.onResume(() => {
        void signedIn().then(
          (yes) => (yes ? this.walletApi() : undefined),
          () => undefined,
        );
      }),
    );
  }

  dispose(): void {
    this.owned.dispose();
  }

  setWalletData(model: WalletModel): void {
    this.walletModel = model;
    this.notifyListeners();
  }

  setBalance(rupees: number): void {
    this.setPaise(toPaise(rupees));
  }

  deductBalance(rupees: number): void {
    this.setPaise(this.balance - toPaise(rupees));
  }

  addBalance(rupees: number): void {
    this.setPaise(this.balance + toPaise(rupees));
  }

  /** Forgets the record and the balance: the session they belonged to has ended. */
  clear(): void {
    this.walletModel = null;
    this.balance = 0;
    this.notifyListeners();
  }

  private setPaise(paise: Paise): void {
    this.balance = paise;
    this.notifyListeners();
  }
}

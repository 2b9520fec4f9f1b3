import { BusyFlag } from '../../core/BusyFlag';
import { Disposables } from '../../core/Disposables';
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { viewModel } from '../../core/registry';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Lifecycle, Toast } from '../../platform/types';
import { ProfileRepo } from '../profile/ProfileRepo';
import { ProfileState } from '../profile/ProfileState';
import { WalletRepo } from '../wallet/WalletRepo';
import { WalletState } from '../wallet/WalletState';
import { BetSlip } from '../matka/slip/BetSlip';

export interface GameDeps {
  http: () => BaseApiServices;
  baseUrl: string;
  user: UserViewModel;
  toast: Toast;
  /** When given, the wallet is fetched each time the app returns to the foreground signed in. */
  lifecycle?: Lifecycle;
}

/**
 * The app-wide game state. It holds nothing itself and forwards nothing: the wallet, the profile and
 * the matka bet slip are separate notifiers sharing one busy flag, reached as `game.wallet`,
 * `game.profile`, `game.slip` and `game.busy`, so a screen watches only the part it shows
 * (`useWatch(game.wallet)`). Their records go when the session ends.
 */
export class GameViewModel {
  /** Set by the wallet fetch, the profile fetch and the bet placement; whichever finishes first clears it. */
  readonly busy = new BusyFlag();
  readonly wallet: WalletState;
  readonly profile: ProfileState;
  readonly slip: BetSlip;
  private readonly owned = new Disposables();

  constructor({ http, baseUrl, user, toast, lifecycle }: GameDeps) {
    // The stored id as the server's "user_id" text, read afresh for each request.
    const userId = async () => (await user.getUser()) ?? '';
    this.wallet = new WalletState(new WalletRepo(http(), baseUrl), this.busy, userId, toast);
    this.profile = new ProfileState(new ProfileRepo(http(), baseUrl), this.busy, userId, toast);
    this.slip = new BetSlip({
      http,
      baseUrl,
      userId,
      toast,
      busy: this.busy,
      refreshWallet: () => void this.wallet.walletApi(),
    });
    this.owned.add(user.onSessionEnded(() => this.clear()));
    if (lifecycle) this.wallet.refreshOnResume(lifecycle, async () => (await user.getUser()) !== null);
  }

  /** Forgets the wallet and profile records (sign-out, a refused session). */
  clear(): void {
    this.wallet.clear();
    this.profile.clear();
  }

  dispose(): void {
    this.owned.dispose();
    this.wallet.dispose();
    this.slip.dispose();
  }
}

export const gameViewModel = viewModel('game', (r) => {
  const { http, settings, platform } = r.services;
  return new GameViewModel({
    http,
    baseUrl: settings.apiBaseUrl,
    user: r.get(userViewModel),
    toast: platform.toast,
    lifecycle: platform.lifecycle,
  });
});

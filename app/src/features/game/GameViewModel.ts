import { BusyFlag } from '../../core/BusyFlag';
import { Disposables } from '../../core/Disposables';
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { viewModel } from '../../core/registry';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Lifecycle, Toast } from '../../platform/types';
import { ProfileRepo } from '../profile/ProfileRepo';
import { type ProfileEdit, ProfileState } from '../profile/ProfileState';
import type { EditProfileBody, ProfileModel } from '../profile/ProfileModel';
import type { WalletModel } from '../wallet/WalletModel';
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
 * The app-wide game state under the names the screens use. It holds nothing itself: the wallet, the
 * profile and the matka bet slip are separate notifiers sharing one busy flag, so a screen
 * watches only the part it shows (`useWatch(game.wallet)`). Their records go when the session ends.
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

  get loading(): boolean {
    return this.busy.value;
  }

  setLoading(value: boolean): void {
    this.busy.set(value);
  }

  // Wallet
  get walletModel(): WalletModel | null {
    return this.wallet.walletModel;
  }
  /** Rupees. */
  get currentBalance(): number {
    return this.wallet.currentBalance;
  }
  walletApi(): Promise<void> {
    return this.wallet.walletApi();
  }
  setWalletData(model: WalletModel): void {
    this.wallet.setWalletData(model);
  }
  setBalance(rupees: number): void {
    this.wallet.setBalance(rupees);
  }
  deductBalance(rupees: number): void {
    this.wallet.deductBalance(rupees);
  }
  addBalance(rupees: number): void {
    this.wallet.addBalance(rupees);
  }

  // Profile
  get profileModel(): ProfileModel | null {
    return this.profile.profileModel;
  }
  get editLoading(): boolean {
    return this.profile.editLoading;
  }
  profileApi(): Promise<void> {
    return this.profile.profileApi();
  }
  profileEditApi(body: EditProfileBody): Promise<void> {
    return this.profile.profileEditApi(body);
  }
  submitProfileEdit(edit: ProfileEdit): Promise<void> {
    return this.profile.submitEdit(edit);
  }
  setProfileData(model: ProfileModel): void {
    this.profile.setProfileData(model);
  }
  setEditLoading(value: boolean): void {
    this.profile.setEditLoading(value);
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

import { Disposables } from '../../../core/Disposables';
import { newIdempotencyKey } from '../../../core/network/idempotency';
import { ChangeNotifier } from '../../../core/notifier';
import type { Registry } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import type { Lifecycle, Toast, UrlLauncher, WebNavigationDecision } from '../../../platform/types';
import type { ProfileData } from '../../profile/ProfileModel';
import { gameViewModel } from '../../game/GameViewModel';
import { apiHostOf, pageNavigation } from './navigationRule';
import {
  type PandaPayCreateModel,
  type PandaPayState,
  type PandaPayStatusModel,
  stateOfStatus,
} from './PandaPayModel';
import { PandaPayRepository } from './PandaPayRepository';

export const STATUS_POLL_MS = 5000;
export const WALLET_PAUSE_MS = 2000;
export const WALLET_ROUTE = '/wallet_screen';
export const UPI_APP_FAILED = 'UPI app open nahi ho paya';
export const USER_MISSING = 'User not found. Please login again.';
export const PROFILE_MISSING = 'User profile not found. Please try again.';
export const CREATE_FAILED = 'Failed to create payment order';

export interface PandaPayDeps {
  repo: PandaPayRepository;
  userId: () => Promise<string | null>;
  /** The profile record's data held by the game state; null when there is none. */
  profile: () => ProfileData | null;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  toast: Toast;
  /** Host (and port) of the API server, as the gateway's return address names it. */
  apiHost: string;
  /** Closes every screen above the bottom one and opens the wallet. */
  openWallet: () => void;
  /** Starts a wallet fetch: the wallet screen shows the record it holds. */
  refreshWallet: () => void;
  /** Makes the order's Idempotency-Key; a fresh random key unless a test says otherwise. */
  makeKey?: () => string;
}

/**
 * One visit of the gateway deposit screen: creates the order, follows its status (every 5 seconds, on
 * return to the foreground and when the page tries to return to the API server) and decides the
 * page's navigations. Lives as long as the screen; disposing it stops the poll and the notices.
 */
export class PandaPayViewModel extends ChangeNotifier {
  createdOrder: PandaPayCreateModel | null = null;
  lastStatus: PandaPayStatusModel | null = null;
  state: PandaPayState = 'idle';

  loading = true;
  errorMessage: string | null = null;
  /** The page of the created order, once there is one to show. */
  paymentUrl: string | null = null;
  orderId: string | null = null;
  /** The move to the wallet has started; it never happens twice. */
  leaving = false;

  private readonly owned = new Disposables();
  private stopPoll: (() => void) | null = null;
  /** One visit is one player action: every order request of it carries this key, so at most one order is made. */
  private readonly orderKey: string;

  constructor(private readonly deps: PandaPayDeps) {
    super();
    this.orderKey = (deps.makeKey ?? newIdempotencyKey)();
    this.owned.add(deps.lifecycle.onResume(() => this.onResume()));
  }

  get isOpen(): boolean {
    return !this.owned.isDisposed;
  }

  reset(): void {
    this.createdOrder = null;
    this.lastStatus = null;
    this.state = 'idle';
  }

  /** True when the order was created; a failed request leaves the created order as it was. */
  async createPayin(
    amount: string,
    email: string,
    name: string,
    phone: string,
    userId: string,
  ): Promise<boolean> {
    this.notifyListeners();
    try {
      const reply = await this.deps.repo.createPayinApi(
        {
          user_id: userId,
          amount,
          customer_name: name,
          customer_email: email,
          customer_phone: phone,
        },
        this.orderKey,
      );
      this.createdOrder = reply;
      this.notifyListeners();
      return reply.success;
    } catch {
      this.notifyListeners();
      return false;
    }
  }

  async checkPayinStatus(orderId: string): Promise<void> {
    try {
      const reply = await this.deps.repo.checkPayinStatusApi(orderId);
      this.lastStatus = reply;
      this.state = stateOfStatus(reply);
    } catch {
      this.state = 'error';
    }
    this.notifyListeners();
  }

  /** Opening the screen with the amount text; resolves once the page is shown or the error is. */
  async start(amount: string): Promise<void> {
    this.reset();
    const userId = await this.deps.userId();
    if (!this.isOpen) return;
    if (!userId) return this.fail(USER_MISSING);
    const profile = this.deps.profile();
    if (!profile) return this.fail(PROFILE_MISSING);
    const created = await this.createPayin(
      amount,
      (profile.email ?? '').trim(),
      (profile.name ?? '').trim(),
      (profile.phone ?? '').trim(),
      userId,
    );
    if (!this.isOpen) return;
    const data = this.createdOrder?.data;
    if (!created || !data?.paymentUrl) return this.fail(this.createdOrder?.message ?? CREATE_FAILED);
    this.orderId = data.orderId;
    this.paymentUrl = data.paymentUrl;
    this.loading = false;
    this.stopPoll = this.owned.interval(() => void this.checkAndHandle(), STATUS_POLL_MS);
    this.notifyListeners();
  }

  /** The web view's rule for each address the page opens. */
  decide(url: string): WebNavigationDecision {
    switch (pageNavigation(url, this.deps.apiHost)) {
      case 'load':
        return 'allow';
      case 'returnAddress':
        void this.checkAndHandle();
        return 'cancel';
      case 'external':
        void this.launch(url);
        return 'cancel';
      case 'ignore':
        return 'cancel';
    }
  }

  /** The app-bar back button: straight to the wallet after a success, else `close`. */
  appBarBack(close: () => void): void {
    if (this.state === 'success') this.goToWallet(false);
    else close();
  }

  /** The system back: refused after a success, which goes to the wallet at once instead. */
  systemBack(): boolean {
    if (this.state !== 'success') return true;
    this.goToWallet(false);
    return false;
  }

  goToWallet(pause: boolean): void {
    if (this.leaving || !this.isOpen) return;
    this.leaving = true;
    this.notifyListeners();
    if (pause) this.owned.timeout(() => this.deps.openWallet(), WALLET_PAUSE_MS);
    else this.deps.openWallet();
  }

  dispose(): void {
    this.owned.dispose();
  }

  private fail(message: string): void {
    this.loading = false;
    this.errorMessage = message;
    this.notifyListeners();
  }

  private onResume(): void {
    if (this.orderId !== null && this.state !== 'success' && this.state !== 'failed')
      void this.checkAndHandle();
  }

  private async checkAndHandle(): Promise<void> {
    if (this.orderId === null) return;
    await this.checkPayinStatus(this.orderId);
    if (!this.isOpen) return;
    if (this.state === 'success') {
      this.stopPoll?.();
      // Fetched during the pause, so the wallet opens on the credited balance.
      if (!this.leaving) this.deps.refreshWallet();
      this.goToWallet(true);
    } else if (this.state === 'failed') {
      this.stopPoll?.();
    }
  }

  private async launch(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.urlLauncher.openExternal(url);
    } catch {
      opened = false;
    }
    if (!opened && this.isOpen) this.deps.toast.show(UPI_APP_FAILED);
  }
}

/** The view model of one visit, from the registry's services. */
export function pandaPayViewModelOf(r: Registry): PandaPayViewModel {
  const { http, settings, platform, navigator } = r.services;
  const user = r.get(userViewModel);
  const game = r.get(gameViewModel);
  return new PandaPayViewModel({
    repo: new PandaPayRepository(http(), settings.apiBaseUrl),
    userId: () => user.getUser(),
    profile: () => game.profile.profileModel?.data ?? null,
    lifecycle: platform.lifecycle,
    urlLauncher: platform.urlLauncher,
    toast: platform.toast,
    apiHost: apiHostOf(settings.apiBaseUrl),
    openWallet: () => void navigator.pushNamedAndRemoveUntil(WALLET_ROUTE, (route) => route.isFirst),
    refreshWallet: () => void game.wallet.walletApi(),
  });
}

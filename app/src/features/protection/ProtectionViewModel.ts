import { Disposables } from '../../core/Disposables';
import { fetchAndKeep } from '../../core/fetchAndKeep';
import { ChangeNotifier } from '../../core/notifier';
import { viewModel } from '../../core/registry';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import type { LimitKind, LimitPeriod, ProtectionReply, ProtectionState } from './ProtectionModel';
import { type BreakBody, ProtectionRepo } from './ProtectionRepo';

/** A time-out in days or a self-exclusion in months, as the operator takes them. */
export type BreakChoice = { days: 1 | 7 | 30 } | { months: 6 | 12 | 60 };

/**
 * The player's protection state, app-wide: the Responsible Play screen, the deposit pages, the welcome
 * popup and the reality check all read the one record. Each change sends its request and keeps the
 * state the operator answers with; a refusal's message is shown as the app shows any refusal.
 */
export class ProtectionViewModel extends ChangeNotifier {
  state: ProtectionState | null = null;
  loading = false;
  /** A change is on its way; the screen's buttons wait for it. */
  sending = false;
  private readonly owned = new Disposables();
  /** The device's clock when `state` arrived, to carry the operator's clock on from its `now`. */
  private receivedAt = 0;

  constructor(
    private readonly repo: ProtectionRepo,
    private readonly user: UserViewModel,
    private readonly toast: Toast,
  ) {
    super();
    // Another player may sign in next: nothing of this one's may show for them.
    this.owned.add(
      user.onSessionEnded(() => {
        this.state = null;
        this.notifyListeners();
      }),
    );
  }

  /**
   * Fetches the state; resolves once it has been applied (never rejects). A `quiet` fetch, made behind
   * another screen's back (the games, the deposit pages), shows no refusal.
   */
  load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    return fetchAndKeep<ProtectionReply>({
      setBusy: (flag) => {
        this.loading = flag;
        this.notifyListeners();
      },
      toast: quiet ? { show: () => undefined } : this.toast,
      request: async () => this.repo.stateApi(await this.userId()),
      keep: (reply) => this.keep(reply),
    });
  }

  setLimit(kind: LimitKind, period: LimitPeriod, amount: string | null): Promise<boolean> {
    return this.change(async (user_id) => this.repo.limitApi({ user_id, kind, period, amount }));
  }

  confirm(kind: LimitKind, period: LimitPeriod): Promise<boolean> {
    return this.change(async (user_id) => this.repo.confirmApi({ user_id, kind, period }));
  }

  takeBreak(choice: BreakChoice): Promise<boolean> {
    return this.change(async (user_id) => this.repo.breakApi({ user_id, ...choice } as BreakBody));
  }

  setRealityCheck(minutes: number): Promise<boolean> {
    return this.change(async (user_id) => this.repo.realityCheckApi({ user_id, minutes }));
  }

  /** The operator's clock now, as its last answer set it; null before any answer. */
  operatorNow(): number | null {
    return this.state === null ? null : this.state.now + (Date.now() - this.receivedAt);
  }

  dispose(): void {
    this.owned.dispose();
  }

  /** True when the operator accepted the change; a failed request shows nothing and reads false. */
  private async change(send: (userId: string) => Promise<ProtectionReply>): Promise<boolean> {
    this.sending = true;
    this.notifyListeners();
    let reply: ProtectionReply | null = null;
    try {
      reply = await send(await this.userId());
    } catch {
      // Nothing to tell: the state on screen is still the operator's last word.
    }
    this.sending = false;
    if (reply?.success) this.keep(reply);
    else this.notifyListeners();
    if (reply?.message) this.toast.show(reply.message);
    return reply?.success === true;
  }

  private keep(reply: ProtectionReply): void {
    if (reply.data !== null) {
      this.state = reply.data;
      this.receivedAt = Date.now();
    }
    this.notifyListeners();
  }

  private async userId(): Promise<string> {
    return (await this.user.getUser()) ?? '';
  }
}

export const protectionViewModel = viewModel('protection', (r) => {
  const { http, settings, platform } = r.services;
  return new ProtectionViewModel(
    new ProtectionRepo(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    platform.toast,
  );
});

import type { BaseApiServices } from '../../core/network';
import { ChangeNotifier } from '../../core/notifier';
import type { UserViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';

/** What every part of `GameViewModel` is built from; each part makes its own repository from `http`. */
export interface GameDeps {
  http: () => BaseApiServices;
  baseUrl: string;
  user: UserViewModel;
  toast: Toast;
}

/**
 * The root of `GameViewModel`: the dependencies and the one busy flag that the wallet fetch, the
 * profile fetch and the matka bet placement share (whichever finishes first clears it).
 */
export class GameBase extends ChangeNotifier {
  loading = false;

  constructor(protected readonly deps: GameDeps) {
    super();
  }

  setLoading(value: boolean): void {
    this.loading = value;
    this.notifyListeners();
  }

  /** The stored user id as the server's "user_id" text, read afresh for each request. */
  protected async userIdText(): Promise<string> {
    return (await this.deps.user.getUser()) ?? '';
  }
}

/** A constructor of a `GameBase` (sub)class, as the part mixins take and return. */
// TypeScript only accepts a mixin base whose constructor takes `...args: any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type GameCtor<T extends GameBase = GameBase> = new (...args: any[]) => T;

import type { AppVersionModel } from './AppVersionModel';

/** The splash is shown at least this long after the version check, before the next screen. */
export const SIGN_IN_WAIT_MS = 2000;

export type SplashExit = '/onBoard_screen' | '/data_load';

/** What the flow reads of the version check (AppVersionViewModel). */
export interface VersionCheck {
  checkAppVersion(): Promise<void>;
  readonly forceUpdate: boolean;
  readonly lastAnswer: AppVersionModel | null;
  readonly currentVersion: string;
}

export interface SplashFlowServices {
  readonly version: VersionCheck;
  /** The stored user id, null when nobody is signed in. */
  readonly storedUserId: () => Promise<string | null>;
  /** Shows the forced-update dialog, which nothing but the flow closes; returns its closing. */
  readonly showUpdateDialog: (answer: AppVersionModel, currentVersion: string) => () => void;
  /** Leaves the splash for good: the next screen replaces everything below it. */
  readonly leave: (to: SplashExit) => void;
}

/**
 * The splash screen's steps: the version check, which may block behind the forced-update dialog
 * until a check on a return to the app lifts it, then the sign-in check with its wait, then onboarding
 * or data loading. The screen starts it, forwards each return to the foreground and disposes it when
 * it goes; after `dispose` nothing more happens.
 */
export class SplashFlow {
  private started = false;
  private disposed = false;
  private closeDialog: (() => void) | null = null;
  private wait: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly services: SplashFlowServices) {}

  /** Whether the forced-update dialog is up. */
  get dialogShown(): boolean {
    return this.closeDialog !== null;
  }

  /** Runs the version check, then the dialog or the sign-in check. Only the first call counts. */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    const { version } = this.services;
    await version.checkAppVersion();
    if (this.disposed) return;
    const answer = version.lastAnswer;
    if (version.forceUpdate && answer) {
      this.closeDialog = this.services.showUpdateDialog(answer, version.currentVersion);
      return;
    }
    await this.checkLoginStatus();
  }

  /** The app is back in the foreground: while the dialog is up, checks again and lifts it if no longer forced. */
  async resume(): Promise<void> {
    if (this.closeDialog === null || this.disposed) return;
    await this.services.version.checkAppVersion();
    // Another return may have lifted the dialog meanwhile.
    if (this.disposed || this.closeDialog === null || this.services.version.forceUpdate) return;
    const close = this.closeDialog;
    this.closeDialog = null;
    close();
    await this.checkLoginStatus();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.wait);
  }

  private async checkLoginStatus(): Promise<void> {
    const userId = await this.services.storedUserId();
    if (this.disposed) return;
    await new Promise<void>((resolve) => {
      this.wait = setTimeout(resolve, SIGN_IN_WAIT_MS);
    });
    if (this.disposed) return;
    this.services.leave(userId !== null ? '/data_load' : '/onBoard_screen');
  }
}

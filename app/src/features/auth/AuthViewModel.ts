import { Disposables } from '../../core/Disposables';
import { TextEditingController } from '../../core/TextEditingController';
import type { Navigator } from '../../core/navigation/Navigator';
import { ChangeNotifier } from '../../core/notifier';
import { type UserViewModel, userViewModel } from '../../core/session/UserViewModel';
import type { Toast } from '../../platform/types';
import { type AuthAnswer, userIdText } from './AuthModel';
import { AuthRepository } from './AuthRepository';
import { type SessionVerification, sessionVerification } from './SessionVerification';
import { viewModel } from '../../core/registry';

/** Seconds before another code may be requested. */
const RESEND_SECONDS = 30;
const TICK_MS = 1000;
const DATA_LOAD_ROUTE = '/data_load';

/**
 * Sign-in, one-time code and registration. Holds the form texts (shared by the sign-in and registration
 * screens, so they survive moving between them), the busy flags and the resend countdown. Every
 * operation sends its request at once; failed requests are swallowed here and only clear the flag.
 */
export class AuthViewModel extends ChangeNotifier {
  readonly mobileController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly referralController = new TextEditingController();

  loading = false;
  resendSeconds = 0;
  verifying = false;
  registering = false;
  /** "I am 18 years or older" is ticked on the registration form. */
  adult = false;

  private readonly owned = new Disposables();
  private stopTimer: () => void = () => undefined;

  constructor(
    private readonly repository: AuthRepository,
    private readonly user: UserViewModel,
    private readonly navigator: Navigator,
    private readonly toast: Toast,
    /**
     * Pushes the code screen with {"mobile": mobile} as its arguments; with `replace`, in place of the
     * screen on top.
     */
    private readonly openOtpScreen: (mobile: string, replace?: boolean) => void,
    private readonly verification: SessionVerification,
  ) {
    super();
  }

  async loginApi(): Promise<void> {
    const mobile = this.mobileController.text;
    // The mobile rule is only shown under the field; the server judges anything non-empty.
    if (mobile === '') {
      this.toast.show('Please enter mobile number');
      return;
    }
    this.setLoading(true);
    try {
      const answer = await this.repository.loginApi(mobile);
      if (answer.success) this.openOtpScreen(mobile);
      else if (answer.message !== undefined) this.toast.show(answer.message);
    } catch {
      // A failed request shows nothing.
    }
    this.setLoading(false);
  }

  /** Asks for a code; the countdown restarts whatever the answer. */
  async sendOtpApi(mobile: string): Promise<void> {
    this.startTimer();
    this.notifyListeners();
    try {
      const answer = await this.repository.sendOtpApi(mobile);
      if (answer.success) this.toast.show(answer.message ?? 'OTP Sent');
    } catch {
      // Nothing shown; the countdown runs anyway.
    }
  }

  /** Counts `resendSeconds` down from 30 to 0, once a second, then stops. */
  startTimer(): void {
    this.resendSeconds = RESEND_SECONDS;
    this.notifyListeners();
    this.stopTimer();
    this.stopTimer = this.owned.interval(() => {
      if (this.resendSeconds < 1) this.stopTimer();
      else this.resendSeconds -= 1;
      this.notifyListeners();
    }, TICK_MS);
  }

  async verifyOtpApi(mobile: string, otp: string): Promise<void> {
    this.setVerifyOtp(true);
    const answer = await this.request(() => this.repository.verifyOtpApi(mobile, otp));
    if (!answer) return this.setVerifyOtp(false);
    if (!answer.success) {
      this.toast.show(answer.message ?? 'Something went wrong');
      return this.setVerifyOtp(false);
    }
    const userId = userIdText(answer.userId);
    // A success without an id cannot start a session: handled like a failed request.
    if (userId === null) return this.setVerifyOtp(false);
    this.toast.show(answer.message ?? 'Success');
    this.storeSession(userId, answer.token);
    this.verification.verified(userId, mobile);
    // The read waits for the cached write, so the data-load page finds the id.
    await this.user.getUser().catch(() => null);
    this.clearController();
    this.setVerifyOtp(false);
    void this.navigator.pushNamedAndRemoveUntil(DATA_LOAD_ROUTE, () => false);
  }

  setAdult(value: boolean): void {
    this.adult = value;
    this.notifyListeners();
  }

  /**
   * Registers with the four form texts as typed; the screen has checked them already. Nothing is sent
   * unless the player confirmed being an adult. The new session cannot play until the number is
   * proved, so the code screen takes the form's place.
   */
  async registerApi(): Promise<void> {
    if (!this.adult) return;
    const request = {
      name: this.nameController.text,
      phone: this.mobileController.text,
      email: this.emailController.text,
      referralCode: this.referralController.text,
      adult: true as const,
    };
    this.setRegLoading(true);
    const answer = await this.request(() => this.repository.registerApi(request));
    if (!answer) return this.setRegLoading(false);
    if (!answer.success) {
      if (answer.message !== undefined) this.toast.show(answer.message);
      return this.setRegLoading(false);
    }
    const userId = userIdText(answer.userId);
    if (userId === null) return this.setRegLoading(false);
    this.storeSession(userId, answer.token);
    this.verification.registered(userId, request.phone);
    if (answer.message !== undefined) this.toast.show(answer.message);
    // The code screen asks for the code as it opens.
    this.openOtpScreen(request.phone, true);
    this.setRegLoading(false);
    this.clearController();
  }

  setLoading(value: boolean): void {
    this.loading = value;
    this.notifyListeners();
  }

  setVerifyOtp(value: boolean): void {
    this.verifying = value;
    this.notifyListeners();
  }

  setRegLoading(value: boolean): void {
    this.registering = value;
    this.notifyListeners();
  }

  clearController(): void {
    this.nameController.clear();
    this.mobileController.clear();
    this.emailController.clear();
    this.referralController.clear();
    this.adult = false;
    this.notifyListeners();
  }

  /** Stops the resend countdown for good. */
  dispose(): void {
    this.owned.dispose();
  }

  /** The answer, or null when the request or its decoding failed. */
  private async request(send: () => Promise<AuthAnswer>): Promise<AuthAnswer | null> {
    try {
      return await send();
    } catch {
      return null;
    }
  }

  private storeSession(userId: string, token: string | undefined): void {
    // Not awaited: the cache sees the id at once, and a slow device write must not hold the sign-in.
    this.user.saveUser(userId, token).catch(() => undefined);
  }
}

export const authViewModel = viewModel('auth', (r) => {
  const { http, settings, navigator, platform } = r.services;
  return new AuthViewModel(
    new AuthRepository(http(), settings.apiBaseUrl),
    r.get(userViewModel),
    navigator,
    platform.toast,
    (mobile, replace = false) => {
      const below = navigator.top;
      void navigator.pushScreen('/otp_screen', { mobile });
      if (replace && below) navigator.removeRoute(below.id);
    },
    r.get(sessionVerification),
  );
});

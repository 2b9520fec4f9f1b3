import { ChangeNotifier } from '../../core/notifier';
import type { AppInfo } from '../../platform/types';
import type { AppVersionModel } from './AppVersionModel';
import type { AppVersionRepository } from './AppVersionRepository';

/** Asks the server whether the installed version must be updated; the server alone decides. */
export class AppVersionViewModel extends ChangeNotifier {
  lastAnswer: AppVersionModel | null = null;
  forceUpdate = false;
  currentVersion = '';

  constructor(
    private readonly repository: AppVersionRepository,
    private readonly appInfo: AppInfo,
  ) {
    super();
  }

  async checkAppVersion(): Promise<void> {
    this.notifyListeners();
    try {
      this.currentVersion = await this.appInfo.versionName();
      const answer = await this.repository.checkAppVersionApi(this.currentVersion);
      if (answer?.success) {
        this.lastAnswer = answer;
        this.forceUpdate = answer.forceUpdate;
      } else {
        this.forceUpdate = false;
      }
    } catch {
      this.forceUpdate = false;
    }
    this.notifyListeners();
  }
}

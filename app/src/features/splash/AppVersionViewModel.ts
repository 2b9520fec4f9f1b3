/*
 * Runs the version check and holds its outcome for listeners. The installed version is read first,
 * sent through the repository, and the reply decides forceUpdate.
 */
import { ChangeNotifier } from '../../core/notifier';
import type { AppInfo } from '../../platform/types';
import type { AppVersionModel } from './AppVersionModel';
import { AppVersionRepository } from './AppVersionRepository';
import { viewModel } from '../../core/registry';

/** Asks the server whether the installed version must be updated; the server alone decides. */
class AppVersionViewModel extends ChangeNotifier {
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
    // Listeners hear twice per check: here, with the previous values still in place, and once more
    // when the outcome is set.
    this.notifyListeners();
    try {
      this.currentVersion = await this.appInfo.versionName();
      const answer = await this.repository.checkAppVersionApi(this.currentVersion);
      if (answer?.success) {
        this.lastAnswer = answer;
        this.forceUpdate = answer.forceUpdate;
      } else {
        // A failed request arrives as null and lands here with unsuccessful replies, so neither
        // forces an update. The lastAnswer of an earlier successful check stays.
        this.forceUpdate = false;
      }
    } catch {
      // Reached when reading the installed version fails; the final notification still goes out.
      this.forceUpdate = false;
    }
    this.notifyListeners();
  }
}

export const appVersionViewModel = viewModel('appVersion', (r) => {
  const { http, settings, platform } = r.services;
  return new AppVersionViewModel(new AppVersionRepository(http(), settings.apiBaseUrl), platform.appInfo);
});

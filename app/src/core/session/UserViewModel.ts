import { ChangeNotifier } from '../notifier';
import type { PreferenceCache } from './PreferenceCache';

/** The key is named "token" but holds the signed-in player's user id. */
export const USER_KEY = 'token';
const PROFILE_KEYS = ['user_name', 'user_email', 'user_phone'] as const;

/** The stored session: the signed-in player's id, kept in the preferences across restarts. */
export class UserViewModel extends ChangeNotifier {
  constructor(private readonly prefs: PreferenceCache) {
    super();
  }

  async saveUser(userId: string): Promise<boolean> {
    const write = this.prefs.set(USER_KEY, userId);
    this.notifyListeners();
    await write;
    return true;
  }

  getUser(): Promise<string | null> {
    return this.prefs.get(USER_KEY);
  }

  async remove(): Promise<boolean> {
    for (const key of [USER_KEY, ...PROFILE_KEYS]) await this.prefs.remove(key);
    this.notifyListeners();
    return true;
  }

  async logout(): Promise<void> {
    await this.prefs.clear();
    this.notifyListeners();
  }
}

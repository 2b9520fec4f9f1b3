import { ChangeNotifier } from '../notifier';
import type { PreferenceCache } from './PreferenceCache';
import { viewModel } from '../registry';

/** The key is named "token" but holds the signed-in player's user id. */
export const USER_KEY = 'token';
/** The server's session token, sent as a bearer token with every request. */
const SESSION_TOKEN_KEY = 'session_token';
const PROFILE_KEYS = ['user_name', 'user_email', 'user_phone'] as const;

/** The Authorization header for the stored session, if any (the preferences must be loaded). */
export function sessionHeaders(prefs: PreferenceCache): Record<string, string> {
  const token = prefs.peek(SESSION_TOKEN_KEY);
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The stored session: the signed-in player's id, kept in the preferences across restarts. */
export class UserViewModel extends ChangeNotifier {
  private readonly endedListeners = new Set<() => void>();

  constructor(private readonly prefs: PreferenceCache) {
    super();
  }

  /**
   * Calls `listener` whenever the session ends on this device (sign-out or a session the server
   * refused), so state that belonged to it is dropped; returns the removal.
   */
  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Stores the player's id and, when the server gave one, the session token (a stale one is dropped). */
  async saveUser(userId: string, sessionToken?: string): Promise<boolean> {
    const writes = [
      this.prefs.set(USER_KEY, userId),
      sessionToken !== undefined
        ? this.prefs.set(SESSION_TOKEN_KEY, sessionToken)
        : this.prefs.remove(SESSION_TOKEN_KEY),
    ];
    this.notifyListeners();
    await Promise.all(writes);
    return true;
  }

  getUser(): Promise<string | null> {
    return this.prefs.get(USER_KEY);
  }

  async remove(): Promise<boolean> {
    for (const key of [USER_KEY, ...PROFILE_KEYS, SESSION_TOKEN_KEY]) await this.prefs.remove(key);
    this.sessionEnded();
    return true;
  }

  /** Clears every preference, the session included. */
  async logout(): Promise<void> {
    await this.prefs.clear();
    this.sessionEnded();
  }

  private sessionEnded(): void {
    this.notifyListeners();
    for (const listener of [...this.endedListeners]) listener();
  }
}

export const userViewModel = viewModel('user', (r) => new UserViewModel(r.services.prefs));

/*
 * Holds the app's shared view models and hands their registry to React components through a
 * context. Each getter gives a key and a factory to one private cache method, so a view model,
 * with any repository made for it, comes into being only on first access. The game, auth, leader
 * board and notification factories read the user getter, so they all share the same user model.
 */
import { createContext, useContext } from 'react';
import { UserViewModel } from '../core/session/UserViewModel';
import { AuthRepository } from '../features/auth/AuthRepository';
import { AuthViewModel } from '../features/auth/AuthViewModel';
import { otpRoute } from '../features/auth/otpRoute';
import { LeaderBoardRepo } from '../features/community/LeaderBoardRepo';
import { LeaderBoardViewModel } from '../features/community/LeaderBoardViewModel';
import { NotificationRepo } from '../features/community/NotificationRepo';
import { NotificationViewModel } from '../features/community/NotificationViewModel';
import { CompanyProfileRepo } from '../features/company/CompanyProfileRepo';
import { CompanyProfileViewModel } from '../features/company/CompanyProfileViewModel';
import { GameViewModel } from '../features/game/GameViewModel';
import { AppVersionRepository } from '../features/splash/AppVersionRepository';
import { AppVersionViewModel } from '../features/splash/AppVersionViewModel';
import type { AppServices } from './services';

/**
 * The app's long-lived view models: one of each, created at first look-up and kept for the life of the
 * app. Later features add theirs here.
 */
export class Registry {
  private readonly made = new Map<string, unknown>();

  constructor(readonly services: AppServices) {}

  private once<T>(key: string, make: () => T): T {
    // The result is stored only after make returns. A factory may look up another view model, as
    // game does with user, but two factories that looked each other up would recurse without end.
    // One that throws leaves nothing stored and runs again on the next access.
    if (!this.made.has(key)) this.made.set(key, make());
    // The cast is unchecked, so each getter needs a key of its own; with a shared key the second
    // would receive the first one's object.
    return this.made.get(key) as T;
  }

  /**
   * Receives the http factory itself, where the models built on a repository get a client made by
   * calling it.
   */
  get game(): GameViewModel {
    const { http, settings, platform } = this.services;
    return this.once(
      'game',
      () => new GameViewModel({ http, baseUrl: settings.apiBaseUrl, user: this.user, toast: platform.toast }),
    );
  }

  get user(): UserViewModel {
    return this.once('user', () => new UserViewModel(this.services.prefs));
  }

  /**
   * http() is called inside the factory, so later accesses make no new client. Opening the OTP
   * page is passed in as a callback that pushes the route built for the given mobile.
   */
  get auth(): AuthViewModel {
    const { http, settings, navigator, platform } = this.services;
    return this.once(
      'auth',
      () =>
        new AuthViewModel(
          new AuthRepository(http(), settings.apiBaseUrl),
          this.user,
          navigator,
          platform.toast,
          (mobile) => void navigator.push(otpRoute(mobile)),
        ),
    );
  }

  get companyProfile(): CompanyProfileViewModel {
    const { http, settings, platform } = this.services;
    return this.once(
      'companyProfile',
      () => new CompanyProfileViewModel(new CompanyProfileRepo(http(), settings.apiBaseUrl), platform.toast),
    );
  }

  get leaderBoard(): LeaderBoardViewModel {
    const { http, settings, platform } = this.services;
    return this.once(
      'leaderBoard',
      () => new LeaderBoardViewModel(new LeaderBoardRepo(http(), settings.apiBaseUrl), this.user, platform.toast),
    );
  }

  get notification(): NotificationViewModel {
    const { http, settings, platform } = this.services;
    return this.once(
      'notification',
      () => new NotificationViewModel(new NotificationRepo(http(), settings.apiBaseUrl), this.user, platform.toast),
    );
  }

  get appVersion(): AppVersionViewModel {
    const { http, settings, platform } = this.services;
    return this.once(
      'appVersion',
      () => new AppVersionViewModel(new AppVersionRepository(http(), settings.apiBaseUrl), platform.appInfo),
    );
  }
}

export const RegistryContext = createContext<Registry | null>(null);

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  // The context defaults to null, so a component rendered without the provider fails here with a
  // clear message rather than at its first property read.
  if (!registry) throw new Error('useRegistry outside the app');
  return registry;
}

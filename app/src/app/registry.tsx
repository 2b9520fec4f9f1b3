import { createContext, useContext } from 'react';
import { UserViewModel } from '../core/session/UserViewModel';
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
    if (!this.made.has(key)) this.made.set(key, make());
    return this.made.get(key) as T;
  }

  get user(): UserViewModel {
    return this.once('user', () => new UserViewModel(this.services.prefs));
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
  if (!registry) throw new Error('useRegistry outside the app');
  return registry;
}

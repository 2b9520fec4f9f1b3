import { createContext, useContext } from 'react';
import type { AppServices } from './services';

/**
 * A long-lived view model: its name and how to make it from the registry. Each feature declares its
 * own beside the view model, so the registry (and start-up) never loads a feature's code.
 */
export interface ViewModelKey<T> {
  readonly name: string;
  readonly make: (registry: Registry) => T;
}

export const viewModel = <T,>(name: string, make: (registry: Registry) => T): ViewModelKey<T> => ({
  name,
  make,
});

/** Something that holds timers, subscriptions or sockets and lets them go when asked. */
export interface Disposable {
  dispose(): void;
}

const isDisposable = (value: unknown): value is Disposable =>
  typeof (value as Partial<Disposable> | null)?.dispose === 'function';

/** The app's long-lived view models: one of each key, created at first look-up and kept until `dispose`. */
export class Registry {
  private readonly made = new Map<ViewModelKey<unknown>, unknown>();

  constructor(readonly services: AppServices) {}

  get<T>(key: ViewModelKey<T>): T {
    if (!this.made.has(key)) this.made.set(key, key.make(this));
    return this.made.get(key) as T;
  }

  /** Whether `key`'s view model has been made (for tests and diagnostics). */
  has(key: ViewModelKey<unknown>): boolean {
    return this.made.has(key);
  }

  /** Releases every view model that holds something, and forgets them all. */
  dispose(): void {
    for (const made of this.made.values()) if (isDisposable(made)) made.dispose();
    this.made.clear();
  }
}

export const RegistryContext = createContext<Registry | null>(null);

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside the app');
  return registry;
}

/** The registry's view model for `key` (watch it with `useWatch` to redraw on its changes). */
export function useViewModel<T>(key: ViewModelKey<T>): T {
  return useRegistry().get(key);
}

import type { Preferences } from '../../platform/types';

/**
 * The preferences with an in-memory copy of every key, loaded once at first use and updated on each
 * write, so a saved value is visible at once even while the write to storage is still under way.
 */
export class PreferenceCache {
  private memory: Promise<Map<string, string>> | null = null;
  private loaded: Map<string, string> | null = null;

  constructor(private readonly store: Preferences) {}

  private load(): Promise<Map<string, string>> {
    this.memory ??= (async () => {
      const map = new Map<string, string>();
      for (const key of await this.store.keys()) {
        const value = await this.store.get(key);
        if (value !== null) map.set(key, value);
      }
      this.loaded = map;
      return map;
    })();
    return this.memory;
  }

  /** Loads the copy; after this `peek` answers synchronously. */
  async ready(): Promise<void> {
    await this.load();
  }

  /** The in-memory value, or null when absent or not loaded yet. */
  peek(key: string): string | null {
    return this.loaded?.get(key) ?? null;
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    (await this.load()).set(key, value);
    await this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    (await this.load()).delete(key);
    await this.store.remove(key);
  }

  async clear(): Promise<void> {
    (await this.load()).clear();
    await this.store.clear();
  }
}

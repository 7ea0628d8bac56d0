import { capacitorPreferencesBackend } from './capacitorPreferencesBackend';
import type { PreferencesBackend } from './PreferencesBackend';

/**
 * The preferences store: every value is loaded once, reads are immediate and writes go
 * through to the device's store.
 */
export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;
  private static backend: PreferencesBackend = capacitorPreferencesBackend;

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly cache: Map<string, string>,
  ) {}

  /** The one store of the app, loaded at its first use. */
  static getInstance(): Promise<SharedPreferences> {
    if (SharedPreferences.instance === null) {
      const backend = SharedPreferences.backend;
      SharedPreferences.instance = SharedPreferences.load(backend).catch((error) => {
        SharedPreferences.instance = null;
        throw error;
      });
    }
    return SharedPreferences.instance;
  }

  /** Makes the next `getInstance` load the device's store again (another tab may have written it). */
  static forget(): void {
    SharedPreferences.instance = null;
  }

  /** Makes the next `getInstance` load from the given store (tests use a memory store). */
  static useBackend(backend: PreferencesBackend): void {
    SharedPreferences.backend = backend;
    SharedPreferences.instance = null;
  }

  static async load(backend: PreferencesBackend): Promise<SharedPreferences> {
    const cache = new Map<string, string>();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value !== null) cache.set(key, value);
    }
    return new SharedPreferences(backend, cache);
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.cache.set(key, value);
    await this.backend.set(key, value);
    return true;
  }

  getStringList(key: string): string[] | null {
    const raw = this.cache.get(key);
    if (raw === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? parsed : null;
    } catch {
      return null;
    }
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await this.backend.remove(key);
    return true;
  }
}

/*
 * Backs the preferences with a plain map that starts from optional initial entries and is lost
 * with the object.
 */
import type { PreferencesBackend } from './PreferencesBackend';

/** A store kept in memory, for tests. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  /**
   * Public, so a test can look at what was written without going through the async methods.
   */
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async keys() {
    return [...this.values.keys()];
  }

  async get(key: string) {
    // A missing key gives null, as the interface asks, not the map's undefined.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string) {
    this.values.set(key, value);
  }

  async remove(key: string) {
    this.values.delete(key);
  }
}

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './PreferencesBackend';

const pluginBackend: PreferencesBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The prefix under which the plugin's web implementation keeps its keys in localStorage. */
const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/**
 * localStorage, keyed exactly as the plugin's web implementation keys it. Start-up reads the
 * preferences before the first frame, and the plugin would fetch its web code first.
 */
export function webStoragePreferencesBackend(storage: () => Storage): PreferencesBackend {
  return {
    async keys() {
      return Object.keys(storage())
        .filter((key) => key.startsWith(WEB_STORAGE_PREFIX))
        .map((key) => key.slice(WEB_STORAGE_PREFIX.length));
    },
    async get(key) {
      return storage().getItem(WEB_STORAGE_PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(WEB_STORAGE_PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(WEB_STORAGE_PREFIX + key);
    },
  };
}

/** The platform store: SharedPreferences on Android, localStorage on the web build. */
export const capacitorPreferencesBackend: PreferencesBackend = Capacitor.isNativePlatform()
  ? pluginBackend
  : webStoragePreferencesBackend(() => window.localStorage);

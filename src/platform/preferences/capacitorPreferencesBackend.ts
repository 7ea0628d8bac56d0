import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './PreferencesBackend';

/** The platform store: SharedPreferences on Android, localStorage on the web build. */
export const capacitorPreferencesBackend: PreferencesBackend = {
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

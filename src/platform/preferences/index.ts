export { MemoryPreferencesBackend } from './MemoryPreferencesBackend';
export type { PreferencesBackend } from './PreferencesBackend';
export { SharedPreferences } from './SharedPreferences';

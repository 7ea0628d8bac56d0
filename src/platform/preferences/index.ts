export { MemoryPreferencesBackend } from './MemoryPreferencesBackend';
export { SharedPreferences } from './SharedPreferences';

/*
 * Builds the settings once, at module load, from import.meta.env and Capacitor's platform.
 */
import { Capacitor } from '@capacitor/core';
import { type AppPlatform, type BuildSettings, readBuildSettings } from './readBuildSettings';

export * from './readBuildSettings';

function currentPlatform(): AppPlatform {
  const platform = Capacitor.getPlatform();
  // Any name but the two native ones counts as web.
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The settings this build was made with. */
export const buildSettings: BuildSettings = readBuildSettings(import.meta.env, currentPlatform());

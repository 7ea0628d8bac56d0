/*
 * Gives the app's name, package, version and build number in one shape, whether they come from the
 * native app or from the web build.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BuildSettings } from '@/core/config';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed app's identity; the web build, which has none, uses its build settings. */
export async function loadPackageInfo(settings: BuildSettings): Promise<PackageInfo> {
  // The check comes first because App.getInfo has no web implementation.
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  // Name and package are fixed here; version and build number follow the settings.
  return {
    appName: 'Tavrin',
    packageName: 'app.tavrin.android',
    version: settings.appVersion,
    buildNumber: settings.appBuildNumber,
  };
}

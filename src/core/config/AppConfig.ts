import { SharedPreferences } from '../../platform/preferences';
import { type BuildSettings, buildSettings, endpointTable } from './settings';

const SELECTED_ENDPOINT_KEY = 'selected_endpoint';
const LOOPBACK = '127.0.0.1';

/** The backend endpoints, the chosen one, and the rewrite of the local backend's media URLs. */
export class AppConfig {
  /** The build settings the table is made from; tests put their own. */
  static settings: BuildSettings = buildSettings;
  static preferences: () => Promise<SharedPreferences> = () => SharedPreferences.getInstance();

  private static selected: string = AppConfig.settings.defaultEndpoint;

  /** Key to base URL (scheme, host and port), in the order the debug screen lists them. */
  static get endpoints(): ReadonlyMap<string, string> {
    return endpointTable(AppConfig.settings);
  }

  static get selectedEndpoint(): string {
    return AppConfig.selected;
  }

  static async init(): Promise<void> {
    const prefs = await AppConfig.preferences();
    AppConfig.selected = prefs.getString(SELECTED_ENDPOINT_KEY) ?? AppConfig.settings.defaultEndpoint;
  }

  static get apiBaseUrl(): string {
    const endpoints = AppConfig.endpoints;
    return endpoints.get(AppConfig.selected) ?? endpoints.get('prod') ?? '';
  }

  static async setEndpoint(key: string): Promise<void> {
    if (!AppConfig.endpoints.has(key)) return;
    AppConfig.selected = key;
    const prefs = await AppConfig.preferences();
    await prefs.setString(SELECTED_ENDPOINT_KEY, key);
  }

  /**
   * The local backend stores media under the loop-back address; the device reaches the
   * development machine under the emulator alias instead.
   */
  static getAssetUrl(url: string | null | undefined): string {
    if (!url) return '';
    if (!url.startsWith(`http://${LOOPBACK}`)) return url;
    return url.split(LOOPBACK).join(AppConfig.settings.emulatorHost);
  }
}

import { type BuildSettings, buildSettings, endpointTable } from './settings';

/** What the chosen endpoint is kept in; start-up hands in the device's preferences. */
export interface EndpointPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
}

/** Until start-up hands in the device's store, the choice lasts for the run only. */
function memoryPreferences(): EndpointPreferences {
  const values = new Map<string, string>();
  return {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => values.set(key, value),
  };
}

const SELECTED_ENDPOINT_KEY = 'selected_endpoint';
const LOOPBACK = '127.0.0.1';

/** The backend endpoints, the chosen one, and the rewrite of the local backend's media URLs. */
export class AppConfig {
  /** The build settings the table is made from; tests put their own. */
  static settings: BuildSettings = buildSettings;
  static preferences: () => Promise<EndpointPreferences> = (() => {
    const memory = memoryPreferences();
    return async () => memory;
  })();

  private static selected: string = AppConfig.settings.defaultEndpoint;

  /** Key to base URL (scheme, host and port), in the order the debug screen lists them. */
  static get endpoints(): ReadonlyMap<string, string> {
    return endpointTable(AppConfig.settings);
  }

  static get selectedEndpoint(): string {
    return AppConfig.selected;
  }

  static async init(preferences?: () => Promise<EndpointPreferences>): Promise<void> {
    if (preferences) AppConfig.preferences = preferences;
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

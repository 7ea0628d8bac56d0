import { provider } from '@/core/state';
import { type BuildSettings, buildSettings, endpointTable } from './settings';

/** What the chosen endpoint is kept in; start-up hands in the device's preferences. */
export interface EndpointPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<unknown>;
}

/** Without the device's store, the choice lasts for the run only. */
function memoryPreferences(): () => Promise<EndpointPreferences> {
  const values = new Map<string, string>();
  const memory: EndpointPreferences = {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => values.set(key, value),
  };
  return async () => memory;
}

const SELECTED_ENDPOINT_KEY = 'selected_endpoint';
const LOOPBACK = '127.0.0.1';

/** The backend endpoints, the chosen one, and the rewrite of the local backend's media URLs. */
export class AppConfig {
  private selected: string;

  constructor(
    /** The build settings the table is made from. */
    readonly settings: BuildSettings = buildSettings,
    private readonly preferences: () => Promise<EndpointPreferences> = memoryPreferences(),
  ) {
    this.selected = settings.defaultEndpoint;
  }

  /** Key to base URL (scheme, host and port), in the order the debug screen lists them. */
  get endpoints(): ReadonlyMap<string, string> {
    return endpointTable(this.settings);
  }

  get selectedEndpoint(): string {
    return this.selected;
  }

  async init(): Promise<void> {
    const prefs = await this.preferences();
    this.selected = prefs.getString(SELECTED_ENDPOINT_KEY) ?? this.settings.defaultEndpoint;
  }

  get apiBaseUrl(): string {
    const endpoints = this.endpoints;
    return endpoints.get(this.selected) ?? endpoints.get('prod') ?? '';
  }

  async setEndpoint(key: string): Promise<void> {
    if (!this.endpoints.has(key)) return;
    this.selected = key;
    const prefs = await this.preferences();
    await prefs.setString(SELECTED_ENDPOINT_KEY, key);
  }

  /**
   * The local backend stores media under the loop-back address; the device reaches the
   * development machine under the emulator alias instead.
   */
  getAssetUrl(url: string | null | undefined): string {
    if (!url) return '';
    if (!url.startsWith(`http://${LOOPBACK}`)) return url;
    return url.split(LOOPBACK).join(this.settings.emulatorHost);
  }
}

/** The app's endpoint settings; start-up puts the one it has initialised from the device's store. */
export const appConfigProvider = provider(() => new AppConfig(), 'appConfigProvider');

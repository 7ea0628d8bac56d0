import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { AppConfig } from './AppConfig';
import { readBuildSettings } from './settings';

const env = {
  VITE_BACKEND_PROD_URL: 'https://api.prod.test',
  VITE_BACKEND_STAGING_URL: 'https://api.staging.test',
  VITE_BACKEND_DEV_TUNNEL_URL: 'https://tunnel.test',
};

describe('AppConfig', () => {
  const original = AppConfig.settings;
  let backend: MemoryPreferencesBackend;

  function withStore(initial: Record<string, string> = {}) {
    backend = new MemoryPreferencesBackend(initial);
    AppConfig.preferences = () => SharedPreferences.load(backend);
  }

  beforeEach(() => {
    AppConfig.settings = readBuildSettings(env, 'android');
    withStore();
  });
  afterEach(() => {
    AppConfig.settings = original;
  });

  it('lists the endpoints in their order, the local one on the emulator alias', () => {
    expect([...AppConfig.endpoints]).toEqual([
      ['prod', 'https://api.prod.test'],
      ['staging', 'https://api.staging.test'],
      ['local', 'http://10.0.2.2:4000'],
      ['ngrok', 'https://tunnel.test'],
    ]);
  });

  it('puts the local endpoint on 127.0.0.1 in a web build, and on the host the settings name', () => {
    AppConfig.settings = readBuildSettings(env, 'web');
    expect(AppConfig.endpoints.get('local')).toBe('http://127.0.0.1:4000');
    AppConfig.settings = readBuildSettings(
      { VITE_EMULATOR_HOST: '127.0.0.1', VITE_LOCAL_BACKEND_PORT: '4100' },
      'android',
    );
    expect(AppConfig.endpoints.get('local')).toBe('http://127.0.0.1:4100');
  });

  it('uses production when nothing is stored', async () => {
    await AppConfig.init();
    expect(AppConfig.selectedEndpoint).toBe('prod');
    expect(AppConfig.apiBaseUrl).toBe('https://api.prod.test');
  });

  it('starts on the endpoint the settings choose when nothing is stored', async () => {
    AppConfig.settings = readBuildSettings({ ...env, VITE_DEFAULT_ENDPOINT: 'local' }, 'web');
    await AppConfig.init();
    expect(AppConfig.apiBaseUrl).toBe('http://127.0.0.1:4000');
  });

  it('loads the stored key; one the table lacks gives production and stays stored', async () => {
    withStore({ selected_endpoint: 'staging' });
    await AppConfig.init();
    expect(AppConfig.apiBaseUrl).toBe('https://api.staging.test');

    withStore({ selected_endpoint: 'qa' });
    await AppConfig.init();
    expect(AppConfig.selectedEndpoint).toBe('qa');
    expect(AppConfig.apiBaseUrl).toBe('https://api.prod.test');
    expect(backend.values.get('selected_endpoint')).toBe('qa');
  });

  it('stores a chosen key at once and ignores one the table lacks', async () => {
    await AppConfig.init();
    await AppConfig.setEndpoint('local');
    expect(AppConfig.apiBaseUrl).toBe('http://10.0.2.2:4000');
    expect(backend.values.get('selected_endpoint')).toBe('local');

    await AppConfig.setEndpoint('qa');
    expect(AppConfig.selectedEndpoint).toBe('local');
    expect(backend.values.get('selected_endpoint')).toBe('local');
  });

  describe('getAssetUrl', () => {
    it.each([
      [null, ''],
      [undefined, ''],
      ['', ''],
      ['http://127.0.0.1:4000/media/a.png', 'http://10.0.2.2:4000/media/a.png'],
      ['http://127.0.0.1/x?next=http://127.0.0.1/y', 'http://10.0.2.2/x?next=http://10.0.2.2/y'],
      ['https://127.0.0.1:4000/media/a.png', 'https://127.0.0.1:4000/media/a.png'],
      ['http://localhost:4000/media/a.png', 'http://localhost:4000/media/a.png'],
      ['https://cdn.test/a.png?from=127.0.0.1', 'https://cdn.test/a.png?from=127.0.0.1'],
    ])('on Android turns %s into %s', (url, expected) => {
      expect(AppConfig.getAssetUrl(url)).toBe(expected);
    });

    it('leaves loop-back media where they are on a web build', () => {
      AppConfig.settings = readBuildSettings(env, 'web');
      expect(AppConfig.getAssetUrl('http://127.0.0.1:4000/media/a.png')).toBe(
        'http://127.0.0.1:4000/media/a.png',
      );
    });
  });
});

/*
 * Checks how the endpoint choice is loaded, stored and turned into a base URL, and how media URLs
 * are rewritten, over an in-memory preferences backend. Each test starts with a fresh backend and
 * config from withStore; calling it again replaces both, so a test can start over with other
 * stored values. Stored values reach a config only through init, which is why the tests of a
 * stored key await it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '@/core/state';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { AppConfig, appConfigProvider } from './AppConfig';
import { readBuildSettings } from './settings';

const env = {
  VITE_BACKEND_PROD_URL: 'https://api.prod.test',
  VITE_BACKEND_STAGING_URL: 'https://api.staging.test',
  VITE_BACKEND_DEV_TUNNEL_URL: 'https://tunnel.test',
};

describe('AppConfig', () => {
  let backend: MemoryPreferencesBackend;
  let config: AppConfig;

  // The store is opened by a callback that init and setEndpoint call, so constructing the config
  // reads nothing. The Android default settings put the local endpoint on 10.0.2.2.
  function withStore(initial: Record<string, string> = {}, settings = readBuildSettings(env, 'android')) {
    backend = new MemoryPreferencesBackend(initial);
    config = new AppConfig(settings, () => SharedPreferences.load(backend));
  }

  beforeEach(() => {
    withStore();
  });

  it('lists the endpoints in their order, the local one on the emulator alias', () => {
    expect([...config.endpoints]).toEqual([
      ['prod', 'https://api.prod.test'],
      ['staging', 'https://api.staging.test'],
      ['local', 'http://10.0.2.2:4000'],
      ['ngrok', 'https://tunnel.test'],
    ]);
  });

  it('puts the local endpoint on 127.0.0.1 in a web build, and on the host the settings name', () => {
    expect(new AppConfig(readBuildSettings(env, 'web')).endpoints.get('local')).toBe('http://127.0.0.1:4000');
    const onHost = new AppConfig(
      readBuildSettings({ VITE_EMULATOR_HOST: '127.0.0.1', VITE_LOCAL_BACKEND_PORT: '4100' }, 'android'),
    );
    expect(onHost.endpoints.get('local')).toBe('http://127.0.0.1:4100');
  });

  it('uses production when nothing is stored', async () => {
    await config.init();
    expect(config.selectedEndpoint).toBe('prod');
    expect(config.apiBaseUrl).toBe('https://api.prod.test');
  });

  it('starts on the endpoint the settings choose when nothing is stored', async () => {
    withStore({}, readBuildSettings({ ...env, VITE_DEFAULT_ENDPOINT: 'local' }, 'web'));
    await config.init();
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:4000');
  });

  it('loads the stored key; one the table lacks gives production and stays stored', async () => {
    withStore({ selected_endpoint: 'staging' });
    await config.init();
    expect(config.apiBaseUrl).toBe('https://api.staging.test');

    // An unknown key is kept as the selection, and only apiBaseUrl falls back to production. init
    // writes nothing, so "qa" survives in the store.
    withStore({ selected_endpoint: 'qa' });
    await config.init();
    expect(config.selectedEndpoint).toBe('qa');
    expect(config.apiBaseUrl).toBe('https://api.prod.test');
    expect(backend.values.get('selected_endpoint')).toBe('qa');
  });

  it('stores a chosen key at once and ignores one the table lacks', async () => {
    await config.init();
    await config.setEndpoint('local');
    expect(config.apiBaseUrl).toBe('http://10.0.2.2:4000');
    expect(backend.values.get('selected_endpoint')).toBe('local');

    // setEndpoint returns before touching the field or the store, so both still hold "local".
    await config.setEndpoint('qa');
    expect(config.selectedEndpoint).toBe('local');
    expect(backend.values.get('selected_endpoint')).toBe('local');
  });

  it('is one per container, and a container may be handed its own', async () => {
    const first = createContainer();
    const second = createContainer();
    await first.get(appConfigProvider).setEndpoint('staging');
    expect(first.get(appConfigProvider).selectedEndpoint).toBe('staging');
    // Compared with "staging" rather than "prod" because this config takes its default from the
    // build's own environment.
    expect(second.get(appConfigProvider).selectedEndpoint).not.toBe('staging');
    expect(createContainer([[appConfigProvider, config]]).get(appConfigProvider)).toBe(config);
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
      expect(config.getAssetUrl(url)).toBe(expected);
    });

    it('leaves loop-back media where they are on a web build', () => {
      const web = new AppConfig(readBuildSettings(env, 'web'));
      expect(web.getAssetUrl('http://127.0.0.1:4000/media/a.png')).toBe('http://127.0.0.1:4000/media/a.png');
    });
  });
});

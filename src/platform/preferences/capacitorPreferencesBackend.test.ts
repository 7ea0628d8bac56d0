// @vitest-environment jsdom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { webStoragePreferencesBackend } from './capacitorPreferencesBackend';

describe('webStoragePreferencesBackend', () => {
  // Both backends work on the same `localStorage`, so an entry written by one must be readable by
  // the other under the same prefixed key.
  const ours = webStoragePreferencesBackend(() => window.localStorage);
  const plugin = new PreferencesWeb();

  // The storage outlives a single test, so leftovers would show up in the key lists.
  beforeEach(() => window.localStorage.clear());

  it('reads and writes the same entries as the plugin’s own web implementation', async () => {
    await plugin.set({ key: 'selected_endpoint', value: 'local' });
    await ours.set('chat_store_owner', 'u-1');
    // Written without the prefix: neither side may list it, and `get('unrelated')` looks for
    // `CapacitorStorage.unrelated`, which does not exist.
    window.localStorage.setItem('unrelated', 'x');

    // Sorted, because the order of storage keys is not something to rely on.
    expect((await ours.keys()).sort()).toEqual(['chat_store_owner', 'selected_endpoint']);
    expect((await plugin.keys()).keys.sort()).toEqual(['chat_store_owner', 'selected_endpoint']);
    expect(await ours.get('selected_endpoint')).toBe('local');
    expect((await plugin.get({ key: 'chat_store_owner' })).value).toBe('u-1');
    expect(await ours.get('unrelated')).toBeNull();

    await ours.remove('selected_endpoint');
    expect((await plugin.get({ key: 'selected_endpoint' })).value).toBeNull();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, Ref } from '../core/state';
import { openNodeTestStore } from '../data/database/testing/nodeTestStore';
import type { TestStore } from '../data/database/testing/storeSuite';
import { PusherBot, PusherChannel } from '../openapi';
import { MemoryPreferencesBackend, SharedPreferences } from '../platform/preferences';
import { sharedPreferencesProvider } from './api';
import {
  appDatabaseProvider,
  CHAT_STORE_OWNER_KEY,
  channelsStreamProvider,
  chatRepositoryProvider,
  claimChatStore,
} from './chat';

const channel = (id: string) =>
  new PusherChannel({
    id,
    language: 'pt',
    mode: 'natural',
    bot: new PusherBot({ id: `bot-${id}`, name: 'Luna', avatar: '', enableAudios: true, enableImages: true }),
  });

let store: TestStore | null = null;
afterEach(async () => {
  await store?.dispose();
  store = null;
});

describe('channelsStreamProvider', () => {
  it('is loading until the first list, follows the store, and keeps its last list while unwatched', async () => {
    store = await openNodeTestStore();
    const container = createContainer([[appDatabaseProvider, store.db]]);
    expect(container.get(channelsStreamProvider).kind).toBe('loading');
    const seen: string[][] = [];
    const stop = container.sub(channelsStreamProvider, () => {
      const value = container.get(channelsStreamProvider);
      if (value.kind === 'data') seen.push(value.value.map((c) => c.id));
    });
    await expect.poll(() => seen.at(-1)).toEqual([]);
    await container.get(chatRepositoryProvider).saveChannelFromApi(channel('c1'));
    await expect.poll(() => seen.at(-1)).toEqual(['c1']);
    stop();
    await container.get(chatRepositoryProvider).saveChannelFromApi(channel('c2'));
    expect(container.get(channelsStreamProvider).value?.map((c) => c.id)).toEqual(['c1']);
  });
});

describe('claimChatStore', () => {
  async function world(owner: string | null) {
    store = await openNodeTestStore();
    const preferences = await SharedPreferences.load(
      new MemoryPreferencesBackend(owner === null ? {} : { [CHAT_STORE_OWNER_KEY]: owner }),
    );
    const container = createContainer([
      [appDatabaseProvider, store.db],
      [sharedPreferencesProvider, preferences],
    ]);
    await container.get(chatRepositoryProvider).saveChannelFromApi(channel('left-behind'));
    return { container, preferences, ref: new Ref(container) };
  }

  it.each([
    ['another user', 'user-a', []],
    ['the same user', 'user-b', ['left-behind']],
    ['nobody yet (a store from before the mark)', null, ['left-behind']],
  ])('with a store marked for %s', async (_label, owner, expected) => {
    const { container, preferences, ref } = await world(owner);
    await claimChatStore(ref, 'user-b');
    const channels = await container.get(chatRepositoryProvider).getChannels();
    expect(channels.map((c) => c.id)).toEqual(expected);
    expect(preferences.getString(CHAT_STORE_OWNER_KEY)).toBe('user-b');
  });
});

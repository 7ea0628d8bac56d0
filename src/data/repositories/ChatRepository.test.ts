/*
 * Runs the shared repository suite on better-sqlite3, then checks how the providers join a
 * database and a repository in a state container. Repeated reads from one container must give the
 * same instances.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/state';
import { appDatabaseProvider, chatRepositoryProvider } from '@/providers/chat';
import { openNodeTestStore } from '../database/testing/nodeTestStore';
import { ChatRepository } from '.';
import { chatRepositorySuite } from './testing/chatRepositorySuite';

describe('chat repository on better-sqlite3', () => {
  chatRepositorySuite(openNodeTestStore);
});

describe('chat store providers', () => {
  it('make one database and a repository over it, or take the ones given', async () => {
    const container = createContainer();
    const db = container.get(appDatabaseProvider);
    expect(container.get(appDatabaseProvider)).toBe(db);
    const repository = container.get(chatRepositoryProvider);
    expect(repository).toBeInstanceOf(ChatRepository);
    expect(repository.database).toBe(db);
    expect(container.get(chatRepositoryProvider)).toBe(repository);

    const store = await openNodeTestStore();
    // The database alone is overridden, so the repository must take its database from the
    // container rather than open its own.
    const overridden = createContainer([[appDatabaseProvider, store.db]]);
    expect(overridden.get(chatRepositoryProvider).database).toBe(store.db);
    await store.dispose();
  });
});

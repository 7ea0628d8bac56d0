// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { openNodeTestStore } from '@/data/database/testing/nodeTestStore';
import type { TestStore } from '@/data/database/testing/storeSuite';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { sharedPreferencesProvider } from '@/providers/api';
import { appDatabaseProvider } from '@/providers/chat';
import { sessionWorld, settle } from '@/providers/testing/sessionFakes';
import { AppRouterContext } from '@/widgets';
import { ChatPageWrapper } from './ChatPageWrapper';

let store: TestStore | null = null;
// Unmounting comes first, so nothing on the page still uses the database, and work already under
// way gets to settle before the store is disposed. The reset to null keeps a later teardown from
// disposing the same store twice.
afterEach(async () => {
  cleanup();
  await settle();
  await store?.dispose();
  store = null;
});

it('opens the store while the signed-in identity is still unknown, reading none of its rows', async () => {
  store = await openNodeTestStore();
  const preferences = await SharedPreferences.load(new MemoryPreferencesBackend({}));
  // The identity service has not reported anyone yet, as right after a start.
  const world = sessionWorld([
    [appDatabaseProvider, store.db],
    [sharedPreferencesProvider, preferences],
  ]);
  const router = new AppRouter([{ path: '/chats' }, { path: '/chat/:channelId' }], { history: 'memory' });
  render(
    <Provider store={world.store}>
      <AppRouterContext.Provider value={router}>
        <ChatPageWrapper channelId="c-1" />
      </AppRouterContext.Provider>
    </Provider>,
  );
  // The name is matched as a whole string, so an open conversation, labelled "Conversa com" and
  // the companion's name, would not pass here.
  expect(screen.getByRole('main', { name: 'Conversa' })).toBeTruthy();
  // Held in a constant because TypeScript drops the non-null narrowing of the outer variable
  // inside the callbacks below.
  const executed = store.executed;
  await expect.poll(() => executed.some((sql) => /user_version/i.test(sql))).toBe(true);
  await expect
    .poll(() => executed.some((sql) => /create table if not exists "messages"/i.test(sql)))
    .toBe(true);
  // An absence can't be polled for: late queries get their chance to run before the log is
  // checked.
  await settle();
  // Comparing the filtered list with an empty one, rather than counting it, makes a failure print
  // the offending statements. The table creation awaited above is not caught, as only statements
  // beginning with select match.
  expect(executed.filter((sql) => /^\s*select\b.*from "(channels|messages)"/i.test(sql))).toEqual([]);
});

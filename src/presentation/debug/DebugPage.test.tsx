// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider, readBuildSettings } from '@/core/config';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer, type Store } from '@/core/state';
import { type Deferred, deferred } from '@/core/testing/deferred';
import { FakeLocalNotifier, FakeMessaging } from '@/platform/messaging';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { chatChannelsProvider, chatRepositoryProvider } from '@/providers/chat';
import { imageCacheProvider } from '@/providers/platform';
import { FCMState, fcmNotifierProvider, fcmServiceProvider } from '@/providers/push';
import { FCMService } from '@/services/FCMService';
import { AppRouterContext, prefetchSnackBarLibrary } from '@/widgets';
import { DebugPage } from './DebugPage';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Records the message alone; colour, duration and action are not checked by these tests.
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));

const checked = (name: string) => (screen.getByRole('radio', { name }) as HTMLInputElement).checked;

const env = {
  VITE_BACKEND_PROD_URL: 'https://api.prod.test',
  VITE_BACKEND_STAGING_URL: 'https://api.staging.test',
};

describe('DebugPage', () => {
  let backend: MemoryPreferencesBackend;
  let store: Store;
  let router: AppRouter;
  // Holds the fake clearAllData open until a test resolves it, which makes the state in the middle
  // of clearing observable.
  let clearing: Deferred<void>;
  let cleared: number;
  let reloads: string[];
  let messaging: FakeMessaging;

  // Builds a fresh backend, config, container and router, then renders the page. The stored
  // argument seeds the preferences, so passing the values of an earlier run acts as an app
  // restart. The shared variables are replaced here, so a test must call this before reading them.
  async function start(stored: Record<string, string> = {}, fcm = new FCMState()) {
    backend = new MemoryPreferencesBackend(stored);
    const config = new AppConfig(readBuildSettings(env, 'web'), () => SharedPreferences.load(backend));
    // Has to finish before rendering, because the endpoint card copies the selected key and URL
    // into its state on first render.
    await config.init();
    clearing = deferred();
    cleared = 0;
    reloads = [];
    messaging = new FakeMessaging();
    store = createContainer([
      [appConfigProvider, config],
      [fcmServiceProvider, new FCMService(messaging, new FakeLocalNotifier())],
      [
        chatRepositoryProvider,
        {
          clearAllData: async () => {
            // Counted before the wait, so the number tells how many clearings were started, not
            // how many finished.
            cleared++;
            await clearing.promise;
          },
        },
      ],
      [
        chatChannelsProvider.notifier,
        {
          // Both loaders write to one array, which lets a test check their order as well as their
          // calls.
          _loadChannelsFromDb: async () => void reloads.push('store'),
          loadChannels: async () => void reloads.push('backend'),
        },
      ],
      [imageCacheProvider, { clearMemory: () => {}, clearDiskCache: async () => {} }],
    ]);
    // The page reads the push state as it is; its holder is not under test here.
    store.set(fcmNotifierProvider.notifier, { stateAtom: atom(fcm) } as never);
    router = new AppRouter([{ path: '/' }, { path: '/debug' }], {
      history: 'memory',
      initialLocation: '/debug',
    });
    return render(
      <Provider store={store}>
        <AppRouterContext.Provider value={router}>
          <DebugPage />
        </AppRouterContext.Provider>
      </Provider>,
    );
  }

  // Snack bars wait for their library's first fetch, which a loaded machine makes slow: fetched
  // here, a snack bar reaches it within the press's own act.
  beforeAll(() => prefetchSnackBarLibrary());
  beforeEach(() => {
    // Emptied in place, since the mocked toast keeps pushing to this same array.
    toasts.length = 0;
  });
  afterEach(() => {
    // Unmounts the page before the router goes, as its components still use the router until then.
    cleanup();
    router.dispose();
  });

  it('switching the endpoint stores it at once, for the next start', async () => {
    await start();
    expect(checked('PROD')).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: 'STAGING' }));
    });
    expect(checked('STAGING')).toBe(true);
    expect(screen.getByText('Current: https://api.staging.test')).toBeTruthy();
    // The lower-case key is what gets stored; the upper-case form is for display.
    expect(backend.values.get('selected_endpoint')).toBe('staging');
    expect(toasts).toEqual([
      'Endpoint changed to STAGING. Please restart the app for changes to take effect.',
    ]);

    // Starts again from a copy of the saved preferences, which proves that the choice is read back
    // and not just held in component state.
    cleanup();
    await start(Object.fromEntries(backend.values));
    expect(checked('STAGING')).toBe(true);
  });

  it('a stored key the table lacks selects no row and shows the production URL', async () => {
    // "qa" matches neither configured key, so no radio is checked while the address falls back to
    // production.
    await start({ selected_endpoint: 'qa' });
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).not.toContain(true);
    expect(screen.getByText('Current: https://api.prod.test')).toBeTruthy();
  });

  it('without a token: "No token available", no copy button, and no test notification', async () => {
    await start({}, new FCMState(null, false, 'Error: denied'));
    expect(screen.getByText('No token available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy FCM token' })).toBeNull();
    expect(
      (screen.getByRole('button', { name: 'Send Test Notification' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The word appears twice because the card puts its own "Error: " before the state's text,
    // which here already begins with one.
    expect(screen.getByText('Error: Error: denied')).toBeTruthy();
    expect(screen.getByText('FCM Initialized: false')).toBeTruthy();
  });

  it('the test notification subscribes to the test topic; a failure shows its text', async () => {
    await start({}, new FCMState('tok-1', true));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send Test Notification' }));
    });
    expect(messaging.topics).toEqual(['test_notifications']);
    // Makes the fake's next subscription fail.
    messaging.failure = new Error('offline');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send Test Notification' }));
    });
    // The last toast is read because the "request sent" message comes first even when the
    // subscription then fails.
    expect(toasts.at(-1)).toBe('Failed to send test notification: offline');
  });

  it('clearing the store: Cancel changes nothing; Clear empties it, then rebuilds the list', async () => {
    await start();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Database' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Proves that the repository was never called, not merely that the dialog closed.
    expect(cleared).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Clear Database' }));
    // The async act lets the promise behind the answer settle, so the progress dialog is on screen
    // when the next lines look for it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    });
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeTruthy();
    // The clearing is still pending here, so a reload started too early would show up in this
    // array.
    expect(reloads).toEqual([]);
    await act(async () => {
      clearing.resolve();
    });
    // The local store is read before the backend is asked, as the clearing action orders them.
    expect(reloads).toEqual(['store', 'backend']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(toasts).toEqual(['Database cleared successfully']);
  });

  it('leaving the screen while the store is cleared lets it finish without a word', async () => {
    const { unmount } = await start();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Database' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    });
    // Leaves while clearAllData is still waiting; resolving it afterwards runs the rest of the
    // sequence without a page.
    unmount();
    await act(async () => {
      clearing.resolve();
    });
    // One started clearing and no toast: leaving does not cancel the work, it only silences the
    // result.
    expect(cleared).toBe(1);
    expect(toasts).toEqual([]);
  });
});

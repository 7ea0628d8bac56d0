/*
 * Builds a container for chat tests in which the database, API clients and realtime client are
 * real, while identity, Google sign-in, Gleap and the image cache are test doubles. A test creates
 * an account on the emulator, then emits it through the fake identity, from which the
 * authenticated client's authentication is also built. State changes follow asynchronously, so
 * tests poll for them and dispose of the world at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContainer, type Provider, type Store } from '@/core/state';
import { type AppDatabase, nodeSqliteDriver, openAppDatabase } from '@/data/database';
import { ApiClient } from '@/openapi';
import { FakeAuthUser, FakeGoogleSignIn, FakeIdentityClient } from '@/platform/firebase';
import { FakeGleap } from '@/platform/gleap';
import { apiClientProvider, authenticatedApiClientProvider } from '@/providers/api';
import { appDatabaseProvider, audioFileReaderProvider, realtimeSetupProvider } from '@/providers/chat';
import {
  gleapProvider,
  googleSignInProvider,
  identityClientProvider,
  imageCacheProvider,
} from '@/providers/platform';
import { createTestAccount, type TestAccount } from '../../../../devstack/identity/testAccounts';
import { FirebaseAuthentication } from '../../FirebaseAuthentication';
import type { ImageEvictor } from '../ChatEnvironment';
import { createPusherClient, type RetryDelays } from '../realtime/realtimeClient';
import type { ChatStack } from './chatStack';

/** A signed-in person of the identity emulator, as the app's identity client shows them. */
export class EmulatorUser extends FakeAuthUser {
  constructor(readonly account: TestAccount) {
    super(account.uid, account.email);
  }

  /**
   * Hands out the token stored with the account and never renews it.
   */
  override async getIdToken(): Promise<string> {
    return this.account.idToken;
  }
}

/**
 * Removes nothing; it keeps the evictions in call order so that a test can compare them.
 */
export class RecordingImageCache implements ImageEvictor {
  readonly removed: { url: string; key: string }[] = [];

  async removeImage(url: string, key: string): Promise<void> {
    this.removed.push({ url, key });
  }
}

export interface ChatWorld {
  readonly store: Store;
  readonly identity: FakeIdentityClient;
  readonly database: AppDatabase;
  readonly images: RecordingImageCache;
  /** A new account on the emulator; its first backend call creates its backend user. */
  account(email: string): Promise<EmulatorUser>;
  /**
   * Returns once the user is emitted, without waiting for what the app does in response; null
   * emits that nobody is signed in.
   */
  signIn(user: EmulatorUser | null): void;
  dispose(): Promise<void>;
}

/**
 * With doubling, refused subscriptions wait 50, 100, 200 and then 400 ms each time. Reconnecting
 * is not covered: the setup below leaves its delays unset, so the defaults apply.
 */
const FAST_RETRY: RetryDelays = { firstMs: 50, maxMs: 400 };

/** A container of the real session, store and chat engine, pointed at the running stack. */
export function chatWorld(
  stack: ChatStack,
  overrides: ReadonlyArray<readonly [Provider<any>, unknown]> = [],
) {
  // A fresh directory per world keeps tests running side by side out of each other's database.
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-chat-'));
  const database = openAppDatabase(nodeSqliteDriver(join(dir, 'tavrin_app_db.sqlite')));
  const identity = new FakeIdentityClient();
  const images = new RecordingImageCache();
  // The provider and FirebaseAuthentication must get the same identity object, or an emitted user
  // would not reach the authenticated client.
  const store = createContainer([
    [identityClientProvider, identity],
    [googleSignInProvider, new FakeGoogleSignIn()],
    [gleapProvider, new FakeGleap()],
    [apiClientProvider, new ApiClient(stack.backendUrl)],
    [authenticatedApiClientProvider, new ApiClient(stack.backendUrl, new FirebaseAuthentication(identity))],
    [appDatabaseProvider, database],
    [imageCacheProvider, images],
    [audioFileReaderProvider, { read: (path: string) => readFile(path).then((b) => new Uint8Array(b)) }],
    [
      realtimeSetupProvider,
      {
        settings: {
          key: stack.realtimeKey,
          cluster: 'sa1',
          host: stack.realtimeHost,
          port: stack.realtimePort,
          forceTLS: false,
        },
        createClient: createPusherClient,
        retry: FAST_RETRY,
      },
    ],
    ...overrides,
  ]);
  const world: ChatWorld = {
    store,
    identity,
    database,
    images,
    // Creates the account only; the test still has to pass the result to signIn.
    async account(email) {
      return new EmulatorUser(await createTestAccount(stack.identityUrl, email));
    },
    signIn(user) {
      identity.emit(user);
    },
    async dispose() {
      // Closed before the directory goes, since some systems refuse to delete an open file.
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return world;
}

/** Waits until `check` gives a value other than undefined/false, or fails after `timeoutMs`. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  what: string,
  timeoutMs = 8000,
): Promise<Exclude<T, false | undefined | null>> {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      // Null also means not yet, but 0 and an empty string count as results and end the wait.
      if (value !== undefined && value !== false && value !== null)
        return value as Exclude<T, false | undefined | null>;
    } catch (error) {
      // A throwing check is tried again. The latest error is kept, even if later checks merely
      // return false, and ends up in the timeout message.
      last = error;
    }
    // Tested only after an attempt, so the check runs at least once even with a limit of 0. A
    // check whose promise never settles is not cut off.
    if (Date.now() - started > timeoutMs) {
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/*
 * Tests the update check from the backend's reply to the published offer, including how declined
 * versions persist. `world` builds a container over a fake endpoint, whose next reply sits in a
 * mutable holder, and over preferences loaded from an in-memory backend. Giving the same backend
 * to two worlds plays a restart of the app. `started` also creates the periodic notifier, whose
 * first check runs by itself, so a test that needs that result waits for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/state';
import {
  ApiException,
  type DefaultApi,
  POSTMobileVersion200Response,
  type POSTMobileVersionRequest,
} from '@/openapi';
import type { PackageInfo } from '@/platform/device';
import { MemoryPreferencesBackend, SharedPreferences } from '@/platform/preferences';
import { authenticatedDefaultApiProvider, sharedPreferencesProvider } from './api';
import { packageInfoLoaderProvider } from './platform';
import {
  DISMISSED_VERSIONS_KEY,
  dismissedVersionsProvider,
  periodicVersionCheckProvider,
  VersionCheckResult,
  versionCheckProvider,
} from './version';

/**
 * What the endpoint does next: throw the error, return no body for null, or reply with the given
 * fields and defaults for the rest.
 */
type Reply = { version: string; force?: boolean; link?: string; message?: string | null } | Error | null;

const INSTALLED: PackageInfo = {
  appName: 'Tavrin',
  packageName: 'app.tavrin.android',
  version: '1.2.3',
  buildNumber: '7',
};

async function world(backend: MemoryPreferencesBackend, replies: { next: Reply }) {
  const sent: POSTMobileVersionRequest[] = [];
  const api = {
    async pOSTMobileVersion(request: POSTMobileVersionRequest) {
      sent.push(request);
      // Read at each request rather than at set-up, so assigning `replies.next` changes the
      // outcome of the next check.
      const reply = replies.next;
      if (reply instanceof Error) throw reply;
      if (!reply) return null;
      return new POSTMobileVersion200Response({
        version: reply.version,
        force: reply.force ?? false,
        link: reply.link ?? 'https://loja.exemplo/app',
        message: reply.message ?? null,
      });
    },
  };
  const store = createContainer([
    [authenticatedDefaultApiProvider, api as unknown as DefaultApi],
    // A function value is wrapped: the container would take a bare one as an updater.
    [packageInfoLoaderProvider, () => async () => INSTALLED],
    [sharedPreferencesProvider, await SharedPreferences.load(backend)],
  ]);
  // Kept behind a function because reading the notifier starts its periodic check, which a test of
  // the single check does not want.
  const notifier = () => store.get(periodicVersionCheckProvider.notifier);
  return { store, sent, notifier, state: () => store.get(periodicVersionCheckProvider) };
}

describe('update check', () => {
  let log: ReturnType<typeof vi.spyOn>;
  const worlds: { notifier: () => { dispose(): void } }[] = [];
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Disposing clears the one-minute interval, which would otherwise outlive the test. Only
    // worlds made by `started` are listed, since the others never create the notifier.
    for (const w of worlds.splice(0)) w.notifier().dispose();
    log.mockRestore();
  });

  async function started(backend: MemoryPreferencesBackend, replies: { next: Reply }) {
    const w = await world(backend, replies);
    worlds.push(w);
    w.notifier();
    return w;
  }

  // 1.10.0 must beat 1.2.3, which takes a numeric comparison: as text, "10" sorts before "2".
  // Versions with two or four parts or a suffix give no offer, even 1.3.0-beta, whose numbers are
  // higher.
  it.each([
    ['1.3.0', true],
    ['1.2.3', false],
    ['v1.2.3', false],
    ['1.2.2', false],
    ['1.10.0', true],
    ['1.2', false],
    ['1.2.3.4', false],
    ['1.3.0-beta', false],
  ] as const)('remote %s against installed 1.2.3: offered %s', async (remote, offered) => {
    const w = await world(new MemoryPreferencesBackend(), { next: { version: remote } });
    const result = await w.store.get(versionCheckProvider)();
    expect(result !== null).toBe(offered);
    // The package record holds 1.2.3 without a prefix; the check adds the "v" before sending.
    expect(w.sent[0].version).toBe('v1.2.3');
    if (result) {
      expect(result).toBeInstanceOf(VersionCheckResult);
      expect([result.currentVersion, result.remoteVersion, result.link]).toEqual([
        'v1.2.3',
        remote,
        'https://loja.exemplo/app',
      ]);
    }
  });

  it('a failed request gives no offer and withdraws the one published', async () => {
    const replies: { next: Reply } = { next: { version: '1.3.0' } };
    const w = await started(new MemoryPreferencesBackend(), replies);
    await vi.waitFor(() => expect(w.state()).not.toBeNull());
    // The single check turns this exception into null, and the notifier answers null by clearing
    // its state.
    replies.next = new ApiException(500, 'x');
    await w.notifier()._checkVersion();
    expect(w.state()).toBeNull();
  });

  it('each check that finds an update publishes a new result', async () => {
    const w = await started(new MemoryPreferencesBackend(), { next: { version: '1.3.0' } });
    await vi.waitFor(() => expect(w.state()).not.toBeNull());
    const first = w.state();
    await w.notifier()._checkVersion();
    // Both results have equal contents, so only a comparison by reference can show that the second
    // check published anew.
    expect(w.state()).not.toBe(first);
    expect(w.state()?.remoteVersion).toBe('1.3.0');
  });

  it('a declined version stays declined after a restart; a later one is offered', async () => {
    const backend = new MemoryPreferencesBackend();
    const replies: { next: Reply } = { next: { version: '1.3.0' } };
    const before = await started(backend, replies);
    await vi.waitFor(() => expect(before.state()?.remoteVersion).toBe('1.3.0'));
    before.notifier().dismissCurrentVersion();
    expect(before.state()).toBeNull();
    // Declining does not wait for its write, so the second world may load the preferences only
    // once the key has reached the backend.
    await vi.waitFor(() => expect(backend.values.get(DISMISSED_VERSIONS_KEY)).toBeDefined());

    const after = await started(backend, replies);
    // The notifier's own first check may overlap with this one. Both get the same reply, so their
    // order does not matter.
    await after.notifier()._checkVersion();
    expect(after.state()).toBeNull();
    expect([...after.store.get(dismissedVersionsProvider)]).toEqual(['1.3.0']);

    replies.next = { version: '1.3.1' };
    await after.notifier()._checkVersion();
    expect(after.state()?.remoteVersion).toBe('1.3.1');
  });

  it('a forced update is offered even when declined before, and cannot be dismissed', async () => {
    const backend = new MemoryPreferencesBackend();
    const seed = await SharedPreferences.load(backend);
    // Stored before the world loads its preferences, so the version counts as declined from the
    // start.
    await seed.setStringList(DISMISSED_VERSIONS_KEY, ['1.3.0']);
    const w = await started(backend, { next: { version: '1.3.0', force: true } });
    await vi.waitFor(() => expect(w.state()?.force).toBe(true));
    // Must leave the state alone: the offer held is a forced one, for which the method returns
    // early.
    w.notifier().dismissCurrentVersion();
    expect(w.state()?.remoteVersion).toBe('1.3.0');
  });
});

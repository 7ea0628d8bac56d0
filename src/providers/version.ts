/*
 * Asks the backend whether the installed app is outdated and publishes the offer to update. The
 * single check turns a reply into a result or null; the periodic notifier runs it, drops a
 * declined version unless the update is forced, and holds what remains as its state. Declining
 * runs the other way: the notifier passes the remote version to the dismissed set, which saves it
 * to the preferences, and withdraws the offer. A failed request and an app that is up to date look
 * alike to the notifier, and both clear the offer.
 */
import { notifierProvider, provider, type Ref, refProvider, StateNotifier } from '@/core/state';
import { VersionUtils } from '@/core/utils/VersionUtils';
import { POSTMobileVersionRequest } from '@/openapi';
import { authenticatedDefaultApiProvider, sharedPreferencesProvider } from './api';
import { packageInfoLoaderProvider } from './platform';

/** An update to offer. Compared by identity: every check that finds one makes a new one. */
export class VersionCheckResult {
  constructor(
    readonly currentVersion: string,
    readonly remoteVersion: string,
    readonly link: string,
    readonly force: boolean,
    readonly message: string | null,
  ) {}
}

/** One check against the backend: the update to offer, or none. It never fails. */
export const versionCheckProvider = provider((get) => {
  const ref = get(refProvider);
  return async (): Promise<VersionCheckResult | null> => {
    // The provider reads sit inside the `try` as well, so a provider that throws also ends as null
    // instead of rejecting.
    try {
      const api = ref.read(authenticatedDefaultApiProvider);
      const info = await ref.read(packageInfoLoaderProvider)();
      // The prefixed form is what gets sent, compared and shown: 1.2.3 becomes v1.2.3. The remote
      // version is kept just as the backend wrote it.
      const current = `v${info.version}`;
      const reply = await api.pOSTMobileVersion(
        new POSTMobileVersionRequest({
          appName: info.appName,
          buildNumber: info.buildNumber,
          buildSignature: '',
          packageName: info.packageName,
          version: current,
        }),
      );
      if (!reply) return null;
      const required = VersionUtils.isUpdateRequired(current, reply.version);
      console.log(`Version check: current=${current}, remote=${reply.version}, updateRequired=${required}`);
      if (!required) return null;
      console.log(`Returning update result: ${current} -> ${reply.version}`);
      return new VersionCheckResult(current, reply.version, reply.link, reply.force, reply.message);
    } catch {
      return null;
    }
  };
}, 'versionCheckProvider');

export const DISMISSED_VERSIONS_KEY = 'dismissed_versions';

/** The remote versions the user declined with "Depois"; kept across restarts. */
class DismissedVersionsNotifier extends StateNotifier<ReadonlySet<string>> {
  constructor(
    ref: Ref,
    private readonly preferences: {
      getStringList(key: string): string[] | null;
      setStringList(key: string, value: readonly string[]): Promise<boolean>;
    },
  ) {
    super(ref, DismissedVersionsNotifier._loadDismissedVersions(preferences));
  }

  /**
   * Static because it runs within the `super` call, before `this` may be used. A missing key gives
   * an empty set.
   */
  private static _loadDismissedVersions(preferences: { getStringList(key: string): string[] | null }) {
    return new Set(preferences.getStringList(DISMISSED_VERSIONS_KEY) ?? []);
  }

  isVersionDismissed(version: string): boolean {
    return this.state.has(version);
  }

  async dismissVersion(version: string): Promise<void> {
    // Works on a copy, so readers holding the earlier set do not see it change.
    const next = new Set(this.state);
    next.add(version);
    // Set before the write is awaited, so a check that runs meanwhile already finds the version
    // declined.
    this.state = next;
    await this.preferences.setStringList(DISMISSED_VERSIONS_KEY, [...next]);
  }
}

export const dismissedVersionsProvider = notifierProvider(
  (get, ref) => new DismissedVersionsNotifier(ref, get(sharedPreferencesProvider)),
  'dismissedVersionsProvider',
);

const VERSION_CHECK_INTERVAL_MS = 60_000;

/** The offer of an update: checked at once, every minute and on request. */
class PeriodicVersionCheckNotifier extends StateNotifier<VersionCheckResult | null> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(ref: Ref) {
    super(ref, null);
    // Started after the holder is in the container: its first result is written later.
    queueMicrotask(() => {
      // The notifier may be disposed before this microtask runs; an interval started after that
      // would never be cleared.
      if (this.mounted) this._startPeriodicCheck();
    });
  }

  private _startPeriodicCheck(): void {
    void this._checkVersion();
    // An interval first fires after a full period, hence the separate call above it.
    this.timer = setInterval(() => void this._checkVersion(), VERSION_CHECK_INTERVAL_MS);
  }

  async _checkVersion(): Promise<void> {
    try {
      const result = await this.ref.read(versionCheckProvider)();
      if (!result) {
        this.state = null;
        return;
      }
      const dismissed = this.ref.read(dismissedVersionsProvider.notifier);
      // Versions are matched by their exact text: declining 1.3.0 does not hide 1.3.1. A forced
      // update skips the lookup.
      if (!result.force && dismissed.isVersionDismissed(result.remoteVersion)) {
        this.state = null;
        return;
      }
      this.state = result;
    } catch (error) {
      // Reached when reading a provider throws, for instance; the offer held so far then stays.
      console.log(`Periodic version check failed: ${String(error)}`);
    }
  }

  dismissCurrentVersion(): void {
    const held = this.state;
    if (!held || held.force) return;
    // The set is updated synchronously, before the first await inside `dismissVersion`, so the
    // version is already declined when the offer is cleared below. If the write fails, it stays
    // declined in memory.
    void this.ref
      .read(dismissedVersionsProvider.notifier)
      .dismissVersion(held.remoteVersion)
      .catch(() => {});
    this.state = null;
  }

  override dispose(): void {
    // The timer is still null when disposal comes before the deferred start.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}

export const periodicVersionCheckProvider = notifierProvider(
  (_get, ref) => new PeriodicVersionCheckNotifier(ref),
  'periodicVersionCheckProvider',
);

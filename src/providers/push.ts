import { notifierProvider, provider, type Ref, refProvider, StateNotifier } from '@/core/state';
import { errorText } from '@/core/utils/errors';
import { POSTUserRegisterFcmTokenRequest } from '@/openapi';
import { loadDeviceId } from '@/platform/device';
import { createMessaging } from '@/platform/messaging';
import { FCMService, type PushRouter } from '@/services/FCMService';

export { OpenChannel } from '@/services/openChannel';

import { authenticatedDefaultApiProvider } from './api';
import { authProvider, currentUserProvider } from './auth';
import { buildSettingsProvider, packageInfoLoaderProvider } from './platform';
import { appRouterProvider } from './router';

type Given<T> = { readonly [K in keyof T]?: T[K] };

/** The push-messaging state: the device's token once fetched, and the last failure. */
export class FCMState {
  constructor(
    readonly token: string | null = null,
    readonly isInitialized: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** Token and flag not given keep their values; the error is always the one given. */
  copyWith(changes: Given<Pick<FCMState, 'token' | 'isInitialized' | 'error'>> = {}): FCMState {
    return new FCMState(
      changes.token ?? this.token,
      changes.isInitialized ?? this.isInitialized,
      changes.error ?? null,
    );
  }
}

/** Asks the platform for the device's identifier each time it is called. */
export const deviceIdLoaderProvider = provider(() => loadDeviceId, 'deviceIdLoaderProvider');

/** The push service of the run, reading who is signed in from the container. */
export const fcmServiceProvider = provider((get) => {
  const ref = get(refProvider);
  FCMService._instance ??= (() => {
    const { messaging, notifier } = createMessaging(get(buildSettingsProvider));
    return new FCMService(messaging, notifier, { signedIn: () => ref.read(currentUserProvider) !== null });
  })();
  return FCMService._instance;
}, 'fcmServiceProvider');

/**
 * Push messaging follows the session: a sign-in starts it and registers the token with
 * the backend (again on every refresh); a sign-out forgets the token.
 */
export class FCMNotifier extends StateNotifier<FCMState> {
  private cleanups: (() => void)[] = [];
  private readonly stopListening: () => void;
  /** Counts sign-ins, so a slow start of an earlier one does not outlive its sign-out. */
  private generation = 0;

  constructor(
    ref: Ref,
    readonly service: FCMService,
  ) {
    super(ref, new FCMState());
    this.stopListening = ref.listen(authProvider, (previous, next) => {
      const before = previous.user ?? null;
      const now = next.user ?? null;
      if (before === null && now !== null) void this._initializeFCM();
      else if (before !== null && now === null) this._cleanup();
    });
    if (ref.read(authProvider).user) void this._initializeFCM();
  }

  async _initializeFCM(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && this.mounted;
    try {
      this.service.setRouter(this.ref.read(appRouterProvider) as PushRouter);
      await this.service.initialize();
      const token = await this.service._getToken();
      if (!token || !current()) return;
      this.state = this.state.copyWith({ token, isInitialized: true });
      await this._registerTokenOnServer(token);
      if (!current()) return;
      const stop = this.service.onTokenRefresh((fresh) => {
        this.state = this.state.copyWith({ token: fresh });
        void this._registerTokenOnServer(fresh);
      });
      this.cleanups.push(stop);
    } catch (error) {
      if (!current()) return;
      this.state = this.state.copyWith({ error: errorText(error), isInitialized: false });
      console.error(`Error initializing FCM: ${errorText(error)}`);
    }
  }

  async _registerTokenOnServer(token: string): Promise<void> {
    try {
      if (this.ref.read(currentUserProvider) === null) return;
      const deviceId = await this.ref.read(deviceIdLoaderProvider)();
      const info = await this.ref.read(packageInfoLoaderProvider)();
      await this.ref.read(authenticatedDefaultApiProvider).pOSTUserRegisterFcmToken(
        new POSTUserRegisterFcmTokenRequest({
          appVersion: info.version,
          deviceId,
          platform: 'android',
          token,
        }),
      );
      console.log('FCM token successfully registered on server');
    } catch (error) {
      console.error(`Error registering FCM token on server: ${errorText(error)}`);
    }
  }

  _cleanup(): void {
    this.generation++;
    this.state = new FCMState();
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    // The token belonged to the person who left: a new one comes with the next sign-in.
    void this.service.deleteToken().catch((error: unknown) => {
      console.error(`Error deleting FCM token: ${errorText(error)}`);
    });
  }

  override dispose(): void {
    this._cleanup();
    this.stopListening();
    super.dispose();
  }
}

export const fcmNotifierProvider = notifierProvider(
  (get, ref) => new FCMNotifier(ref, get(fcmServiceProvider)),
  'fcmNotifierProvider',
);

/** The device's push token, or null. */
export const fcmTokenProvider = provider((get) => get(fcmNotifierProvider).token, 'fcmTokenProvider');

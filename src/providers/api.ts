import { appConfigProvider } from '@/core/config';
import { provider } from '@/core/state';
import { ApiClient, DefaultApi } from '@/openapi';
import { earlyFetch } from '@/platform/early';
import type { SharedPreferences } from '@/platform/preferences';
import { FirebaseAuthentication } from '@/services/FirebaseAuthentication';
import { identityClientProvider } from './platform';

// The two backend clients. Each takes its base URL once, at its first read, so a new
// endpoint choice reaches backend calls at the next start.

/** Its requests may be answered by what the page asked for before the app started. */
export const apiClientProvider = provider(
  (get) => new ApiClient(get(appConfigProvider).apiBaseUrl, undefined, earlyFetch()),
  'apiClientProvider',
);

export const authenticatedApiClientProvider = provider(
  (get) =>
    new ApiClient(get(appConfigProvider).apiBaseUrl, new FirebaseAuthentication(get(identityClientProvider))),
  'authenticatedApiClientProvider',
);

/** For the calls that need no sign-in. */
export const defaultApiProvider = provider(
  (get) => new DefaultApi(get(apiClientProvider)),
  'defaultApiProvider',
);

/** Every other backend call: its requests carry the signed-in user's ID token. */
export const authenticatedDefaultApiProvider = provider(
  (get) => new DefaultApi(get(authenticatedApiClientProvider)),
  'authenticatedDefaultApiProvider',
);

/** The preferences store opened at start-up; the root view overrides it. */
export const sharedPreferencesProvider = provider<SharedPreferences>(() => {
  throw new Error('sharedPreferencesProvider must be overridden');
}, 'sharedPreferencesProvider');

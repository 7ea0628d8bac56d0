import type { FirebaseApp } from 'firebase/app';
import type { BuildSettings } from '@/core/config';
import { type FirebaseAnalytics, NoopFirebaseAnalytics } from './FirebaseAnalytics';
import { WebFirebaseAnalytics } from './webFirebaseAnalytics';

export { FakeFirebaseAnalytics, type FirebaseAnalytics } from './FirebaseAnalytics';

/** Firebase Analytics of this build: off while its measurement id is unset. */
export function createFirebaseAnalytics(
  settings: BuildSettings,
  app: () => Promise<FirebaseApp | null>,
): FirebaseAnalytics {
  return settings.firebase.measurementId ? new WebFirebaseAnalytics(app) : new NoopFirebaseAnalytics();
}

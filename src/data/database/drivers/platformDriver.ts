import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../SqlDriver';
import { browserWorkerDriver } from './browserWorkerDriver';
import { capacitorSqliteDriver } from './capacitorSqliteDriver';

/** The app's own store: native SQLite on Android, the OPFS worker in a browser. */
export function platformDriver(): SqlDriver {
  return Capacitor.isNativePlatform() ? capacitorSqliteDriver() : browserWorkerDriver();
}

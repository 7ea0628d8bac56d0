import type { Sentry } from './Sentry';

/** Sentry while its DSN is unset. */
export class NoopSentry implements Sentry {
  readonly wrapper = null;
  async init(): Promise<void> {}
  setUser(): void {}
  addBreadcrumb(): void {}
  captureException(): void {}
}

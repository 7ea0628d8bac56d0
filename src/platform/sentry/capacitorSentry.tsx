/*
 * Loads both SDKs on `init` and forwards reports to the Capacitor one. `init` has to finish before
 * `wrapper` is set or any report gets through.
 */
import type { ComponentType, ReactNode } from 'react';
import type { Sentry, SentryOptions, SentryUser } from './Sentry';

type Capacitor = typeof import('@sentry/capacitor');
type ReactSdk = typeof import('@sentry/react');

/** Sentry's Capacitor SDK over its React SDK, loaded at start. */
export class CapacitorSentry implements Sentry {
  private sdk: Capacitor | null = null;
  wrapper: ComponentType<{ children: ReactNode }> | null = null;

  async init(options: SentryOptions): Promise<void> {
    const [sdk, react]: [Capacitor, ReactSdk] = await Promise.all([
      import('@sentry/capacitor'),
      import('@sentry/react'),
    ]);
    sdk.init({ ...options }, react.init);
    // Until this is set, the `?.` in the methods below drops their calls; nothing is queued for
    // later.
    this.sdk = sdk;
    const ErrorBoundary = react.ErrorBoundary;
    this.wrapper = ({ children }) => <ErrorBoundary>{children}</ErrorBoundary>;
  }

  setUser(user: SentryUser | null): void {
    this.sdk?.setUser(user ? { id: user.id, email: user.email ?? undefined } : null);
  }

  addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void {
    // `Date.now()` is in milliseconds and the SDK takes seconds, so 1500 becomes 1.5.
    this.sdk?.addBreadcrumb({ category, message, data, level: 'info', timestamp: Date.now() / 1000 });
  }

  captureException(error: unknown, tags?: Record<string, string>): void {
    this.sdk?.captureException(error, tags ? { tags } : undefined);
  }
}

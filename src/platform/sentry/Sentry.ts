import type { ComponentType, ReactNode } from 'react';

export interface SentryOptions {
  readonly dsn: string;
  readonly sendDefaultPii: boolean;
  readonly tracesSampleRate: number;
  readonly profilesSampleRate: number;
  readonly replaysSessionSampleRate: number;
  readonly replaysOnErrorSampleRate: number;
}

export interface SentryUser {
  readonly id: string;
  readonly email?: string | null;
}

/** Crash reporting. */
export interface Sentry {
  init(options: SentryOptions): Promise<void>;
  /** The view to wrap the root in once started; null while off. */
  readonly wrapper: ComponentType<{ children: ReactNode }> | null;
  setUser(user: SentryUser | null): void;
  addBreadcrumb(category: string, message: string, data?: Record<string, unknown>): void;
  captureException(error: unknown, tags?: Record<string, string>): void;
}

/** The options start-up sets: product replay is PostHog's, so Sentry's own stays off. */
export function sentryOptions(dsn: string): SentryOptions {
  return {
    dsn,
    sendDefaultPii: true,
    tracesSampleRate: 0.5,
    profilesSampleRate: 0.5,
    replaysSessionSampleRate: 0,
    replaysOnErrorSampleRate: 0,
  };
}

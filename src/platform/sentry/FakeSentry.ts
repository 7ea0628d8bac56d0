/*
 * Keeps the reports it is given in plain arrays, in call order, so a test can read back what was
 * sent.
 */
import type { Sentry, SentryOptions, SentryUser } from './Sentry';

/** Records what would be reported, for tests. */
export class FakeSentry implements Sentry {
  readonly wrapper = null;
  /**
   * Holds the latest `init` options; null means `init` has not run.
   */
  options: SentryOptions | null = null;
  readonly users: (SentryUser | null)[] = [];
  readonly breadcrumbs: { category: string; message: string }[] = [];
  readonly exceptions: { error: unknown; tags?: Record<string, string> }[] = [];

  async init(options: SentryOptions) {
    this.options = options;
  }
  setUser(user: SentryUser | null) {
    // Null is recorded too, so clearing the user shows up as an entry.
    this.users.push(user);
  }
  addBreadcrumb(category: string, message: string) {
    this.breadcrumbs.push({ category, message });
  }
  captureException(error: unknown, tags?: Record<string, string>) {
    this.exceptions.push({ error, tags });
  }
}

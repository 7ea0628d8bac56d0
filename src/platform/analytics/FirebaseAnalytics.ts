/** What the app uses of Firebase Analytics. */
export interface FirebaseAnalytics {
  /**
   * A null id takes the user's id away again.
   */
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
}

/** Firebase Analytics while its measurement id is unset. */
export class NoopFirebaseAnalytics implements FirebaseAnalytics {
  /**
   * The methods leave out the interface's parameters, which TypeScript allows, and resolve at
   * once, so callers need no check for analytics being off.
   */
  async setUserId(): Promise<void> {}
  async setUserProperty(): Promise<void> {}
  async logEvent(): Promise<void> {}
}

/**
 * One shape per method, told apart by its call field, so narrowing on call gives the matching
 * arguments.
 */
export type AnalyticsCall =
  | { readonly call: 'setUserId'; readonly id: string | null }
  | { readonly call: 'setUserProperty'; readonly name: string; readonly value: string | null }
  | { readonly call: 'logEvent'; readonly name: string; readonly parameters?: Record<string, unknown> };

/** Records every call in order, for tests; `failure` makes the calls fail. */
export class FakeFirebaseAnalytics implements FirebaseAnalytics {
  readonly calls: AnalyticsCall[] = [];
  /**
   * Tested for truthiness before a call is recorded: with an Error set here the method rejects and
   * calls stays as it was.
   */
  failure: unknown = null;

  async setUserId(id: string | null) {
    if (this.failure) throw this.failure;
    this.calls.push({ call: 'setUserId', id });
  }
  async setUserProperty(name: string, value: string | null) {
    if (this.failure) throw this.failure;
    this.calls.push({ call: 'setUserProperty', name, value });
  }
  async logEvent(name: string, parameters?: Record<string, unknown>) {
    if (this.failure) throw this.failure;
    // Without parameters the recorded entry has no such key at all, rather than one holding
    // undefined.
    this.calls.push(
      parameters === undefined ? { call: 'logEvent', name } : { call: 'logEvent', name, parameters },
    );
  }
  /**
   * Names of the logged events in order, worked out afresh at each read: a setUserId followed by
   * logEvent('open') gives ['open'].
   */
  get events(): string[] {
    return this.calls.flatMap((c) => (c.call === 'logEvent' ? [c.name] : []));
  }
}

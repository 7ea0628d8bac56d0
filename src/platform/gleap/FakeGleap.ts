/*
 * Keeps one ordered log of the calls made to the feedback service, each entry tagged by kind with
 * its arguments. Since all kinds share the array, a test can check order across methods, such as
 * identify after initialize. Entries are pushed synchronously, before the returned promise is
 * awaited.
 */
import type { Gleap, GleapContact } from './Gleap';

export type GleapCall =
  | { readonly kind: 'initialize'; readonly token: string }
  | { readonly kind: 'showFeedbackButton'; readonly visible: boolean }
  | { readonly kind: 'identify'; readonly userId: string; readonly contact: GleapContact }
  | { readonly kind: 'clearIdentity' }
  | { readonly kind: 'open' };

/** Records every call, for tests. */
export class FakeGleap implements Gleap {
  readonly calls: GleapCall[] = [];

  async initialize(token: string) {
    this.calls.push({ kind: 'initialize', token });
  }
  async showFeedbackButton(visible: boolean) {
    this.calls.push({ kind: 'showFeedbackButton', visible });
  }
  async identify(userId: string, contact: GleapContact) {
    this.calls.push({ kind: 'identify', userId, contact });
  }
  async clearIdentity() {
    this.calls.push({ kind: 'clearIdentity' });
  }
  async open() {
    this.calls.push({ kind: 'open' });
  }
}

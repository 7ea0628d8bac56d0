import type { Gleap } from './Gleap';

/** The feedback service while its key is unset: every call does nothing. */
export class NoopGleap implements Gleap {
  async initialize(): Promise<void> {}
  async showFeedbackButton(): Promise<void> {}
  async identify(): Promise<void> {}
  async clearIdentity(): Promise<void> {}
  async open(): Promise<void> {}
}

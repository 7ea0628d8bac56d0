/*
 * Forwards feedback calls to an SDK that is imported lazily. Every method waits on one shared
 * promise, which settles only after the first draw and the import, so calls made earlier are held
 * and then run in the order they were made.
 */
import { afterFirstDraw } from '../firstDraw';
import type { Gleap, GleapContact } from './Gleap';

type Sdk = typeof import('gleap').default;

/** The feedback SDK, fetched with its first call once the first screen is drawn. */
export class WebGleap implements Gleap {
  private sdk: Promise<Sdk> | null = null;

  private load(): Promise<Sdk> {
    // The promise is stored before it settles, so overlapping first calls share one import.
    this.sdk ??= afterFirstDraw()
      .then(() => import('gleap'))
      .then((module) => module.default);
    return this.sdk;
  }

  async initialize(token: string): Promise<void> {
    (await this.load()).initialize(token);
  }

  async showFeedbackButton(visible: boolean): Promise<void> {
    (await this.load()).showFeedbackButton(visible);
  }

  async identify(userId: string, contact: GleapContact): Promise<void> {
    // The id travels as the first argument; contact.userId is not forwarded.
    (await this.load()).identify(userId, {
      name: contact.name,
      email: contact.email,
      phone: contact.phone,
      avatar: contact.avatar,
      plan: contact.plan,
      companyName: contact.companyName,
      value: contact.value,
      customData: { ...contact.customData },
    });
  }

  async clearIdentity(): Promise<void> {
    (await this.load()).clearIdentity();
  }

  async open(): Promise<void> {
    (await this.load()).open();
  }
}

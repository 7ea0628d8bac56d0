/** The contact properties the app sends to the feedback service. */
export interface GleapContact {
  readonly userId: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly avatar: string | null;
  readonly plan: string | null;
  readonly companyName: string | null;
  readonly value: number;
  readonly customData: Readonly<Record<string, unknown>>;
}

/** In-app feedback. Calls are fire-and-forget: none is awaited by the app. */
export interface Gleap {
  initialize(token: string): Promise<void>;
  showFeedbackButton(visible: boolean): Promise<void>;
  identify(userId: string, contact: GleapContact): Promise<void>;
  clearIdentity(): Promise<void>;
  open(): Promise<void>;
}

/*
 * In-memory messaging and notifications for tests. The code under test subscribes through the
 * interface methods, and the test then pushes values to those subscribers with receive, openFrom,
 * refresh and tap. Public fields set up the answers beforehand and record what was asked.
 */
import type { LocalNotification, LocalNotifier, Messaging, PushMessage, Unsubscribe } from './Messaging';

/**
 * A Set holds a function once even if it is added twice, and a single unsubscribe then removes it.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T) {
      // Iterates over a copy: a listener added during delivery waits for the next value, and one
      // removed meanwhile still gets this one.
      for (const listener of [...set]) listener(value);
    },
    get size() {
      return set.size;
    },
  };
}

/** Messaging driven by the test: it delivers messages, refreshes and launch messages. */
export class FakeMessaging implements Messaging {
  token: string | null = 'token-1';
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  deletedTokens = 0;
  /**
   * While truthy, it is thrown by requestPermission and subscribeToTopic; the other methods ignore
   * it.
   */
  failure: unknown = null;
  readonly topics: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly messages = listeners<PushMessage>();
  private readonly opened = listeners<PushMessage>();
  private readonly refreshes = listeners<string>();

  async requestPermission() {
    // Counted before the failure check, so refused requests are included, whereas a failing topic
    // subscription leaves topics unchanged.
    this.permissionRequests++;
    if (this.failure) throw this.failure;
  }
  async getToken() {
    return this.token;
  }
  async deleteToken() {
    this.deletedTokens++;
    this.token = null;
  }
  async subscribeToTopic(topic: string) {
    if (this.failure) throw this.failure;
    this.topics.push(topic);
  }
  onMessage(listener: (message: PushMessage) => void) {
    return this.messages.add(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.opened.add(listener);
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.refreshes.add(listener);
  }
  async getInitialMessage() {
    const message = this.initialMessage;
    // Handed out once: a second call resolves to null, so a launch message cannot be handled
    // twice.
    this.initialMessage = null;
    return message;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  receive(message: PushMessage) {
    this.messages.emit(message);
  }
  openFrom(message: PushMessage) {
    this.opened.emit(message);
  }
  refresh(token: string) {
    // Set before the listeners run, so one that calls getToken already sees the new token.
    this.token = token;
    this.refreshes.emit(token);
  }
  /**
   * Lets a test check that subscriptions were released: each count returns to 0 once its listeners
   * have unsubscribed.
   */
  get listenerCounts() {
    return { messages: this.messages.size, opened: this.opened.size, refreshes: this.refreshes.size };
  }
}

/** Records the notifications shown; `tap` plays the user's tap. */
export class FakeLocalNotifier implements LocalNotifier {
  readonly shown: LocalNotification[] = [];
  defaultIcon: string | null = null;
  private onTap: ((payload: string) => void) | null = null;

  async initialize(defaultIcon: string, onTap: (payload: string) => void) {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  tap(payload: string) {
    // Does nothing until initialize has supplied the handler.
    this.onTap?.(payload);
  }
}

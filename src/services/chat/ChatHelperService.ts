import type { AsyncValue } from '@/core/state';
import { errorText } from '@/core/utils/errors';
import type { Channel } from '@/data/database';
import type { ChatService } from './ChatService';

/** What a start came to; the calling screen decides what, if anything, to tell the user. */
export type ChatStartOutcome =
  /** The conversation was opened, or would have been had the screen still been shown. */
  | { readonly kind: 'opened'; readonly channel: Channel }
  /** Nobody was signed in: the sign-in sheet was opened, and a sign-in carries the start on. */
  | { readonly kind: 'signInAsked' }
  /** The chat of the signed-in person did not become ready, or the backend gave no channel. */
  | { readonly kind: 'notStarted' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** Where a conversation is started from: the calling screen's sheets and navigation. */
export interface ChatStartContext {
  /** Whether the calling screen is still shown. */
  readonly mounted: boolean;
  /**
   * Opens the sign-in sheet; `onSuccess` runs after a successful sign-in, once the sheet is
   * closed, and settles with what the start carried on to.
   */
  showSignIn(onSuccess: () => Promise<ChatStartOutcome>): void;
  push(location: string, extra: unknown): void;
}

/** What the helper reads of the container, each time it is asked. */
export interface ChatHelperEnvironment {
  /** Whether the identity service has someone signed in. */
  signedIn(): boolean;
  /** Settles once the identity service has said who is signed in, or that nobody is. */
  sessionKnown(): Promise<void>;
  /**
   * Settles true once the chat of the signed-in person is ready (their backend user known
   * and the store theirs); false when that does not come.
   */
  chatReady(): Promise<boolean>;
  /** The channel list holder's current state. */
  channels(): AsyncValue<Channel[]>;
  /** Creates the chat service on its first read. */
  chatService(): ChatService;
  /** The helper as the container holds it now. */
  helper(): ChatHelperService;
}

const afterNextFrame = <T>(callback: () => Promise<T>): Promise<T> =>
  new Promise((resolve) => {
    const run = () => resolve(callback());
    const frame = globalThis.requestAnimationFrame;
    if (frame) frame(() => setTimeout(run, 0));
    else setTimeout(run, 0);
  });

/** The one way into a conversation with a companion, from the catalogue, cards and profiles. */
export class ChatHelperService {
  constructor(private readonly env: ChatHelperEnvironment) {}

  /** Never fails outward: every failure is an outcome. */
  async startChatWithBot(botId: string, context: ChatStartContext): Promise<ChatStartOutcome> {
    // A fresh start restores the session first: until it has, nobody seems signed in.
    if (!this.env.signedIn()) {
      await this.env.sessionKnown();
      if (!context.mounted) return { kind: 'notStarted' };
    }
    if (!this.env.signedIn()) {
      context.showSignIn(() => afterNextFrame(() => this.env.helper().startChatWithBot(botId, context)));
      return { kind: 'signInAsked' };
    }
    try {
      // Right after a sign-in the chat of the new user may still be starting; neither the
      // list nor the start may run before it (the list could still be another account's).
      if (!(await this.env.chatReady())) return { kind: 'notStarted' };
      const channels = this.env.channels().value ?? [];
      let channel = channels.find((c) => c.botId === botId) ?? null;
      if (channel) {
        console.log(`Using existing channel: ${channel.id} for bot: ${botId}`);
      } else {
        console.log(`Creating new channel for bot: ${botId}`);
        channel = await this.env.chatService().startChat(botId);
        if (!channel) return { kind: 'notStarted' };
      }
      if (context.mounted) context.push(`/chat/${encodeURIComponent(channel.id)}`, channel);
      return { kind: 'opened', channel };
    } catch (error) {
      console.log(`Error starting chat with bot: ${errorText(error)}`);
      return { kind: 'failed', error };
    }
  }
}

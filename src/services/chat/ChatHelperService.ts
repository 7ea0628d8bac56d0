import type { AsyncValue } from '@/core/state';
import { errorText, userErrorText } from '@/core/utils/errors';
import type { Channel } from '@/data/database';
import type { ChatService } from './ChatService';

export const SNACK_RED = '#F44336';
const SNACK_MS = 4000;

/** Where a conversation is started from: the calling screen's sheets, snack bars and navigation. */
export interface ChatStartContext {
  /** Whether the calling screen is still shown. */
  readonly mounted: boolean;
  /** Opens the sign-in sheet; `onSuccess` runs after a successful sign-in, once the sheet is closed. */
  showSignIn(onSuccess: () => void): void;
  showSnackBar(message: string, options: { color: string; durationMs: number }): void;
  push(location: string, extra: unknown): void;
}

/** What the helper reads of the container, each time it is asked. */
export interface ChatHelperEnvironment {
  /** Whether the identity service has someone signed in. */
  signedIn(): boolean;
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

const afterNextFrame = (callback: () => void) => {
  const frame = globalThis.requestAnimationFrame;
  if (frame) frame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

/** The one way into a conversation with a companion, from the catalogue, cards and profiles. */
export class ChatHelperService {
  constructor(private readonly env: ChatHelperEnvironment) {}

  /** Never fails outward: every failure ends in a snack bar or in nothing. */
  async startChatWithBot(botId: string, context: ChatStartContext): Promise<void> {
    if (!this.env.signedIn()) {
      context.showSignIn(() => {
        afterNextFrame(() => void this.env.helper().startChatWithBot(botId, context));
      });
      return;
    }
    const notStarted = () => {
      if (context.mounted) {
        context.showSnackBar('Erro ao iniciar conversa. Tente novamente.', {
          color: SNACK_RED,
          durationMs: SNACK_MS,
        });
      }
    };
    try {
      // Right after a sign-in the chat of the new user may still be starting; neither the
      // list nor the start may run before it (the list could still be another account's).
      if (!(await this.env.chatReady())) {
        notStarted();
        return;
      }
      const channels = this.env.channels().value ?? [];
      let channel = channels.find((c) => c.botId === botId) ?? null;
      if (channel) {
        console.log(`Using existing channel: ${channel.id} for bot: ${botId}`);
      } else {
        console.log(`Creating new channel for bot: ${botId}`);
        channel = await this.env.chatService().startChat(botId);
        if (!channel) {
          notStarted();
          return;
        }
      }
      if (context.mounted) context.push(`/chat/${encodeURIComponent(channel.id)}`, channel);
    } catch (error) {
      console.log(`Error starting chat with bot: ${errorText(error)}`);
      if (context.mounted) {
        context.showSnackBar(`Erro ao iniciar conversa: ${userErrorText(error)}`, {
          color: SNACK_RED,
          durationMs: SNACK_MS,
        });
      }
    }
  }
}

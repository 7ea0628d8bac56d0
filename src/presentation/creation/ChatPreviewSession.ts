import { errorText } from '@/core/utils/errors';
import {
  CreationPersonalityTraits,
  type POSTLlmBotCreationPreview200Response,
  POSTLlmBotCreationPreviewRequest,
  ProviderChatCompletionMessage,
} from '@/openapi';

// The preview conversation of the personality step, apart from its looks: it greets,
// paces the companion's messages and stops taking messages at five. It lives as long as
// one choice; a new choice starts a new session.

export const PREVIEW_LIMIT = 5;
export const GREETING_FALLBACK = 'Oi! É muito bom conhecer você! 😊';
export const REPLY_FAILURE = 'Desculpe, não consegui processar sua mensagem. Vamos tentar novamente?';

interface ChatMessage {
  readonly content: string;
  readonly isUser: boolean;
}

export interface ChatPreviewState {
  readonly messages: readonly ChatMessage[];
  readonly isTyping: boolean;
  readonly userMessageCount: number;
}

export interface ChatPreviewDeps {
  readonly send: (
    request: POSTLlmBotCreationPreviewRequest,
  ) => Promise<POSTLlmBotCreationPreview200Response | null>;
  readonly delay: (ms: number) => Promise<void>;
}

/** Typing, before the greeting: how a session starts. */
export const INITIAL_PREVIEW_STATE: ChatPreviewState = { messages: [], isTyping: true, userMessageCount: 0 };

/** The wait before the companion's n-th message of one answer (0-based). */
const paceBefore = (index: number) => (index === 0 ? 0 : index === 1 ? 500 : 1000);

export class ChatPreviewSession {
  private snapshot: ChatPreviewState = INITIAL_PREVIEW_STATE;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly traits: CreationPersonalityTraits,
    private readonly deps: ChatPreviewDeps,
  ) {}

  get state(): ChatPreviewState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ChatPreviewState => this.snapshot;

  get canSend(): boolean {
    return !this.closed && !this.snapshot.isTyping && this.snapshot.userMessageCount < PREVIEW_LIMIT;
  }

  private update(change: Partial<ChatPreviewState>): void {
    if (this.closed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  private addAssistantMessage(content: string): void {
    if (this.closed) return;
    this.update({ messages: [...this.snapshot.messages, { content, isUser: false }] });
  }

  /** The panel has gone; whatever is still running changes nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** Starts the session: 100 ms of typing, then the greeting when the choice has something. */
  async start(): Promise<void> {
    await this.deps.delay(100);
    if (this.closed) return;
    const t = this.traits;
    // The relationship type alone is not enough to talk about: typing until a choice comes.
    if (t.corePersonality.length === 0 && t.communicationStyle.length === 0 && t.hobbies.length === 0) return;
    await this.generateWelcomeMessage();
  }

  private request(): POSTLlmBotCreationPreviewRequest {
    return new POSTLlmBotCreationPreviewRequest({
      messages: this.snapshot.messages.map(
        (m) =>
          new ProviderChatCompletionMessage({ content: m.content, role: m.isUser ? 'user' : 'assistant' }),
      ),
      personalityTraits: this.traits,
    });
  }

  private async showPaced(contents: readonly string[]): Promise<void> {
    for (const [index, content] of contents.entries()) {
      const wait = paceBefore(index);
      if (wait > 0) await this.deps.delay(wait);
      if (this.closed) return;
      this.addAssistantMessage(content);
    }
  }

  private async generateWelcomeMessage(): Promise<void> {
    if (this.traits.corePersonality.length === 0) {
      this.update({ isTyping: false });
      return;
    }
    this.update({ isTyping: true });
    try {
      const reply = await this.deps.send(this.request());
      if (reply && reply.messages.length > 0) {
        await this.showPaced(reply.messages.filter((m) => m.role === 'assistant').map((m) => m.content));
      }
      this.update({ isTyping: false });
    } catch (error) {
      console.log(`Error generating welcome message: ${errorText(error)}`);
      this.addAssistantMessage(GREETING_FALLBACK);
      this.update({ isTyping: false });
    }
  }

  /** Sends the user's text, unless it is blank or the limit is reached. */
  sendMessage(text: string): 'sent' | 'empty' | 'limit' {
    const trimmed = text.trim();
    if (trimmed === '') return 'empty';
    if (this.snapshot.userMessageCount >= PREVIEW_LIMIT) return 'limit';
    this.update({
      messages: [...this.snapshot.messages, { content: trimmed, isUser: true }],
      userMessageCount: this.snapshot.userMessageCount + 1,
    });
    void this.generateResponse();
    return 'sent';
  }

  private async generateResponse(): Promise<void> {
    this.update({ isTyping: true });
    try {
      const reply = await this.deps.send(this.request());
      if (reply && reply.messages.length > 0) {
        // The reply may repeat the conversation: only companion messages past those already
        // shown are new.
        const companions = this.snapshot.messages.filter((m) => !m.isUser).length;
        const fresh = reply.messages
          .filter((m) => m.role === 'assistant')
          .slice(companions)
          .map((m) => m.content);
        await this.showPaced(fresh);
      }
      this.update({ isTyping: false });
    } catch (error) {
      console.log(`Error generating response: ${errorText(error)}`);
      this.addAssistantMessage(REPLY_FAILURE);
      this.update({ isTyping: false });
    }
  }
}

/** The choice as the record the backend reads. */
export function traitsRecord(choice: {
  corePersonality: readonly string[];
  communicationStyle: readonly string[];
  hobbies: readonly string[];
  relationshipType: string;
}): CreationPersonalityTraits {
  return new CreationPersonalityTraits({
    communicationStyle: [...choice.communicationStyle],
    corePersonality: [...choice.corePersonality],
    hobbies: [...choice.hobbies],
    relationshipType: choice.relationshipType,
  });
}

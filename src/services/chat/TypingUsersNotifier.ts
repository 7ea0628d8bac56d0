import { type Ref, StateNotifier } from '@/core/state';

export type TypingUsers = ReadonlyMap<string, ReadonlySet<string>>;

export const NO_TYPING_USERS: ReadonlySet<string> = Object.freeze(new Set<string>());

/** Who is typing in which conversation: channel id to the author ids typing there. */
export class TypingUsersNotifier extends StateNotifier<TypingUsers> {
  constructor(ref: Ref) {
    super(ref, new Map());
  }

  setUserTyping(channelId: string, authorId: string, typing: boolean): void {
    const users = new Set(this.state.get(channelId) ?? []);
    if (typing) users.add(authorId);
    else users.delete(authorId);
    this.publish(channelId, users);
  }

  clearTypingUsers(channelId: string): void {
    this.publish(channelId, new Set());
  }

  /** Forgets every mark, for a new user or after missed events. */
  clearAll(): void {
    this.state = new Map();
  }

  private publish(channelId: string, users: Set<string>): void {
    const next = new Map(this.state);
    next.set(channelId, users);
    this.state = next;
  }
}

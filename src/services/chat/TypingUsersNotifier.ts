import { type Ref, StateNotifier } from '@/core/state';

export type TypingUsers = ReadonlyMap<string, ReadonlySet<string>>;

export const NO_TYPING_USERS: ReadonlySet<string> = Object.freeze(new Set<string>());

const sameUsers = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((user) => b.has(user));

/** Who is typing in which conversation: channel id to the author ids typing there. */
export class TypingUsersNotifier extends StateNotifier<TypingUsers> {
  // When each mark was set ("channel author" to a count of marks), so that a clear made for an
  // older event leaves the marks that came after it.
  private readonly markedAt = new Map<string, number>();
  private marks = 0;

  constructor(ref: Ref) {
    super(ref, new Map());
  }

  setUserTyping(channelId: string, authorId: string, typing: boolean): void {
    const users = new Set(this.state.get(channelId) ?? []);
    if (typing) {
      users.add(authorId);
      this.markedAt.set(`${channelId} ${authorId}`, ++this.marks);
    } else users.delete(authorId);
    this.publish(channelId, users);
  }

  /** A point among the marks, to give `clearTypingUsers` as `markedUntil`. */
  lastMark(): number {
    return this.marks;
  }

  /** Clears the channel's marks; with `markedUntil`, only those set up to that point. */
  clearTypingUsers(channelId: string, markedUntil = Number.POSITIVE_INFINITY): void {
    const users = new Set(this.state.get(channelId) ?? []);
    for (const user of users) {
      if ((this.markedAt.get(`${channelId} ${user}`) ?? 0) <= markedUntil) users.delete(user);
    }
    this.publish(channelId, users);
  }

  /** Forgets every mark, for a new user or after missed events. */
  clearAll(): void {
    this.state = new Map();
  }

  private publish(channelId: string, users: Set<string>): void {
    // The same marks again are not a change: every companion message clears its channel's
    // marks, and a new state would draw the conversation again right after the bubble's frame.
    const shown = this.state.get(channelId);
    if (shown !== undefined ? sameUsers(shown, users) : users.size === 0) return;
    const next = new Map(this.state);
    next.set(channelId, users);
    this.state = next;
  }
}

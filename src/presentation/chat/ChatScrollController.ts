import type { ReversedListHandle } from './reversedListProps';

/**
 * The message list's scroll position as the conversation screen reads it: offset 0 is the
 * newest end and the maximum extent is the oldest end (the list scrolls from the bottom).
 */
export class ChatScrollController {
  private list: ReversedListHandle | null = null;
  private scroller: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of this.listeners) listener();
  };
  /** Set by a send: the next new message is scrolled to even when the user had scrolled up. */
  followNext = false;

  /** The list's scrolling element, when attached. */
  get element(): HTMLElement | null {
    return this.scroller;
  }

  get hasClients(): boolean {
    return this.list !== null && this.scroller !== null;
  }

  get maxScrollExtent(): number {
    const el = this.scroller;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Distance from the newest end. */
  get offset(): number {
    const el = this.scroller;
    return el ? Math.max(0, -el.scrollTop) : 0;
  }

  attachList(handle: ReversedListHandle | null): void {
    this.list = handle;
  }

  attachScroller(element: HTMLElement | null): void {
    this.scroller?.removeEventListener('scroll', this.notify);
    this.scroller = element;
    element?.addEventListener('scroll', this.notify, { passive: true });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Brings the newest message into view. */
  animateToNewest(): void {
    this.list?.scrollToNewest('smooth');
  }

  dispose(): void {
    this.attachScroller(null);
    this.list = null;
    this.listeners.clear();
  }
}

import type { VirtuosoHandle } from 'react-virtuoso';

/**
 * The message list's scroll position as the conversation screen reads it: like a reversed
 * list, offset 0 is the newest end and the maximum extent is the oldest end.
 */
export class ChatScrollController {
  private virtuoso: VirtuosoHandle | null = null;
  private scroller: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of this.listeners) listener();
  };
  /** Set by a send: the next new message is scrolled to even when the user had scrolled up. */
  followNext = false;
  /** Set when an older page is asked for: the rows it puts in front must not move the view. */
  olderRequested = false;
  /** True while the list holds its rows in place after older ones came in front. */
  holding = false;

  /** The list's scrolling element, when attached. */
  get element(): HTMLElement | null {
    return this.scroller;
  }

  get hasClients(): boolean {
    return this.virtuoso !== null && this.scroller !== null;
  }

  get maxScrollExtent(): number {
    const el = this.scroller;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Distance from the newest end. */
  get offset(): number {
    const el = this.scroller;
    return el ? this.maxScrollExtent - el.scrollTop : 0;
  }

  attachList(handle: VirtuosoHandle | null): void {
    this.virtuoso = handle;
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
    this.virtuoso?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  }

  dispose(): void {
    this.attachScroller(null);
    this.virtuoso = null;
    this.listeners.clear();
  }
}

import type { ReactElement, ReactNode, Ref } from 'react';
import type { RowHeights } from './reversedListModel';

export interface ReversedListHandle {
  /** Brings the newest end into view. */
  scrollToNewest(behavior: ScrollBehavior): void;
}

export interface ReversedListProps<T> {
  /** Oldest first. */
  readonly data: readonly T[];
  readonly computeKey: (item: T) => string;
  /**
   * The row's own element: one element carrying `data-key` (the item's key), contained
   * (`contain: layout paint style`) so that its changes lay out and paint it alone. The list
   * writes its index into `data-index`.
   */
  readonly itemContent: (index: number, item: T) => ReactElement;
  /** Drawn above the oldest row. */
  readonly header?: ReactNode;
  /** Drawn below the newest row. */
  readonly footer?: ReactNode;
  /** Heights of rows by key, to keep beyond this list's life; the list's own otherwise. */
  readonly heights?: RowHeights;
  /** The height assumed for a row not measured yet, until rows are measured. */
  readonly defaultItemHeight: number;
  /** Extra px drawn beyond the view, above and below. */
  readonly overscan: { readonly top: number; readonly bottom: number };
  /**
   * Asked whenever rows arrive at the newest end. At that end the view follows them anyway;
   * away from it, true brings them into view (smoothly) and false keeps the view where it is.
   */
  readonly followNew?: () => boolean;
  readonly handleRef?: Ref<ReversedListHandle>;
  readonly scrollerRef?: (element: HTMLElement | null) => void;
  readonly className?: string;
  readonly inert?: boolean;
  readonly 'aria-hidden'?: boolean;
  readonly 'data-testid'?: string;
  readonly listTestId?: string;
}

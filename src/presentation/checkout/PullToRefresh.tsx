import type { ReactNode, Ref, TouchEvent } from 'react';
import { palette } from '@/core/theme';
import { Spinner, usePullToRefresh } from '@/widgets';

/**
 * A scrolling column that reloads when pulled down from its top; the indicator spins until
 * `onRefresh` completes.
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  onScroll,
  className,
  label,
}: {
  /** Names the scrolling region, which takes keyboard focus to scroll. */
  label: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: () => void;
  className?: string;
}) {
  const {
    distance: pull,
    refreshing,
    begin,
    move,
    end,
  } = usePullToRefresh(onRefresh, { max: 120, direction: 1 });

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    begin(event.touches[0].clientY, event.currentTarget.scrollTop <= 0);
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => move(event.touches[0].clientY);

  return (
    <section
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is scrolled from the keyboard
      tabIndex={0}
      ref={scrollRef}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      className={`relative h-full overflow-y-auto ${className ?? ''}`}
    >
      {(refreshing || pull > 0) && (
        <div
          className="flex justify-center"
          style={{ height: refreshing ? 48 : pull / 2, alignItems: 'center' }}
        >
          <Spinner size={24} color={palette.brand} />
        </div>
      )}
      {children}
    </section>
  );
}

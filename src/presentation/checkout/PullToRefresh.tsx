import { type ReactNode, type Ref, type TouchEvent, useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { Spinner } from '@/widgets';

const TRIGGER_PX = 72;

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
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null || refreshing) return;
    setPull(Math.max(0, Math.min(120, event.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <section
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is scrolled from the keyboard
      tabIndex={0}
      ref={scrollRef}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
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

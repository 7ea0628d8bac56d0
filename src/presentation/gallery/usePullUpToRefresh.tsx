import { useRef, useState } from 'react';
import { palette } from '@/core/theme';
import { Spinner } from '@/widgets';

const PULL_TO_REFRESH_PX = 72;

/** Pull-to-refresh at the newest end, which is the bottom of this grid. */
export function usePullUpToRefresh(atBottom: { current: boolean }, onRefresh: () => Promise<void>) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const begin = (y: number) => {
    start.current = atBottom.current && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setDistance(Math.max(0, Math.min(start.current - y, PULL_TO_REFRESH_PX * 1.5)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = distance >= PULL_TO_REFRESH_PX;
    setDistance(0);
    if (far) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };
  const indicator =
    distance > 0 || refreshing ? (
      <div
        className="pointer-events-none absolute inset-x-0 flex justify-center"
        style={{ bottom: 16 + Math.min(distance, PULL_TO_REFRESH_PX) / 2 }}
        data-testid="pull-to-refresh"
      >
        <span className="rounded-full bg-[#1E1E2E] p-2 shadow-lg">
          <Spinner color={palette.brand} />
        </span>
      </div>
    ) : null;
  return {
    indicator,
    handlers: {
      onTouchStart: (e: React.TouchEvent) => begin(e.touches[0].clientY),
      onTouchMove: (e: React.TouchEvent) => move(e.touches[0].clientY),
      onTouchEnd: end,
      onMouseDown: (e: React.MouseEvent) => begin(e.clientY),
      onMouseMove: (e: React.MouseEvent) => {
        if (e.buttons === 1) move(e.clientY);
      },
      onMouseUp: end,
      onMouseLeave: end,
    },
  };
}

/*
 * Adapts the shared pull gesture to a list whose newest end is at the bottom, and returns the
 * spinner together with the touch and mouse handlers the caller must attach.
 */
import { palette } from '@/core/theme';
import { PULL_TRIGGER_PX, Spinner, usePullToRefresh } from '@/widgets';

/** Pull-to-refresh at the newest end, which is the bottom of this grid. */
export function usePullUpToRefresh(atBottom: { current: boolean }, onRefresh: () => Promise<void>) {
  const {
    distance,
    refreshing,
    begin: press,
    move,
    end,
  } = usePullToRefresh(onRefresh, {
    max: PULL_TRIGGER_PX * 1.5,
    direction: -1,
  });
  // The ref is read at the moment of the press, so the caller can update it while scrolling
  // without a new render.
  const begin = (y: number) => press(y, atBottom.current);
  const indicator =
    distance > 0 || refreshing ? (
      <div
        className="pointer-events-none absolute inset-x-0 flex justify-center"
        style={{ bottom: 16 + Math.min(distance, PULL_TRIGGER_PX) / 2 }}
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
        // Mouse moves also arrive while hovering; only those with just the primary button held
        // count as a pull.
        if (e.buttons === 1) move(e.clientY);
      },
      onMouseUp: end,
      onMouseLeave: end,
    },
  };
}

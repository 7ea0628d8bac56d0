import { useRef, useState } from 'react';

/** Letting go past this pull reloads. */
export const PULL_TRIGGER_PX = 72;

/**
 * The gesture of pull-to-refresh: how far the list is pulled (up to `max`), and whether
 * `onRefresh` is still running after a pull past the trigger was let go. `direction` is 1
 * for a pull down (from the top) and -1 for a pull up (from the bottom). A pull that begins
 * while a refresh runs does nothing.
 */
export function usePullToRefresh(
  onRefresh: () => Promise<void>,
  { max, direction }: { max: number; direction: 1 | -1 },
) {
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  /** `atEnd`: the list lies at the end the pull starts from. */
  const begin = (y: number, atEnd: boolean) => {
    start.current = atEnd && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setDistance(Math.max(0, Math.min(direction * (y - start.current), max)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = distance >= PULL_TRIGGER_PX;
    setDistance(0);
    if (far) {
      setRefreshing(true);
      void onRefresh().finally(() => setRefreshing(false));
    }
  };
  return { distance, refreshing, begin, move, end };
}

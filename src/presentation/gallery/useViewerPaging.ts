import { useCallback, useEffect, useRef, useState } from 'react';
import type { GalleryImage } from '@/providers/gallery';

/** A paging direction stays closed this long after its request completed. */
const SETTLE_MS = 1000;

type Holder = { loadOlderImages(): Promise<unknown>; loadNewerImages(): Promise<unknown> };

/**
 * Loads the pages beside the window as the viewer nears either end, one request per direction
 * at a time, each direction staying closed a moment after its answer.
 */
export function useViewerPaging(holder: Holder) {
  const [, rerender] = useState(0);
  const loadingOlder = useRef(false);
  const loadingNewer = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const settle = useCallback((flag: { current: boolean }) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!mounted.current) return;
      flag.current = false;
      rerender((x) => x + 1);
    }, SETTLE_MS);
    timers.current.add(timer);
  }, []);

  const checkAndLoadMore = useCallback(
    (index: number, list: readonly GalleryImage[]) => {
      const count = list.length;
      if (count === 0) return;
      // The list is newest first: its end holds the oldest images, its start the newest.
      if (index >= count - 3 && !loadingOlder.current) {
        loadingOlder.current = true;
        console.log(`Loading older images at index ${index} of ${count}`);
        void holder.loadOlderImages().finally(() => settle(loadingOlder));
      }
      if (index <= 2 && !loadingNewer.current) {
        loadingNewer.current = true;
        console.log(`Loading newer images at index ${index}`);
        void holder.loadNewerImages().finally(() => settle(loadingNewer));
      }
    },
    [holder, settle],
  );

  /** A new opening or a reload: both directions are open again. */
  const reopen = useCallback(() => {
    loadingOlder.current = false;
    loadingNewer.current = false;
  }, []);

  return { checkAndLoadMore, reopen };
}

import { useCallback, useRef } from 'react';

/**
 * A press that sends something runs its action once at a time: the flag is set in the press
 * itself, so a second press that lands before the busy state is drawn (a double tap) does
 * nothing. Once the action has ended, well or not, the next press runs it again.
 */
export function useOnePress(): (action: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (action) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}

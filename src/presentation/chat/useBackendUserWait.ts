import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { authProvider, currentUserProvider, tavrinUserProvider } from '@/providers/auth';

/** How long a conversation waits for the backend before it says so. */
const BACKEND_WAIT_MS = 10_000;

/**
 * True once `waiting` has held for `BACKEND_WAIT_MS` since it began or since the last
 * `restart`; false again as soon as it stops holding.
 */
export function useWaitedOut(waiting: boolean): { waitedOut: boolean; restart: () => void } {
  const [round, setRound] = useState(0);
  const [waitedOut, setWaitedOut] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new `round` starts the wait again
  useEffect(() => {
    setWaitedOut(false);
    if (!waiting) return;
    const timer = setTimeout(() => setWaitedOut(true), BACKEND_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting, round]);
  const restart = useCallback(() => setRound((n) => n + 1), []);
  return { waitedOut, restart };
}

/**
 * The signed-in person's backend user is still unknown (the session keeps asking):
 * `waitedOut` once that has lasted the wait, `retry` asks the backend again now.
 */
export function useBackendUserWait(): { unknown: boolean; waitedOut: boolean; retry: () => void } {
  const store = useStore();
  const signedIn = useAtomValue(currentUserProvider) !== null;
  const backendUser = useAtomValue(tavrinUserProvider);
  const unknown = signedIn && backendUser === null;
  const { waitedOut, restart } = useWaitedOut(unknown);
  const retry = useCallback(() => {
    restart();
    void store.get(authProvider.notifier).reloadMobileUser();
  }, [store, restart]);
  return { unknown, waitedOut, retry };
}

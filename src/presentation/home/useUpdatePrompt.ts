/*
 * Listens to the version check while the component using the hook is mounted, and opens the update
 * modal when a new result is published and no modal is open. It also asks for a fresh check when
 * the page becomes visible again.
 */
import { useEffect, useRef } from 'react';
import { periodicVersionCheckProvider, type VersionCheckResult } from '@/providers/version';
import { type AppContext, UpdateModal } from '@/widgets';

/** Offers each published update once the one before was answered. */
export function useUpdatePrompt(context: AppContext, mounted: { readonly current: boolean }): void {
  // A ref, because the store listener must read the current value at once and a change needs no
  // new render.
  const showing = useRef(false);
  useEffect(() => {
    const { store } = context;
    const notifier = store.get(periodicVersionCheckProvider.notifier);
    // The value held at subscription counts as seen; only a later change can open the modal.
    let previous = store.get(periodicVersionCheckProvider);
    const offer = async (result: VersionCheckResult) => {
      console.log(`Showing update modal: ${result.currentVersion} -> ${result.remoteVersion}`);
      showing.current = true;
      const answer = await UpdateModal.show(
        context,
        result.currentVersion,
        result.force,
        result.message,
        result.remoteVersion,
        result.link,
      );
      showing.current = false;
      // Only an explicit `false` to an optional update dismisses that version; any other answer
      // leaves the notifier alone.
      if (answer === false && !result.force) notifier.dismissCurrentVersion();
    };
    const stop = store.sub(periodicVersionCheckProvider, () => {
      const next = store.get(periodicVersionCheckProvider);
      if (next === previous) return;
      previous = next;
      if (next === null || !mounted.current || showing.current) return;
      void offer(next);
    });
    // Back in the foreground (the WebView becomes visible again): check at once.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void notifier._checkVersion();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [context, mounted]);
}

import { useStore } from 'jotai';
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { AppRouter } from '@/core/routes/AppRouter';
import type { Store } from '@/core/state';

/** The router of the app, handed down by the root view. */
export const AppRouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter is used inside the root view');
  return router;
}

/** What a screen hands to the sheets and services it opens: the container and the router. */
export interface AppContext {
  readonly store: Store;
  readonly router: AppRouter;
}

export function useAppContext(): AppContext {
  const store = useStore();
  const router = useAppRouter();
  return useMemo(() => ({ store, router }), [store, router]);
}

/** Whether the view is still shown; checked after every await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

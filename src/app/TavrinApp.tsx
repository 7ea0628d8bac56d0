import { Provider as ContainerProvider, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { type AppConfig, appConfigProvider } from '@/core/config';
import { createContainer, type Store } from '@/core/state';
import { followDeviceTheme } from '@/core/theme';
import { exitApp, listenToBackButton } from '@/platform/device';
import { afterFirstDraw, firstScreenRendered } from '@/platform/firstDraw';
import type { SharedPreferences } from '@/platform/preferences';
import { analyticsProvider } from '@/providers/analytics';
import { sharedPreferencesProvider } from '@/providers/api';
import { followChatInitializer } from '@/providers/chatLoader';
import { appRouterProvider, routeTableProvider } from '@/providers/router';
import { AppRouterContext, OverlayHost } from '@/widgets';
import { RouterView } from './RouterView';
import { appRoutes, SHELL_PATHS } from './routes';
import { SnackBarHost } from './SnackBarHost';

function Application() {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  // The chat initialiser follows the backend user: a known one starts the chat service.
  // Its module is fetched then, so a signed-out start never loads the store or realtime.
  useEffect(() => followChatInitializer(store), [store]);
  // Reading creates it at the first build; later reads change nothing.
  store.get(analyticsProvider);
  // Push messaging follows the session from the first draw on: its module is not needed to
  // draw the first screen, and it starts at once for a user already signed in.
  useEffect(() => {
    let live = true;
    void afterFirstDraw()
      .then(() => import('@/providers/push'))
      .then(({ fcmNotifierProvider }) => {
        if (live) store.get(fcmNotifierProvider);
      });
    return () => {
      live = false;
    };
  }, [store]);

  useEffect(() => {
    document.title = 'Tavrin';
    return followDeviceTheme();
  }, []);
  useEffect(() => firstScreenRendered(), []);
  useEffect(() => listenToBackButton(() => router.handleBack(exitApp)), [router]);

  return (
    <AppRouterContext.Provider value={router}>
      <RouterView router={router} />
      <OverlayHost />
      <SnackBarHost />
    </AppRouterContext.Provider>
  );
}

/** The app's one container, with the route table, the stored preferences and the endpoint settings. */
export function createAppContainer(preferences: SharedPreferences, config: AppConfig): Store {
  return createContainer([
    [appConfigProvider, config],
    [sharedPreferencesProvider, preferences],
    [routeTableProvider, { routes: appRoutes, shellPaths: SHELL_PATHS }],
  ]);
}

/** The root view: the app's container and the routed application. */
export function TavrinApp({ container }: { container: Store }) {
  return (
    <ContainerProvider store={container}>
      <Application />
    </ContainerProvider>
  );
}

// First, so that it runs before the rest of the script (see there).
import '@/platform/early';
import { Capacitor } from '@capacitor/core';
import { type ComponentType, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/index.css';
import { firstScreenReady } from '@/app/firstScreen';
import { replayFirstScreenTap } from '@/app/firstScreenTap';
import { OtherTabPage } from '@/app/OtherTabPage';
import { createAppContainer, TavrinApp } from '@/app/TavrinApp';
import { AppConfig, buildSettings } from '@/core/config';
// biome-ignore lint/style/noRestrictedImports: its own file, not the store's folder: the first load of "/" must not carry the store
import { releaseWorkerStores } from '@/data/database/drivers/browserWorkerDriver';
import { initializeFirebase, isProviderPopupReturn } from '@/platform/firebase';
import { afterFirstDraw } from '@/platform/firstDraw';
import { outsideServices } from '@/platform/outsideServices';
import { postHogConfig } from '@/platform/posthog';
import { SharedPreferences } from '@/platform/preferences';
import { sentryOptions } from '@/platform/sentry';
import { thisTabId, webStoreTabLock } from '@/platform/tabLock';

function PassThrough({ children }: { children: ReactNode }) {
  return children;
}

/**
 * On the web build, settles once this tab holds the local store: while another tab holds
 * it, this one says so and offers to take it over. Android has one WebView and no such lock.
 * True when it was held without that wait.
 */
async function holdStore(container: HTMLElement): Promise<boolean> {
  if (Capacitor.isNativePlatform() || !('locks' in navigator)) return true;
  const lock = webStoreTabLock(
    navigator.locks,
    () => {
      // Another tab took the store: let go of its files at once, and start again without it.
      releaseWorkerStores();
      window.location.reload();
    },
    undefined,
    thisTabId(sessionStorage),
  );
  if (await lock.acquire()) return true;
  const root = createRoot(container);
  await new Promise<void>((resolve) => {
    root.render(<OtherTabPage onUseHere={() => lock.takeOver().then(resolve)} />);
  });
  root.unmount();
  return false;
}

/** The settings and preferences read, the app's container made, the first screen's catalogue come. */
async function prepareApp(config: AppConfig) {
  await config.init();
  const app = createAppContainer(await SharedPreferences.getInstance(), config);
  // Never a reason not to start: the first screen then loads its catalogue itself.
  await firstScreenReady(app).catch(() => {});
  return app;
}

/** Brings up the outside services in order, then runs the root view. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  // The identity provider's window on its way back: its opener reads it and closes it.
  if (window.opener && isProviderPopupReturn(window.location)) return;
  // The tab lock is a round trip or two to the browser: the first screen's catalogue and the
  // check for stored pictures go on meanwhile (neither touches the local store).
  const held = holdStore(container);
  const settings = buildSettings;
  const config = new AppConfig(settings, () => SharedPreferences.getInstance());
  const ready = prepareApp(config);
  // Its failure is start-up's, once awaited below.
  ready.catch(() => {});
  const atOnce = await held;

  const services = outsideServices(settings);

  if (settings.gleapKey) {
    // Neither request is awaited: start-up goes on while they complete.
    void services.gleap.initialize(settings.gleapKey);
    void services.gleap.showFeedbackButton(false);
  }
  if (settings.posthog.key)
    await services.posthog.setup(postHogConfig(settings.posthog.key, settings.posthog.host));
  await initializeFirebase(settings);
  if (settings.sentryDsn) await services.sentry.init(sentryOptions(settings.sentryDsn));

  let app = await ready;
  if (!atOnce) {
    // The other tab went on writing the preferences while this one waited: they are read
    // anew, and the catalogue asked for before is asked for again.
    SharedPreferences.forget();
    app = await prepareApp(config);
  }

  const Wrapper: ComponentType<{ children: ReactNode }> = services.sentry.wrapper ?? PassThrough;
  createRoot(container).render(
    <StrictMode>
      <Wrapper>
        <TavrinApp container={app} />
      </Wrapper>
    </StrictMode>,
  );
  // A tap on the page's still copy of the first screen is done on the real one.
  void afterFirstDraw().then(() => replayFirstScreenTap());
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  const container = document.getElementById('root');
  if (container) container.textContent = 'Não foi possível iniciar o aplicativo.';
});

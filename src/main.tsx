import { type ComponentType, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { firstScreenReady } from './app/firstScreen';
import { createAppContainer, TavrinApp } from './app/TavrinApp';
import { AppConfig } from './core/config/AppConfig';
import { buildSettings } from './core/config/settings';
import { initializeFirebase, isProviderPopupReturn } from './platform/firebase';
import { outsideServices } from './platform/outsideServices';
import { postHogConfig } from './platform/posthog';
import { SharedPreferences } from './platform/preferences';
import { sentryOptions } from './platform/sentry';

function PassThrough({ children }: { children: ReactNode }) {
  return children;
}

/** Brings up the outside services in order, then runs the root view. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  // The identity provider's window on its way back: its opener reads it and closes it.
  if (window.opener && isProviderPopupReturn(window.location)) return;

  const settings = buildSettings;
  const services = outsideServices(settings);

  if (settings.gleapKey) {
    // Neither request is awaited: start-up goes on while they complete.
    void services.gleap.initialize(settings.gleapKey);
    void services.gleap.showFeedbackButton(false);
  }
  if (settings.posthog.key)
    await services.posthog.setup(postHogConfig(settings.posthog.key, settings.posthog.host));
  await AppConfig.init(() => SharedPreferences.getInstance());
  await initializeFirebase(settings);
  const preferences = await SharedPreferences.getInstance();
  if (settings.sentryDsn) await services.sentry.init(sentryOptions(settings.sentryDsn));

  const app = createAppContainer(preferences);
  // Never a reason not to start: the first screen then loads its catalogue itself.
  await firstScreenReady(app).catch(() => {});

  const Wrapper: ComponentType<{ children: ReactNode }> = services.sentry.wrapper ?? PassThrough;
  createRoot(container).render(
    <StrictMode>
      <Wrapper>
        <TavrinApp container={app} />
      </Wrapper>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed:', error);
  const container = document.getElementById('root');
  if (container) container.textContent = 'Não foi possível iniciar o aplicativo.';
});

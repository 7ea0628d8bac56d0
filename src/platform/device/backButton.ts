import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Calls `handler` on every press of Android's back button; the web build has none. */
export function listenToBackButton(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const registration = App.addListener('backButton', handler);
  return () => {
    void registration.then((r) => r.remove());
  };
}

/** Leaves the app, as the back button does on the first page. */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

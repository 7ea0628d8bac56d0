import { provider, refProvider } from '@/core/state';
import { OverlayController } from '@/services/OverlayController';

/** The sheets and drawers on screen. */
export const overlayProvider = provider(
  (get) => new OverlayController(get(refProvider).store),
  'overlayProvider',
);

export type { OverlayEntry, OverlayHandle, OverlayOptions } from '@/services/OverlayController';

import { OverlayController } from '../services/OverlayController';
import { provider, refProvider } from './container';

/** The sheets and drawers on screen. */
export const overlayProvider = provider(
  (get) => new OverlayController(get(refProvider).store),
  'overlayProvider',
);

import type { ReactNode } from 'react';
import type { OverlayHandle, OverlayOptions } from '@/providers/overlay';
import { overlayProvider } from '@/providers/overlay';
import type { AppContext } from './context';
import { OVERLAY_BARRIER } from './surfaces';

export interface ModalSheetOptions {
  readonly dismissible?: boolean;
  readonly barrierColor?: string;
  readonly label?: string;
}

/**
 * Opens a modal bottom sheet whose height follows its content up to the full screen,
 * closing on a barrier tap or a drag down unless told otherwise. Returns at once.
 */
export function showModalBottomSheet<T = unknown>(
  context: AppContext,
  content: ReactNode,
  options: ModalSheetOptions = {},
): OverlayHandle<T> {
  return openOverlay<T>(context, content, {
    placement: 'bottom',
    dismissible: options.dismissible ?? true,
    barrierColor: options.barrierColor ?? OVERLAY_BARRIER,
    label: options.label ?? 'Sheet',
    ownerKey: context.router.state.location.key,
  });
}

/**
 * Shows an overlay that the back button (Android's and the browser's) closes first, while
 * the page it was opened over is on top. The back button learns of it at once, and
 * forgets it the moment it closes, so a navigation right after a close is not taken for
 * one made with the overlay open.
 */
function openOverlay<T>(context: AppContext, content: ReactNode, options: OverlayOptions): OverlayHandle<T> {
  let forget = () => {};
  const handle = context.store.get(overlayProvider).show<T>(content, options, () => forget());
  forget = context.router.addBackHandler(() => handle.close(), options.ownerKey);
  return handle;
}

/** Opens a drawer at the end edge, 0.85 of the screen wide. */
export function showEndDrawer(
  context: AppContext,
  content: ReactNode,
  options: ModalSheetOptions = {},
): OverlayHandle<unknown> {
  return openOverlay(context, content, {
    placement: 'end',
    dismissible: options.dismissible ?? true,
    barrierColor: options.barrierColor ?? OVERLAY_BARRIER,
    label: options.label ?? 'Menu',
    ownerKey: context.router.state.location.key,
  });
}

/**
 * Opens a dialog: its content centred on an opaque surface over a dimmed barrier, closing
 * on a barrier tap, Escape or the back button unless told otherwise. Returns at once.
 */
export function showDialog<T = unknown>(
  context: AppContext,
  content: ReactNode,
  options: ModalSheetOptions = {},
): OverlayHandle<T> {
  return openOverlay<T>(context, content, {
    placement: 'center',
    dismissible: options.dismissible ?? true,
    barrierColor: options.barrierColor ?? OVERLAY_BARRIER,
    label: options.label ?? 'Dialog',
    ownerKey: context.router.state.location.key,
  });
}

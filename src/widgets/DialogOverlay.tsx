/*
 * Draws one overlay entry as a dialog, portalled to the document body so that the layout of the
 * pages cannot clip it. A barrier tap or Escape only asks the overlay provider to close the entry;
 * when the entry comes back with open false, the dialog renders nothing and an effect removes it.
 * While covered it stays mounted under the HIDDEN style, so its content keeps its state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEntry } from '@/providers/overlay';
import { overlayProvider } from '@/providers/overlay';
import { HIDDEN, SheetContext, useSheetScope } from './sheetScope';
import { OVERLAY_SURFACE } from './surfaces';

/** A dialog: centred on an opaque surface over the barrier; no exit animation. */
export function DialogOverlay({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const overlays = useAtomValue(overlayProvider);
  const scope = useSheetScope(entry);
  const surface = useRef<HTMLDivElement>(null);
  const { options } = entry;
  // Removal changes shared state, so it waits for an effect instead of happening during render.
  useEffect(() => {
    if (!entry.open) overlays.remove(entry.id);
  }, [entry.open, entry.id, overlays]);
  // Runs once per mount: focus moves to the surface, which tabIndex -1 makes focusable from
  // script, and returns to the earlier element on unmount.
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    surface.current?.focus();
    return () => previous?.focus?.();
  }, []);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!entry.open) return null;
  const dismiss = () => {
    if (options.dismissible) overlays.close(entry.id);
  };
  const hidden = covered ? HIDDEN : undefined;
  return createPortal(
    <>
      <div
        aria-hidden
        data-testid="sheet-barrier"
        className="fixed inset-0 z-40"
        style={{ background: options.barrierColor, ...hidden }}
        onClick={dismiss}
      />
      <div
        className="pointer-events-none fixed inset-0 z-50 flex items-center justify-center p-6"
        style={hidden}
      >
        <div
          ref={surface}
          role="dialog"
          aria-modal={covered ? undefined : true}
          aria-label={options.label}
          data-state="open"
          tabIndex={-1}
          className="pointer-events-auto w-full outline-none"
          style={{ maxWidth: 560, borderRadius: 28, padding: 24, background: OVERLAY_SURFACE }}
          onKeyDown={(event) => {
            // Key presses inside the content bubble up to here; a covered dialog ignores Escape.
            if (event.key === 'Escape' && !covered) dismiss();
          }}
        >
          <SheetContext.Provider value={scope}>{entry.content}</SheetContext.Provider>
        </div>
      </div>
    </>,
    document.body,
  );
}

import { useAtomValue } from 'jotai';
import { createContext, useContext, useMemo, useRef } from 'react';
import type { OverlayEntry } from '@/providers/overlay';
import { overlayProvider } from '@/providers/overlay';

export interface SheetScope {
  /** Closes the sheet this view is in (one pop of the navigator). */
  close(result?: unknown): void;
  /**
   * Whether the sheet is still open. A closed sheet stays mounted during its exit
   * animation, so work that finishes then must not act as if it were still shown.
   */
  isOpen(): boolean;
}

export const SheetContext = createContext<SheetScope | null>(null);

export function useSheet(): SheetScope {
  const scope = useContext(SheetContext);
  if (!scope) throw new Error('useSheet is used inside a sheet');
  return scope;
}

export function useSheetScope(entry: OverlayEntry): SheetScope {
  const overlays = useAtomValue(overlayProvider);
  const openRef = useRef(entry.open);
  openRef.current = entry.open;
  return useMemo<SheetScope>(
    () => ({ close: (result) => overlays.close(entry.id, result), isOpen: () => openRef.current }),
    [overlays, entry.id],
  );
}

// A page pushed over an overlay hides it; the overlay stays open underneath, as it was.
export const HIDDEN = { visibility: 'hidden', pointerEvents: 'none' } as const;

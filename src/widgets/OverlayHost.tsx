import { useAtomValue } from 'jotai';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import type { OverlayEntry, OverlayHandle, OverlayOptions } from '@/providers/overlay';
import { overlayProvider } from '@/providers/overlay';
import { type AppContext, useAppRouter } from './context';
import { Drawer } from './lazyDrawer';
import { OVERLAY_BARRIER, OVERLAY_SURFACE } from './surfaces';

interface SheetScope {
  /** Closes the sheet this view is in (one pop of the navigator). */
  close(result?: unknown): void;
  /**
   * Whether the sheet is still open. A closed sheet stays mounted during its exit
   * animation, so work that finishes then must not act as if it were still shown.
   */
  isOpen(): boolean;
}

const SheetContext = createContext<SheetScope | null>(null);

export function useSheet(): SheetScope {
  const scope = useContext(SheetContext);
  if (!scope) throw new Error('useSheet is used inside a sheet');
  return scope;
}

// A closed sheet is taken away after its exit animation, or after this at the latest.
const REMOVE_AFTER_MS = 700;

function useLocationKey(): string {
  const router = useAppRouter();
  return useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.router.state.location.key,
  );
}

function isCovered(entry: OverlayEntry, locationKey: string): boolean {
  return entry.open && entry.options.ownerKey !== null && entry.options.ownerKey !== locationKey;
}

/** Closes the sheets whose page left the stack (a "go", a replace or a pop under them). */
function CloseOrphans({ entries, locationKey }: { entries: readonly OverlayEntry[]; locationKey: string }) {
  const router = useAppRouter();
  const overlays = useAtomValue(overlayProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the router's stack changes with the location
  useEffect(() => {
    for (const entry of entries) {
      const owner = entry.options.ownerKey;
      if (entry.open && owner !== null && !router.contains(owner)) overlays.close(entry.id);
    }
  }, [entries, locationKey, router, overlays]);
  return null;
}

function RemoveWhenClosed({ entry }: { entry: OverlayEntry }) {
  const overlays = useAtomValue(overlayProvider);
  useEffect(() => {
    if (entry.open) return;
    const timer = setTimeout(() => overlays.remove(entry.id), REMOVE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [entry.open, entry.id, overlays]);
  return null;
}

function useSheetScope(entry: OverlayEntry): SheetScope {
  const overlays = useAtomValue(overlayProvider);
  const openRef = useRef(entry.open);
  openRef.current = entry.open;
  return useMemo<SheetScope>(
    () => ({ close: (result) => overlays.close(entry.id, result), isOpen: () => openRef.current }),
    [overlays, entry.id],
  );
}

// A page pushed over an overlay hides it; the overlay stays open underneath, as it was.
const HIDDEN = { visibility: 'hidden', pointerEvents: 'none' } as const;

/** A dialog: centred on an opaque surface over the barrier; no exit animation. */
function DialogOverlay({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const overlays = useAtomValue(overlayProvider);
  const scope = useSheetScope(entry);
  const surface = useRef<HTMLDivElement>(null);
  const { options } = entry;
  useEffect(() => {
    if (!entry.open) overlays.remove(entry.id);
  }, [entry.open, entry.id, overlays]);
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    surface.current?.focus();
    return () => previous?.focus?.();
  }, []);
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

function Overlay({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const overlays = useAtomValue(overlayProvider);
  const { options } = entry;
  const end = options.placement === 'end';
  const scope = useSheetScope(entry);
  const hidden = covered ? HIDDEN : undefined;
  const keepOpen = (event: Event) => {
    if (covered) event.preventDefault();
  };
  return (
    // Not modal to the dialog library, so that a page pushed over it stays usable; the
    // barrier below blocks the page under the sheet instead.
    <Drawer.Root
      open={entry.open}
      modal={false}
      direction={end ? 'right' : 'bottom'}
      dismissible={options.dismissible}
      onOpenChange={(open) => {
        if (!open) overlays.close(entry.id);
      }}
      onAnimationEnd={(open) => {
        if (!open) overlays.remove(entry.id);
      }}
    >
      <RemoveWhenClosed entry={entry} />
      <Drawer.Portal>
        <div
          aria-hidden
          data-testid="sheet-barrier"
          className="fixed inset-0 z-40"
          style={{ background: options.barrierColor, ...hidden }}
          onClick={() => {
            if (options.dismissible) overlays.close(entry.id);
          }}
        />
        <Drawer.Content
          aria-describedby={undefined}
          aria-modal={covered ? undefined : true}
          onEscapeKeyDown={keepOpen}
          className={
            end
              ? 'fixed top-0 right-0 bottom-0 z-50 flex w-[85vw] outline-none'
              : 'fixed right-0 bottom-0 left-0 z-50 flex max-h-[100dvh] flex-col outline-none'
          }
          style={hidden}
        >
          {/* The sheet's name, not a heading of its own: a sheet named by its visible title
              would otherwise carry that heading twice. */}
          <Drawer.Title asChild>
            <span className="sr-only">{options.label}</span>
          </Drawer.Title>
          <SheetContext.Provider value={scope}>{entry.content}</SheetContext.Provider>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** Draws the sheets and drawers that screens open, over the routed pages. */
export function OverlayHost() {
  const overlays = useAtomValue(overlayProvider);
  const entries = useAtomValue(overlays.entries);
  const key = useLocationKey();
  return (
    <>
      <CloseOrphans entries={entries} locationKey={key} />
      {entries.map((entry) =>
        entry.options.placement === 'center' ? (
          <DialogOverlay key={entry.id} entry={entry} covered={isCovered(entry, key)} />
        ) : (
          <Overlay key={entry.id} entry={entry} covered={isCovered(entry, key)} />
        ),
      )}
    </>
  );
}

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
    ownerKey: context.router.router.state.location.key,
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
    ownerKey: context.router.router.state.location.key,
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
    ownerKey: context.router.router.state.location.key,
  });
}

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
import { overlayProvider } from '../providers/overlay';
import type { OverlayEntry, OverlayHandle, OverlayOptions } from '../services/OverlayController';
import { type AppContext, useAppRouter } from './context';
import { Drawer } from './lazyDrawer';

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

function CloseOnBack({ id }: { id: number }) {
  const router = useAppRouter();
  const overlays = useAtomValue(overlayProvider);
  useEffect(() => router.addBackHandler(() => overlays.close(id)), [router, overlays, id]);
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

function Overlay({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const overlays = useAtomValue(overlayProvider);
  const { options } = entry;
  const end = options.placement === 'end';
  const openRef = useRef(entry.open);
  openRef.current = entry.open;
  const scope = useMemo<SheetScope>(
    () => ({ close: (result) => overlays.close(entry.id, result), isOpen: () => openRef.current }),
    [overlays, entry.id],
  );
  // A page pushed over the sheet hides it; the sheet stays open underneath, as it was.
  const hidden = covered ? ({ visibility: 'hidden', pointerEvents: 'none' } as const) : undefined;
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
      {entry.open && !covered && <CloseOnBack id={entry.id} />}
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
          <Drawer.Title className="sr-only">{options.label}</Drawer.Title>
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
      {entries.map((entry) => (
        <Overlay key={entry.id} entry={entry} covered={isCovered(entry, key)} />
      ))}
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
  const full: OverlayOptions = {
    placement: 'bottom',
    dismissible: options.dismissible ?? true,
    barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    label: options.label ?? 'Sheet',
    ownerKey: context.router.router.state.location.key,
  };
  return context.store.get(overlayProvider).show<T>(content, full);
}

/** Opens a drawer at the end edge, 0.85 of the screen wide. */
export function showEndDrawer(
  context: AppContext,
  content: ReactNode,
  options: ModalSheetOptions = {},
): OverlayHandle<unknown> {
  return context.store.get(overlayProvider).show(content, {
    placement: 'end',
    dismissible: options.dismissible ?? true,
    barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    label: options.label ?? 'Menu',
    ownerKey: context.router.router.state.location.key,
  });
}

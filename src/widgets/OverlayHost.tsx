import { useAtomValue } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import type { OverlayEntry } from '@/providers/overlay';
import { overlayProvider } from '@/providers/overlay';
import { useAppRouter } from './context';
import { DialogOverlay } from './DialogOverlay';
import { Drawer } from './lazyDrawer';
import { HIDDEN, SheetContext, useSheetScope } from './sheetScope';

// A closed sheet is taken away after its exit animation, or after this at the latest.
const REMOVE_AFTER_MS = 700;

function useLocationKey(): string {
  const router = useAppRouter();
  return useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.state.location.key,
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

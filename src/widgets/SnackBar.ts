export const SNACK_RED = '#F44336';
export const SNACK_GREEN = '#4CAF50';

// The snack-bar library is fetched with the first snack bar, not with the first screen; the
// root view mounts its toaster from then on (it shows snack bars made before it mounted).

let library: Promise<typeof import('sonner')> | null = null;
let wanted = false;
const listeners = new Set<() => void>();

/** Whether a snack bar has been asked for, so that the toaster must be on screen. */
export function snackBarsWanted(): boolean {
  return wanted;
}

export function subscribeSnackBars(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A snack bar in the given colour; they queue at the bottom of the screen. */
export function showSnackBar(
  message: string,
  options: { color?: string; durationMs?: number; action?: string } = {},
): void {
  if (!wanted) {
    wanted = true;
    for (const listener of listeners) listener();
  }
  library ??= import('sonner').catch((error: unknown) => {
    library = null;
    throw error;
  });
  library.then(
    ({ toast }) =>
      toast(message, {
        duration: options.durationMs ?? 4000,
        action: options.action ? { label: options.action, onClick: () => {} } : undefined,
        style: {
          background: options.color ?? '#323232',
          color: '#fff',
          border: 'none',
          fontFamily: 'Inter, system-ui, sans-serif',
          fontSize: 14,
        },
      }),
    (error: unknown) => console.log(`Error showing a snack bar: ${String(error)}`),
  );
}

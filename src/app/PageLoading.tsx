import { palette } from '@/core/theme';
import { Spinner } from '@/widgets';

/**
 * What a page shows while its code is still on its way: the page colour at once (never a
 * white frame), and the spinner only once the wait is long enough to notice.
 */
export function PageLoading({ inShell = false }: { inShell?: boolean }) {
  return (
    <main
      aria-busy="true"
      aria-label="Carregando"
      className="flex h-[100dvh] w-full items-center justify-center bg-page"
      // Inside the shell the bottom bar covers the lowest 74 px; centre above it.
      style={inShell ? { paddingBottom: 74 } : undefined}
    >
      <span className="page-loading-spinner">
        <Spinner size={32} stroke={3} color={palette.brand} />
      </span>
    </main>
  );
}

/*
 * Draws the black layer that covers the screen and the view that stands in for a picture. Neither
 * component keeps state: the parent decides what goes inside and passes the outcome of the load.
 */
import { AlertCircle } from 'lucide-react';
import { palette } from '@/core/theme';
import { ACCENT_FILL, Spinner } from '@/widgets';

/** The viewer's full-screen page. */
export function ViewerFrame({ children }: { children: React.ReactNode }) {
  return (
    <section
      aria-label="Visualizador de imagens"
      className="fixed inset-0 z-40 overflow-hidden bg-black"
      data-testid="fullscreen-viewer"
    >
      {children}
    </section>
  );
}

/** No picture yet: loading, or the first load failed with a retry and the way back. */
export function ViewerEmpty({
  failed,
  onRetry,
  onClose,
}: {
  /**
   * False shows the spinner alone, with no button to press; true replaces it with the message and
   * both buttons.
   */
  failed: boolean;
  /**
   * Pressing retry changes nothing on screen by itself: the spinner comes back only when the
   * parent renders again with `failed` false.
   */
  onRetry: () => void;
  onClose: () => void;
}) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-4">
      {!failed ? (
        <Spinner size={36} stroke={3} color={palette.brand} />
      ) : (
        <>
          <AlertCircle size={48} color={palette.white} aria-hidden />
          <p className="text-white">Erro ao carregar imagens</p>
          <div className="flex gap-3">
            <button
              type="button"
              onClick={onRetry}
              className="rounded-full border border-white/60 px-6 py-3 font-semibold text-white"
            >
              Tentar novamente
            </button>
            <button
              type="button"
              onClick={onClose}
              className="rounded-full px-6 py-3 font-semibold text-white"
              style={{ background: ACCENT_FILL }}
            >
              Voltar
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/*
 * Asks one yes-or-no question above the page and reports the result through request.answer. The
 * dialog keeps no open state of its own: it stays until its owner stops rendering it, which the
 * owner is expected to do inside answer. Escape, the router's back handler, the backdrop and the
 * cancel button answer false; the confirm button alone answers true.
 */
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { palette, withAlpha } from '@/core/theme';
import { useAppRouter } from '@/widgets';

export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  /**
   * Gets true for a confirmation and false for a refusal, and must also take the dialog away.
   */
  readonly answer: (confirmed: boolean) => void;
}

/** The frosted confirmation dialog; closing it any other way counts as a refusal. */
export function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const router = useAppRouter();
  const cancel = useRef<HTMLButtonElement>(null);
  // Runs again for a new request object, which moves the focus back to the cancel button. The
  // owner should therefore keep the same object while the question stands.
  useEffect(() => {
    // Starting on the refusing button means that an Enter pressed at once cancels and does not
    // confirm.
    cancel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') request.answer(false);
    };
    document.addEventListener('keydown', onKey);
    // Both listeners are tied to this request, so the cleanup has to remove both; one left behind
    // would answer a question that is already closed.
    const stopBack = router.addBackHandler(() => request.answer(false));
    return () => {
      document.removeEventListener('keydown', onKey);
      stopBack();
    };
  }, [request, router]);
  // Rendered into document.body, so overflow clipping and stacking in the page that asks don't
  // affect it.
  return createPortal(
    <div className="fixed inset-0 z-50 flex items-center justify-center p-6">
      <div
        aria-hidden
        data-testid="dialog-barrier"
        className="absolute inset-0"
        style={{
          background: withAlpha(palette.black, 0.3),
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
        }}
        onClick={() => request.answer(false)}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="chat-confirm-title"
        aria-describedby="chat-confirm-text"
        className="relative w-full max-w-sm overflow-hidden rounded-2xl p-6"
        style={{
          background: withAlpha(palette.surfaceRaised, 0.8),
          border: `1px solid ${palette.white10}`,
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
        }}
      >
        <h2 id="chat-confirm-title" className="font-semibold text-[20px] text-white">
          {request.title}
        </h2>
        <p id="chat-confirm-text" className="mt-4 text-[16px]" style={{ color: palette.white70 }}>
          {request.text}
        </p>
        <div className="mt-6 flex justify-end gap-2">
          <button
            ref={cancel}
            type="button"
            className="rounded-full px-4 py-2 text-[15px]"
            style={{ color: palette.white70 }}
            onClick={() => request.answer(false)}
          >
            Cancelar
          </button>
          <button
            type="button"
            className="rounded-full px-4 py-2 font-semibold text-[15px]"
            style={{ color: palette.coral }}
            onClick={() => request.answer(true)}
          >
            {request.confirm}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

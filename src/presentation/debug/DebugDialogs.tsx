/*
 * Draws the two modal layers of the debug menu, a yes-or-no question and a working spinner.
 * Neither keeps state or closes itself: the question reports a boolean through onAnswer, and the
 * owner decides what to render next. Both register a back handler while they are mounted, so the
 * back action reaches the dialog first and does not leave the page under it.
 */
import { useEffect, useId } from 'react';
import { useAppRouter } from '@/widgets';

/**
 * The button captions are fixed as "Cancel" and "Clear", so the title and text must ask about
 * clearing something.
 */
export interface ConfirmRequest {
  readonly title: string;
  readonly text: string;
  /** Fill of the confirming button. */
  readonly confirmColor: string;
}

const BARRIER = 'fixed inset-0 z-50 flex items-center justify-center bg-black/55 p-6';

/** A confirmation: "Cancel" or a tap outside answers false, "Clear" answers true. */
export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer: (answer: boolean) => void;
}) {
  const router = useAppRouter();
  const titleId = useId();
  const textId = useId();
  // The effect returns what addBackHandler gives back, which serves as the cleanup when the dialog
  // closes or onAnswer changes.
  useEffect(() => router.addBackHandler(() => onAnswer(false)), [router, onAnswer]);
  // Listens on the document, so Escape answers false wherever the focus is.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onAnswer(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onAnswer]);
  // The dismiss button lies behind the panel as its sibling, not its parent, so a click inside the
  // panel never bubbles into it. It stays out of the tab order because "Cancel" already gives the
  // same answer.
  return (
    <div className={BARRIER}>
      <button
        type="button"
        tabIndex={-1}
        aria-label="Dismiss"
        className="absolute inset-0 cursor-default"
        onClick={() => onAnswer(false)}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        className="relative w-full max-w-sm rounded-[28px] bg-white p-6 text-[#1C1B1F] shadow-xl"
      >
        <h2 id={titleId} className="text-2xl">
          {request.title}
        </h2>
        <p id={textId} className="mt-4 text-sm leading-5 text-[#49454F]">
          {request.text}
        </p>
        <div className="mt-6 flex justify-end gap-2">
          <button
            type="button"
            // biome-ignore lint/a11y/noAutofocus: the dialog's first control takes the focus as it opens.
            autoFocus
            className="min-h-10 rounded-full px-4 text-sm font-medium text-[#B0285F]"
            onClick={() => onAnswer(false)}
          >
            Cancel
          </button>
          <button
            type="button"
            className="min-h-10 rounded-full px-5 text-sm font-medium text-white"
            style={{ background: request.confirmColor }}
            onClick={() => onAnswer(true)}
          >
            Clear
          </button>
        </div>
      </div>
    </div>
  );
}

/** A spinner that a tap outside does not close. */
export function ProgressDialog() {
  const router = useAppRouter();
  // The back button waits too, as the barrier does.
  useEffect(() => router.addBackHandler(() => {}), [router]);
  // The barrier has no button here, so nothing in this dialog can end the wait; it goes away when
  // the owner stops rendering it.
  return (
    <div className={BARRIER}>
      <div role="dialog" aria-modal="true" aria-label="Working" className="rounded-2xl bg-white p-6">
        <span
          role="progressbar"
          aria-label="Working"
          className="spinner block h-9 w-9 rounded-full border-4 border-brand border-t-transparent"
        />
      </div>
    </div>
  );
}

/*
 * Draws the recording bar purely from its props: the elapsed seconds and the drag offset come from
 * the parent, and presses, sending and cancelling go back through callbacks. The one offset drives
 * the bar's shift, the fading of the hint and the switch to the warning look. Releasing the finger
 * is not handled here, so the parent has to decide what the final offset means.
 */
import { ChevronLeft, Send, X } from 'lucide-react';
import { palette } from '@/core/theme';
import { minutesSeconds } from '@/core/utils/formats';

/** Elapsed recording time: two-digit minutes and seconds, hours left out (75 s is "01:15"). */
export function _formatDuration(seconds: number): string {
  return minutesSeconds(seconds, true);
}

/** Past this much sliding to the left, letting go cancels. */
export const CANCEL_DISTANCE = 100;
/** Past this much the view warns that letting go cancels. */
const WARN_DISTANCE = 50;
/**
 * The size of the furthest slide, matching the lower end of dragOffset; the view itself does not
 * clamp the offset.
 */
export const MAX_SLIDE = 200;

export interface RecordingViewProps {
  /**
   * Whole recording time so far, counted by the parent; no timer runs here.
   */
  readonly seconds: number;
  /** -200 … 0 */
  readonly dragOffset: number;
  /** The bar follows the finger without easing while it is held. */
  readonly dragging: boolean;
  /**
   * Attached to the whole section, so a press that starts on the send button bubbles up to it as
   * well.
   */
  readonly onPointerDown: (event: React.PointerEvent) => void;
  readonly onSend: () => void;
  readonly onCancel: () => void;
}

/** The composer while recording: the time, slide to cancel and the send button. */
export function RecordingView({
  seconds,
  dragOffset,
  dragging,
  onPointerDown,
  onSend,
  onCancel,
}: RecordingViewProps) {
  // Sliding left makes the offset negative, and the comparison is strict: -50 still shows the
  // normal hint, -51 the warning. Text, colours and icon all switch on this one flag.
  const warn = dragOffset < -WARN_DISTANCE;
  // Grows from 0 to 1 over the cancel distance, and the hint's opacity is what remains: at -50 it
  // is 0.5, at -100 it is 0. The cap keeps it at 0 from there to -200.
  const fade = Math.min(Math.abs(dragOffset) / CANCEL_DISTANCE, 1);
  return (
    <section
      aria-label="Gravando áudio"
      className="fade-in touch-none select-none p-4"
      style={{ paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      onPointerDown={onPointerDown}
      onKeyDown={(event) => {
        // Key events bubble up from the focused element, so Escape is heard only while focus is
        // inside the section, for instance on the send button.
        if (event.key === 'Escape') onCancel();
      }}
    >
      <div
        data-testid="recording-bar"
        className="flex h-14 items-center rounded-full pr-1.5 pl-5"
        style={{
          background: palette.white10,
          transform: `translateX(${dragOffset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <span aria-hidden className="recording-dot h-3 w-3 shrink-0 rounded-full bg-danger-bright" />
        <span
          className="ml-3 font-mono text-[16px] text-white tabular-nums"
          role="timer"
          aria-label="Tempo de gravação"
        >
          {_formatDuration(seconds)}
        </span>
        <div
          className="flex min-w-0 flex-1 items-center justify-center gap-1 text-[14px]"
          style={{ opacity: 1 - fade, transition: 'opacity 200ms' }}
        >
          <ChevronLeft size={18} aria-hidden className="recording-hint shrink-0" color={palette.white70} />
          <span aria-live="polite" style={{ color: warn ? palette.dangerBright : palette.white70 }}>
            {warn ? 'Solte para cancelar' : 'Deslize para cancelar'}
          </span>
        </div>
        <button
          type="button"
          aria-label="Enviar áudio"
          onClick={onSend}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full"
          style={{
            background: warn ? palette.dangerBright : palette.brand,
            transition: 'background-color 200ms',
          }}
        >
          {warn ? (
            <X size={22} color={palette.white} aria-hidden />
          ) : (
            <Send size={20} color={palette.white} aria-hidden />
          )}
        </button>
      </div>
    </section>
  );
}

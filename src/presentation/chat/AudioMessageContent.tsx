/*
 * Draws one voice message and turns taps, drags and keys into calls on the audio manager. The
 * manager does the playing, while a ClipFollower made for this message supplies the snapshot that
 * is drawn and also holds the drag in progress. Data runs in a circle: a handler calls the manager
 * or the follower, the follower's snapshot changes, and the button, bars and time are drawn again
 * from it. Whenever a handler starts the clip, it waits for play() and then calls follow().
 */
import { useAtomValue } from 'jotai';
import * as pause from 'lucide-react/icons/pause';
import * as play from 'lucide-react/icons/play';
import { type KeyboardEvent, type PointerEvent, useId, useMemo, useRef, useSyncExternalStore } from 'react';
import { palette, withAlpha } from '@/core/theme';
import { minutesSeconds } from '@/core/utils/formats';
import { audioPlayerManagerProvider } from '@/providers/audio';
import { glyph, Spinner } from '@/widgets';
import { ClipFollower } from './ClipFollower';
import { playedBars, STRIP_WIDTH, WaveformBars } from './WaveformBars';

export { barPlayed, playedBars } from './WaveformBars';

const PAUSE_GLYPH = glyph(pause, { size: 20, color: palette.white, fill: palette.white });
const PLAY_GLYPH = glyph(play, { size: 20, color: palette.white, fill: palette.white, className: 'ml-0.5' });

/** A clip's time as "m:ss": whole minutes modulo 60, then two-digit seconds. */
export function _formatDuration(ms: number): string {
  return minutesSeconds(Math.max(0, ms) / 1000, false);
}

export interface AudioMessageContentProps {
  readonly audioUrl: string;
  /**
   * Affects the bubble's background only; playback and seeking are the same for both sides.
   */
  readonly isUser: boolean;
}

/** A voice message: play or pause, a 30-bar waveform to tap or drag, and the time. */
export function AudioMessageContent({ audioUrl, isUser }: AudioMessageContentProps) {
  const manager = useAtomValue(audioPlayerManagerProvider);
  const viewId = useId();
  // useId adds a part that differs per mounted message, so two messages with the same audioUrl
  // still get different ids. The memo keeps the follower, and the drag it holds, from one render
  // to the next; a new manager or URL brings a new follower.
  const follower = useMemo(
    () => new ClipFollower(manager, audioUrl, `audio_message_${audioUrl}#${viewId}`),
    [manager, audioUrl, viewId],
  );
  // Both functions are handed over detached from the follower, so they have to work without a
  // `this` from the call. React also needs getSnapshot to return the same object until something
  // changes, or it would render without end.
  const shown = useSyncExternalStore(follower.subscribe, follower.getSnapshot);

  // Asks the manager at the moment of the tap instead of trusting the last drawn snapshot. If
  // play() rejects, follow() is not reached.
  const _togglePlayPause = async () => {
    if (manager.isPlaying(audioUrl)) {
      await manager.pause();
      return;
    }
    await manager.play(audioUrl);
    follower.follow();
  };

  // Takes a fraction from 0 to 1 and seeks in milliseconds: 0.25 of a 60000 ms clip seeks to
  // 15000. If another clip is current, this one is started instead and the fraction is dropped,
  // because the duration is set to 0 and the last line then skips the seek.
  const _seekToPosition = async (fraction: number) => {
    // The length known before a start: a clip that was not current has none yet.
    let duration = follower.getSnapshot().duration;
    if (manager.currentUrl !== audioUrl) {
      await manager.play(audioUrl);
      follower.follow();
      duration = 0;
    }
    if (duration > 0) await manager.seek(Math.round(duration * fraction));
  };

  const strip = useRef<HTMLDivElement>(null);
  // The id of the pointer that pressed the strip, or null. Moves and releases of other pointers,
  // such as a second finger or a hovering mouse, are ignored by comparing with it.
  const press = useRef<number | null>(null);
  // Measures the strip on each call, so scrolling or layout changes can't leave a stale offset.
  // Returns null outside the strip's width; both edges count as inside, giving 0 and 1.
  const fractionAt = (clientX: number): number | null => {
    const box = strip.current?.getBoundingClientRect();
    if (!box) return null;
    const x = clientX - box.left;
    return x >= 0 && x <= STRIP_WIDTH ? x / STRIP_WIDTH : null;
  };

  const onStripDown = (event: PointerEvent<HTMLDivElement>) => {
    const fraction = fractionAt(event.clientX);
    if (fraction === null) return;
    press.current = event.pointerId;
    // With capture, moves and the release still reach the strip after the pointer has left it. The
    // optional call allows for environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    // Clears an old drag before seeking, so a plain tap seeks once: the release finds no drag
    // progress and stops there.
    follower.setDragProgress(null);
    void _seekToPosition(fraction);
  };
  const onStripMove = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current !== event.pointerId) return;
    const fraction = fractionAt(event.clientX);
    // Past either end the last fraction inside the strip is kept, and that is the one used on
    // release.
    if (fraction !== null) follower.setDragProgress(fraction);
  };
  const onStripUp = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current !== event.pointerId) return;
    press.current = null;
    // Read from the follower and not from `shown`, which belongs to the last render and may lag
    // behind the latest move.
    const fraction = follower.getSnapshot().dragProgress;
    if (fraction === null) return;
    follower.setDragProgress(null);
    void _seekToPosition(fraction);
  };
  const onStripKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 0.1, ArrowUp: 0.1, ArrowLeft: -0.1, ArrowDown: -0.1 }[event.key];
    const target = event.key === 'Home' ? 0 : event.key === 'End' ? 1 : undefined;
    if (step === undefined && target === undefined) return;
    event.preventDefault();
    // Steps are a tenth of the clip. At 30000 of 60000 ms, ArrowRight goes from 0.5 to 0.6 and
    // seeks to 36000. Home and End replace the sum with 0 or 1, and the clamp keeps steps near the
    // ends in range.
    const now = shown.duration >= 1 ? shown.position / shown.duration : 0;
    void _seekToPosition(Math.min(1, Math.max(0, target ?? now + (step ?? 0))));
  };

  const { playing, loading, duration, position, dragProgress } = shown;
  const progress = duration < 1 ? 0 : position / duration;
  // During a drag the bars follow the finger, while the time below still follows the real
  // position.
  const visible = dragProgress ?? progress;
  // A stopped clip at its start shows its full length, otherwise the position: with 75000 ms,
  // "1:15" before playing and "0:05" five seconds in.
  const time = duration < 1 ? '0:00' : _formatDuration(playing || position > 0 ? position : duration);

  return (
    <div
      className="flex items-center gap-2 rounded-3xl py-2 pr-4 pl-2"
      data-testid="audio-message"
      data-playing={playing}
      style={{
        minWidth: 250,
        background: isUser ? withAlpha(palette.white, 0.16) : palette.botBubble,
      }}
    >
      <div className="flex h-10 w-10 shrink-0 items-center justify-center">
        {loading ? (
          <span role="status" aria-label="Carregando áudio">
            <Spinner size={20} stroke={2} color={palette.white} />
          </span>
        ) : (
          <button
            type="button"
            aria-label={playing ? 'Pausar áudio' : 'Reproduzir áudio'}
            onClick={() => void _togglePlayPause()}
            className="flex h-10 w-10 items-center justify-center rounded-full"
            style={{ background: palette.white20 }}
          >
            {playing ? PAUSE_GLYPH : PLAY_GLYPH}
          </button>
        )}
      </div>
      <div
        ref={strip}
        role="slider"
        tabIndex={0}
        aria-label="Posição do áudio"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(Math.min(1, visible) * 100)}
        aria-valuetext={time}
        data-testid="audio-waveform"
        className="relative shrink-0 touch-none"
        style={{ width: STRIP_WIDTH, height: 20 }}
        onPointerDown={onStripDown}
        onPointerMove={onStripMove}
        onPointerUp={onStripUp}
        onPointerCancel={onStripUp}
        onKeyDown={onStripKey}
      >
        <WaveformBars lit={playedBars(visible)} dragging={dragProgress !== null} />
      </div>
      <span className="ml-auto font-mono text-[13px] text-white tabular-nums" data-testid="audio-time">
        {time}
      </span>
    </div>
  );
}

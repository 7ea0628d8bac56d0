import { useAtomValue } from 'jotai';
import { Pause, Play } from 'lucide-react';
import { type KeyboardEvent, type PointerEvent, useEffect, useId, useRef, useState } from 'react';
import { minutesSeconds } from '@/core/utils/formats';
import { type AudioPlayer, audioPlayerManagerProvider, type Subscription } from '@/providers/audio';
import { Spinner } from '@/widgets';

export const BAR_COUNT = 30;
/** 30 bars of 3 px with 1 px on either side. */
export const STRIP_WIDTH = 150;
const POSITION_INTERVAL_MS = 50;

/** A clip's time as "m:ss": whole minutes modulo 60, then two-digit seconds. */
export function _formatDuration(ms: number): string {
  return minutesSeconds(Math.max(0, ms) / 1000, false);
}

/** Bar i is lit once the progress reaches i / 29; nothing is lit at 0. */
export function barPlayed(index: number, progress: number): boolean {
  return progress > 0 && index / (BAR_COUNT - 1) <= progress;
}

/** How many bars are lit: the played ones are always the first ones. */
export function playedBars(progress: number): number {
  let count = 0;
  while (count < BAR_COUNT && barPlayed(count, progress)) count += 1;
  return count;
}

const BAR_PITCH = STRIP_WIDTH / BAR_COUNT;

/** Bars from..to changing between lit and unlit, over 100 ms. */
interface BarFade {
  readonly from: number;
  readonly to: number;
  readonly id: number;
}

export interface AudioMessageContentProps {
  readonly audioUrl: string;
  readonly isUser: boolean;
}

interface Shown {
  readonly playing: boolean;
  readonly loading: boolean;
  readonly duration: number;
  readonly position: number;
}

const AT_REST: Shown = { playing: false, loading: false, duration: 0, position: 0 };
const isLoading = (state: { processingState: string } | null) =>
  state?.processingState === 'loading' || state?.processingState === 'buffering';

/** A voice message: play or pause, a 30-bar waveform to tap or drag, and the time. */
export function AudioMessageContent({ audioUrl, isUser }: AudioMessageContentProps) {
  const manager = useAtomValue(audioPlayerManagerProvider);
  const viewId = useId();
  const [shown, setShown] = useState<Shown>(AT_REST);
  const [dragProgress, setDragProgressState] = useState<number | null>(null);
  const self = useRef({
    mounted: false,
    url: audioUrl,
    subscriptions: [] as Subscription[],
    /** The player whose streams this view follows; a new player of the same clip is followed anew. */
    subscribedTo: null as AudioPlayer | null,
    lastPositionUpdate: null as number | null,
    dragProgress: null as number | null,
    duration: 0,
    _subscribeToStreams: () => {},
  });

  const setDragProgress = (value: number | null) => {
    self.current.dragProgress = value;
    setDragProgressState(value);
  };

  useEffect(() => {
    const view = self.current;
    view.mounted = true;
    view.url = audioUrl;
    const update = (change: Partial<Shown>) => {
      if (!view.mounted) return;
      if (change.duration !== undefined) view.duration = change.duration;
      setShown((previous) => ({ ...previous, ...change }));
    };
    // Each view has a key of its own: two views of one clip both follow it.
    const listenerKey = `audio_message_${audioUrl}#${viewId}`;
    const current = () => manager.currentUrl === audioUrl;

    const cancelSubscriptions = () => {
      for (const subscription of view.subscriptions) subscription.cancel();
      view.subscriptions = [];
    };

    const _subscribeToStreams = () => {
      if (!current()) {
        view.subscribedTo = null;
        return;
      }
      const player = manager.currentPlayer;
      if (view.subscribedTo === player) return;
      cancelSubscriptions();
      view.subscribedTo = player;
      const stateStream = manager.playerStateStream;
      if (stateStream) {
        view.subscriptions.push(
          stateStream.listen((state) => {
            if (!view.mounted || !current()) return;
            update({
              playing: state.playing,
              loading: isLoading(state),
              ...(state.processingState === 'completed' ? { position: 0 } : {}),
            });
          }),
        );
      }
      const durationStream = manager.durationStream;
      if (durationStream) {
        view.subscriptions.push(
          durationStream.listen((duration) => {
            if (duration === null || !view.mounted || !current()) return;
            update({ duration });
          }),
        );
      }
      const positionStream = manager.positionStream;
      if (positionStream) {
        view.subscriptions.push(
          positionStream.listen((position) => {
            if (!view.mounted || !current()) return;
            const now = Date.now();
            if (view.dragProgress !== null) return;
            const last = view.lastPositionUpdate;
            if (last !== null && now - last <= POSITION_INTERVAL_MS) return;
            view.lastPositionUpdate = now;
            update({ position });
          }),
        );
      }
    };
    view._subscribeToStreams = _subscribeToStreams;

    const _updateState = () => {
      const state = manager.getPlayerState(audioUrl);
      const playing = manager.isPlaying(audioUrl);
      if (current()) {
        update({
          playing,
          loading: isLoading(state),
          duration: manager.duration ?? 0,
          position: manager.position,
        });
        _subscribeToStreams();
      } else {
        update({ playing, loading: isLoading(state), duration: 0, position: 0 });
      }
    };

    // _initAudioPlayer
    manager.addListener(listenerKey, () => {
      if (view.mounted) _updateState();
    });
    _updateState();
    _subscribeToStreams();

    return () => {
      view.mounted = false;
      cancelSubscriptions();
      view.subscribedTo = null;
      manager.removeListener(listenerKey);
    };
  }, [audioUrl, manager, viewId]);

  const _togglePlayPause = async () => {
    if (manager.isPlaying(audioUrl)) {
      await manager.pause();
      return;
    }
    await manager.play(audioUrl);
    self.current._subscribeToStreams();
  };

  const _seekToPosition = async (fraction: number) => {
    // The length known before a start: a clip that was not current has none yet.
    let duration = self.current.duration;
    if (manager.currentUrl !== audioUrl) {
      await manager.play(audioUrl);
      self.current._subscribeToStreams();
      duration = 0;
    }
    if (duration > 0) await manager.seek(Math.round(duration * fraction));
  };

  const strip = useRef<HTMLDivElement>(null);
  const press = useRef<number | null>(null);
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
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDragProgress(null);
    void _seekToPosition(fraction);
  };
  const onStripMove = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current !== event.pointerId) return;
    const fraction = fractionAt(event.clientX);
    if (fraction !== null) setDragProgress(fraction);
  };
  const onStripUp = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current !== event.pointerId) return;
    press.current = null;
    const fraction = self.current.dragProgress;
    if (fraction === null) return;
    setDragProgress(null);
    void _seekToPosition(fraction);
  };
  const onStripKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 0.1, ArrowUp: 0.1, ArrowLeft: -0.1, ArrowDown: -0.1 }[event.key];
    const target = event.key === 'Home' ? 0 : event.key === 'End' ? 1 : undefined;
    if (step === undefined && target === undefined) return;
    event.preventDefault();
    const now = shown.duration >= 1 ? shown.position / shown.duration : 0;
    void _seekToPosition(Math.min(1, Math.max(0, target ?? now + (step ?? 0))));
  };

  const { playing, loading, duration, position } = shown;
  const progress = duration < 1 ? 0 : position / duration;
  const visible = dragProgress ?? progress;
  const lit = playedBars(visible);
  // Bars that change between lit and unlit fade over 100 ms, at once while dragged.
  const [shownLit, setShownLit] = useState(lit);
  const [fade, setFade] = useState<BarFade | null>(null);
  if (lit !== shownLit) {
    setShownLit(lit);
    setFade(dragProgress === null ? { from: shownLit, to: lit, id: (fade?.id ?? 0) + 1 } : null);
  }
  const fadeLo = fade ? Math.min(fade.from, fade.to) : lit;
  const fadeHi = fade ? Math.max(fade.from, fade.to) : lit;
  const time = duration < 1 ? '0:00' : _formatDuration(playing || position > 0 ? position : duration);

  return (
    <div
      className="flex items-center gap-2 rounded-3xl py-2 pr-4 pl-2"
      data-testid="audio-message"
      data-playing={playing}
      style={{
        minWidth: 250,
        background: isUser ? 'rgba(255,255,255,0.16)' : 'rgba(209,51,112,0.4)',
      }}
    >
      <div className="flex h-10 w-10 shrink-0 items-center justify-center">
        {loading ? (
          <span role="status" aria-label="Carregando áudio">
            <Spinner size={20} stroke={2} color="#fff" />
          </span>
        ) : (
          <button
            type="button"
            aria-label={playing ? 'Pausar áudio' : 'Reproduzir áudio'}
            onClick={() => void _togglePlayPause()}
            className="flex h-10 w-10 items-center justify-center rounded-full"
            style={{ background: 'rgba(255,255,255,0.2)' }}
          >
            {playing ? (
              <Pause size={20} color="#fff" fill="#fff" aria-hidden />
            ) : (
              <Play size={20} color="#fff" fill="#fff" aria-hidden className="ml-0.5" />
            )}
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
        {/* Three strips of one repeating picture of the bars rather than an element per bar:
            a voice bubble is drawn with every screen of a conversation in voice mode. */}
        <BarStrip from={0} to={fadeLo} className="audio-bars-lit" />
        {fade && (
          <BarStrip
            key={fade.id}
            from={fadeLo}
            to={fadeHi}
            className={fade.to > fade.from ? 'audio-bars-lighting' : 'audio-bars-dimming'}
            onAnimationEnd={() => setFade((current) => (current === fade ? null : current))}
          />
        )}
        <BarStrip from={fadeHi} to={BAR_COUNT} className="audio-bars-unlit" />
      </div>
      <span className="ml-auto font-mono text-[13px] text-white tabular-nums" data-testid="audio-time">
        {time}
      </span>
    </div>
  );
}

/** Bars from..to of the strip, in place. */
function BarStrip({
  from,
  to,
  className,
  onAnimationEnd,
}: {
  from: number;
  to: number;
  className: string;
  onAnimationEnd?: () => void;
}) {
  if (to <= from) return null;
  return (
    <span
      aria-hidden
      className={`audio-bars ${className}`}
      style={{
        left: from * BAR_PITCH,
        width: (to - from) * BAR_PITCH,
        backgroundPositionX: -from * BAR_PITCH,
      }}
      onAnimationEnd={onAnimationEnd}
    />
  );
}

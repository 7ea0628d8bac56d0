import type { AudioPlayer, AudioPlayerManager, Subscription } from '@/providers/audio';

const POSITION_INTERVAL_MS = 50;

/** What a voice message shows of its clip. */
export interface ClipView {
  readonly playing: boolean;
  readonly loading: boolean;
  readonly duration: number;
  readonly position: number;
  /** Where a finger drags the waveform; position events wait until it lifts. */
  readonly dragProgress: number | null;
}

const AT_REST: ClipView = { playing: false, loading: false, duration: 0, position: 0, dragProgress: null };
const isLoading = (state: { processingState: string } | null) =>
  state?.processingState === 'loading' || state?.processingState === 'buffering';

/**
 * One view's following of the shared player, read with `useSyncExternalStore`: while listened
 * to, it follows the manager and, while its clip is current, that player's streams.
 */
export class ClipFollower {
  private view: ClipView = AT_REST;
  private readonly listeners = new Set<() => void>();
  private subscriptions: Subscription[] = [];
  /** The player whose streams are followed; a new player of the same clip is followed anew. */
  private subscribedTo: AudioPlayer | null = null;
  private lastPositionUpdate: number | null = null;
  private active = false;

  constructor(
    private readonly manager: AudioPlayerManager,
    private readonly url: string,
    /** Each view has a key of its own: two views of one clip both follow it. */
    private readonly listenerKey: string,
  ) {}

  getSnapshot = (): ClipView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  setDragProgress(value: number | null): void {
    if (this.view.dragProgress === value) return;
    this.view = { ...this.view, dragProgress: value };
    this.emit();
  }

  /** After a play or a seek started the clip: its new player's streams are followed. */
  follow(): void {
    if (!this.active) return;
    const manager = this.manager;
    if (!this.current()) {
      this.subscribedTo = null;
      return;
    }
    const player = manager.currentPlayer;
    if (this.subscribedTo === player) return;
    this.cancelSubscriptions();
    this.subscribedTo = player;
    const stateStream = manager.playerStateStream;
    if (stateStream) {
      this.subscriptions.push(
        stateStream.listen((state) => {
          if (!this.active || !this.current()) return;
          this.update({
            playing: state.playing,
            loading: isLoading(state),
            ...(state.processingState === 'completed' ? { position: 0 } : {}),
          });
        }),
      );
    }
    const durationStream = manager.durationStream;
    if (durationStream) {
      this.subscriptions.push(
        durationStream.listen((duration) => {
          if (duration === null || !this.active || !this.current()) return;
          this.update({ duration });
        }),
      );
    }
    const positionStream = manager.positionStream;
    if (positionStream) {
      this.subscriptions.push(
        positionStream.listen((position) => {
          if (!this.active || !this.current()) return;
          const now = Date.now();
          if (this.view.dragProgress !== null) return;
          const last = this.lastPositionUpdate;
          if (last !== null && now - last <= POSITION_INTERVAL_MS) return;
          this.lastPositionUpdate = now;
          this.update({ position });
        }),
      );
    }
  }

  private current(): boolean {
    return this.manager.currentUrl === this.url;
  }

  private start(): void {
    this.active = true;
    this.manager.addListener(this.listenerKey, () => {
      if (this.active) this.updateState();
    });
    this.updateState();
    this.follow();
  }

  private stop(): void {
    this.active = false;
    this.cancelSubscriptions();
    this.subscribedTo = null;
    this.manager.removeListener(this.listenerKey);
  }

  private updateState(): void {
    const manager = this.manager;
    const state = manager.getPlayerState(this.url);
    const playing = manager.isPlaying(this.url);
    if (this.current()) {
      this.update({
        playing,
        loading: isLoading(state),
        duration: manager.duration ?? 0,
        position: manager.position,
      });
      this.follow();
    } else {
      this.update({ playing, loading: isLoading(state), duration: 0, position: 0 });
    }
  }

  private update(change: Partial<ClipView>): void {
    if (!this.active) return;
    this.view = { ...this.view, ...change };
    this.emit();
  }

  private cancelSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

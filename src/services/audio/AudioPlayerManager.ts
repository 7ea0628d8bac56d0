/*
 * Keeps at most one current player with its address and tells keyed listeners when something
 * changes. Playing another clip first stops and disposes the current one, then creates a player,
 * subscribes to its state, loads the clip and starts it; playing the same clip again resumes the
 * player already there. The player and its address are set and cleared together, and the getters
 * fall back to null or zero when there is none.
 */
import type { AudioPlayer, PlayerState } from './AudioPlayer';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';
import type { Stream, Subscription } from './ReplayStream';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one audio player of the app (its container makes one): at most one clip plays at a
 * time. Times in milliseconds.
 */
export class AudioPlayerManager {
  private _currentPlayer: AudioPlayer | null = null;
  private _currentUrl: string | null = null;
  private readonly _listeners = new Map<string, () => void>();
  /**
   * Belongs to the current player and is cancelled when that player is released, so an old clip's
   * states no longer notify.
   */
  private _stateSubscription: Subscription | null = null;

  constructor(
    private readonly createPlayer: () => AudioPlayer = () => new HtmlAudioPlayer(),
    private readonly settle: (ms: number) => Promise<void> = wait,
  ) {}

  get currentUrl(): string | null {
    return this._currentUrl;
  }

  /** The current player itself; views use it to tell one player of their clip from the next. */
  get currentPlayer(): AudioPlayer | null {
    return this._currentPlayer;
  }

  get positionStream(): Stream<number> | null {
    return this._currentPlayer?.positionStream ?? null;
  }

  get durationStream(): Stream<number | null> | null {
    return this._currentPlayer?.durationStream ?? null;
  }

  get playerStateStream(): Stream<PlayerState> | null {
    return this._currentPlayer?.playerStateStream ?? null;
  }

  get position(): number {
    return this._currentPlayer?.position ?? 0;
  }

  get duration(): number | null {
    return this._currentPlayer?.duration ?? null;
  }

  getPlayerState(url: string): PlayerState | null {
    const player = this._currentPlayer;
    // A view asks by address, so a clip other than the current one gets null rather than someone
    // else's state.
    if (!player || url !== this._currentUrl) return null;
    return player.state;
  }

  isPlaying(url: string): boolean {
    return url === this._currentUrl && this._currentPlayer !== null && this._currentPlayer.playing;
  }

  /**
   * Adding under a key already in use replaces its action.
   */
  addListener(key: string, action: () => void): void {
    this._listeners.set(key, action);
  }

  removeListener(key: string): void {
    this._listeners.delete(key);
  }

  /**
   * Load and playback errors are caught and logged here, so a caller learns of them from the
   * manager's state, not from a rejection.
   */
  async play(url: string): Promise<void> {
    // Stays null unless this call creates a player. A failure while resuming an existing one
    // therefore leaves that player in place.
    let loading: AudioPlayer | null = null;
    try {
      if (url === this._currentUrl && this._currentPlayer?.playing) return;
      // Stopping first clears the address and notifies, so listeners see nothing current between
      // two clips.
      if (this._currentUrl !== null && this._currentUrl !== url) await this.stop();
      if (this._currentPlayer === null || this._currentUrl !== url) {
        // The player is handed over before loading begins; if loading throws, the catch block
        // already knows which player to discard.
        await this._initializePlayer(url, (player) => {
          loading = player;
        });
      }
      await this._currentPlayer?.play();
    } catch (error) {
      console.log(`Error playing audio: ${error instanceof Error ? error.message : String(error)}`);
      // A clip that could not be loaded is not kept, so the next play loads it afresh.
      if (loading !== null && this._currentPlayer === loading) await this.discard(loading);
    }
  }

  async pause(): Promise<void> {
    await this._currentPlayer?.pause();
  }

  async seek(position: number): Promise<void> {
    await this._currentPlayer?.seek(position);
  }

  /**
   * Without a player this still notifies. With one, the fields are cleared only after it has
   * stopped and been disposed.
   */
  async stop(): Promise<void> {
    const player = this._currentPlayer;
    if (player) {
      await player.stop();
      await player.dispose();
    }
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    // Another call may have installed a new player during the awaits above; that one must not be
    // cleared.
    if (this._currentPlayer === player) {
      this._currentPlayer = null;
      this._currentUrl = null;
    }
    this._notifyListeners();
  }

  /**
   * Clears the fields before awaiting the disposal, so the failed clip stops being current at
   * once. A disposal error is ignored so that listeners are still notified.
   */
  private async discard(player: AudioPlayer): Promise<void> {
    this._stateSubscription?.cancel();
    this._stateSubscription = null;
    this._currentPlayer = null;
    this._currentUrl = null;
    await player.dispose().catch(() => {});
    this._notifyListeners();
  }

  private async _initializePlayer(url: string, created: (player: AudioPlayer) => void): Promise<void> {
    const old = this._currentPlayer;
    if (old) {
      await old.dispose();
      this._stateSubscription?.cancel();
      this._stateSubscription = null;
    }
    const player = this.createPlayer();
    // Set before loading, so the getters already describe the new clip while it loads.
    this._currentPlayer = player;
    this._currentUrl = url;
    created(player);
    // Subscribing before `setUrl` lets listeners follow the state changes during loading as well.
    this._stateSubscription = player.playerStateStream.listen((state) => {
      this._notifyListeners();
      if (state.processingState === 'completed') {
        // A finished clip rests at its start, paused.
        void player.seek(0).catch(() => {});
        // Neither call is awaited, as the stream listener is synchronous; their failures are
        // swallowed to avoid unhandled rejections.
        void player.pause().catch(() => {});
      }
    });
    // A load failure leaves through here to the catch block in `play`, skipping the wait and the
    // notification below.
    await player.setUrl(url);
    await this.settle(100);
    this._notifyListeners();
  }

  private _notifyListeners(): void {
    // Iterates over a copy, so an action may add or remove listeners without changing who is
    // called in this round.
    for (const action of [...this._listeners.values()]) action();
  }
}

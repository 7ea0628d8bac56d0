/*
 * Stands in for a real player in tests, with no audio behind it. Commands are logged and change
 * plain fields, and playback moves on only when a test calls advance or complete. State snapshots
 * go out through one private method, while positions and durations go straight to their streams.
 * The factory at the end keeps the players it creates, so a test can reach those a manager asked
 * for.
 */
import type { AudioPlayer, PlayerState, ProcessingState } from '../AudioPlayer';
import { ReplayStream } from '../ReplayStream';

/** A scripted player: loads instantly (or fails for URLs listed as broken) and logs its calls. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly positionStream = new ReplayStream<number>();
  readonly durationStream = new ReplayStream<number | null>();
  readonly playerStateStream = new ReplayStream<PlayerState>();
  /**
   * Entries stand in call order and carry the argument where there is one, such as 'seek 1500'.
   */
  readonly calls: string[] = [];
  playing = false;
  position = 0;
  duration: number | null = null;
  disposed = false;
  private processing: ProcessingState = 'idle';

  constructor(
    private readonly lengths: ReadonlyMap<string, number>,
    private readonly broken: ReadonlySet<string> = new Set(),
  ) {
    this.emitState();
    this.positionStream.add(0);
    this.durationStream.add(null);
  }

  get state(): PlayerState {
    return { playing: this.playing, processingState: this.processing };
  }

  async setUrl(url: string): Promise<void> {
    this.calls.push(`setUrl ${url}`);
    this.processing = 'loading';
    this.emitState();
    // The caller sees a rejected promise, with 'loading' as the last state published and the
    // duration untouched.
    if (this.broken.has(url)) throw new Error(`cannot load ${url}`);
    // A URL without a listed length gets 1000 ms; a listed length of 0 is kept, since ?? replaces
    // only a missing value.
    this.duration = this.lengths.get(url) ?? 1000;
    this.durationStream.add(this.duration);
    this.processing = 'ready';
    this.emitState();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
    if (this.processing === 'completed') this.processing = 'ready';
    this.emitState();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this.emitState();
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    this.position = position;
    if (this.processing === 'completed') this.processing = 'ready';
    this.positionStream.add(position);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.processing = 'idle';
    this.emitState();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    // Closed streams ignore further values, so advance or complete on a disposed player reaches no
    // listener.
    this.positionStream.close();
    this.durationStream.close();
    this.playerStateStream.close();
  }

  /** Moves the clip on, as playback would. */
  advance(position: number): void {
    this.position = position;
    this.positionStream.add(position);
  }

  /** The clip ran to its end. */
  complete(): void {
    // Without a loaded clip the duration is null and the end position is 0.
    this.position = this.duration ?? 0;
    this.positionStream.add(this.position);
    this.playing = false;
    this.processing = 'completed';
    this.emitState();
  }

  private emitState(): void {
    this.playerStateStream.add(this.state);
  }
}

/** A manager's player factory over fake players, keeping every player it made. */
export function fakePlayers(lengths: Record<string, number> = {}, broken: string[] = []) {
  // Returned as the live array, so it grows with each create call made later.
  const made: FakeAudioPlayer[] = [];
  const create = () => {
    const player = new FakeAudioPlayer(new Map(Object.entries(lengths)), new Set(broken));
    made.push(player);
    return player;
  };
  return { made, create };
}

/*
 * Drives an HTML audio element and republishes its events as streams of position, duration and
 * state, in milliseconds where the element counts seconds. A load goes from setUrl through
 * waitFor, which turns element events into a promise, with a further search when the element
 * reports no finite length. Element listeners keep the processing state current, while an
 * animation-frame loop adds positions during playback. Disposal detaches the listeners, fails the
 * pending waits and closes the streams.
 */
import type { AudioPlayer, PlayerState, ProcessingState } from './AudioPlayer';
import { ReplayStream } from './ReplayStream';

const toMs = (seconds: number) => Math.round(seconds * 1000);

/** The platform's audio element behind the player interface. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly positionStream = new ReplayStream<number>();
  readonly durationStream = new ReplayStream<number | null>();
  readonly playerStateStream = new ReplayStream<PlayerState>();
  private readonly audio: HTMLAudioElement;
  private processing: ProcessingState = 'idle';
  /**
   * Non-null only while a frame is requested, which is how tick knows that its loop is already
   * running.
   */
  private frame: number | null = null;
  /**
   * Stays null until the element reports a finite length above zero.
   */
  private knownDuration: number | null = null;
  private readonly cleanups: (() => void)[] = [];
  /** Waits for the element's events that a release ends: its element will send no more. */
  private readonly waits = new Set<() => void>();
  private released = false;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = 'auto';
    const on = (event: string, handler: () => void) => {
      audio.addEventListener(event, handler);
      this.cleanups.push(() => audio.removeEventListener(event, handler));
    };
    on('waiting', () => this.setProcessing('buffering'));
    on('playing', () => {
      this.setProcessing('ready');
      this.tick();
    });
    // A pause event that comes after the end must not turn 'completed' back into 'ready'.
    on('pause', () => this.setProcessing(this.processing === 'completed' ? 'completed' : 'ready'));
    on('ended', () => this.setProcessing('completed'));
    on('seeked', () => this.positionStream.add(this.position));
    on('timeupdate', () => this.positionStream.add(this.position));
    on('durationchange', () => this.readDuration());
    // Seeds the three streams, so a listener gets a value at once, before any clip is set.
    this.playerStateStream.add(this.state);
    this.positionStream.add(0);
    this.durationStream.add(null);
  }

  get playing(): boolean {
    return !this.audio.paused && !this.audio.ended;
  }

  get position(): number {
    return toMs(this.audio.currentTime || 0);
  }

  get duration(): number | null {
    return this.knownDuration;
  }

  async setUrl(url: string): Promise<void> {
    this.setProcessing('loading');
    // Registered before the source is set, so the events of this load find their listener in
    // place.
    const loaded = this.waitFor(['loadedmetadata', 'error'], (event) => {
      // Throwing here makes waitFor reject, which turns the element's error event into a failed
      // load.
      if (event.type === 'error') {
        throw new Error(`The clip could not be loaded (media error ${this.audio.error?.code ?? '?'})`);
      }
      return true;
    });
    this.audio.src = url;
    this.audio.load();
    try {
      await loaded;
    } catch (error) {
      this.setProcessing('idle');
      throw error;
    }
    // True for NaN as well as Infinity; a clip of 4.6 seconds skips the search.
    if (!Number.isFinite(this.audio.duration)) await this.measureStreamedLength();
    this.readDuration();
    this.setProcessing('ready');
  }

  // Recordings of the browser carry no length in their header: seeking far past the end
  // makes the element find it.
  private async measureStreamedLength(): Promise<void> {
    // Done once the length is known, or once the seek ended without it (the length stays unknown).
    const measured = this.waitFor(
      ['durationchange', 'seeked'],
      (event) => Number.isFinite(this.audio.duration) || event.type === 'seeked',
    );
    // Set after the wait has begun, so the events this seek causes are heard.
    this.audio.currentTime = 1e101;
    await measured;
    // Back to the start, or playback would begin at the far end of the clip.
    this.audio.currentTime = 0;
  }

  /**
   * The first of the element's `events` that `accept` takes (or throws on). A player released
   * meanwhile ends the wait with a failure: its emptied element sends none of them.
   */
  private waitFor(events: readonly string[], accept: (event: Event) => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Disposal runs through the pending waits once, so a wait begun after it would never settle.
      if (this.released) {
        reject(new Error('The clip was released while it loaded'));
        return;
      }
      // Runs before the promise settles on every path, so a finished wait leaves neither a
      // listener nor an entry in `waits`.
      const done = () => {
        for (const name of events) this.audio.removeEventListener(name, onEvent);
        this.waits.delete(release);
      };
      const onEvent = (event: Event) => {
        try {
          // An event that is not accepted leaves the wait open, such as a durationchange while the
          // length is still infinite.
          if (!accept(event)) return;
          done();
          resolve();
        } catch (error) {
          done();
          reject(error);
        }
      };
      const release = () => {
        done();
        reject(new Error('The clip was released while it loaded'));
      };
      for (const name of events) this.audio.addEventListener(name, onEvent);
      this.waits.add(release);
    });
  }

  async play(): Promise<void> {
    // Changed without publishing; the element's 'playing' event publishes the new state.
    if (this.processing === 'completed') this.processing = 'ready';
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async seek(position: number): Promise<void> {
    if (this.processing === 'completed') this.setProcessing('ready');
    this.audio.currentTime = position / 1000;
    // Publishes the requested position at once; the 'seeked' event later reports where the element
    // really landed.
    this.positionStream.add(position);
  }

  async stop(): Promise<void> {
    this.audio.pause();
    this.setProcessing('idle');
  }

  async dispose(): Promise<void> {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    // Detached before the element is emptied below, so the events of that pause and reload no
    // longer reach the handlers.
    for (const cleanup of this.cleanups) cleanup();
    // Set before the waits are ended, so a load that carries on afterwards cannot open a new one.
    this.released = true;
    // Loops over a copy, because each release deletes itself from the set.
    for (const release of [...this.waits]) release();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this.positionStream.close();
    this.durationStream.close();
    this.playerStateStream.close();
  }

  private readDuration(): void {
    const seconds = this.audio.duration;
    // NaN, Infinity and 0 all become null, while 3 seconds becomes 3000.
    const next = Number.isFinite(seconds) && seconds > 0 ? toMs(seconds) : null;
    // A load reads the duration both on the element's event and at its end; this keeps the same
    // value from being published twice.
    if (next === this.knownDuration) return;
    this.knownDuration = next;
    this.durationStream.add(next);
  }

  // The element's own time events come a few times a second; frames give a smooth bar.
  private tick(): void {
    if (this.frame !== null) return;
    const step = () => {
      // Cleared before the playing check, so a loop that stops here can be started again by the
      // next 'playing' event.
      this.frame = null;
      if (!this.playing) return;
      this.positionStream.add(this.position);
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  get state(): PlayerState {
    return { playing: this.playing, processingState: this.processing };
  }

  private setProcessing(next: ProcessingState): void {
    this.processing = next;
    this.playerStateStream.add(this.state);
  }
}

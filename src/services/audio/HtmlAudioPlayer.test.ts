/*
 * Tests the audio element player against a scripted element, so that each test decides when a
 * clip's metadata arrives. Three situations are covered: release in the middle of a load, an
 * ordinary load, and a manager switching clips while the first still loads. The element's listener
 * count shows whether the player has let go of it.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayerManager } from './AudioPlayerManager';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';

const A = 'http://127.0.0.1:4000/media/a.wav';
const B = 'http://127.0.0.1:4000/media/b.wav';

/** An audio element that loads only when told to, and counts the listeners it holds. */
class ScriptedAudio extends EventTarget {
  preload = '';
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  src = '';
  /**
   * Counts calls, not distinct handlers: a second removal of the same handler would push it below
   * zero, so a final 0 asks for one removal per addition.
   */
  private held = 0;

  get listeners(): number {
    return this.held;
  }
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.held += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.held -= 1;
    super.removeEventListener(...args);
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  /** The clip's header has come: its length is known (or, for a recording, not yet). */
  loaded(seconds: number): void {
    this.duration = seconds;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
}

/**
 * Races the promise against a 50 ms timer, so a load that hangs is reported as 'pending' instead
 * of stalling the test until its timeout.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 50)),
  ]);

describe('HtmlAudioPlayer', () => {
  it.each([
    ['its header', Number.NaN, false],
    ['its length, as a recording with none in its header', Number.POSITIVE_INFINITY, true],
  ])(
    'released while it waits for %s: the load fails and no listener stays on the element',
    async (_, seconds, header) => {
      const audio = new ScriptedAudio();
      const player = new HtmlAudioPlayer(audio as unknown as HTMLAudioElement);
      const loading = player.setUrl(A);
      if (header) {
        audio.loaded(seconds);
        // The length is being looked for.
        await expect.poll(() => audio.currentTime).toBeGreaterThan(1e100);
      }
      // In the second case the seek to 1e101 has been made by now, so the release hits the length
      // search and not the metadata wait.
      await player.dispose();
      expect(await settled(loading)).toBe('rejected');
      expect(audio.listeners).toBe(0);
    },
  );

  it('a clip loads as before: its length, then ready', async () => {
    const audio = new ScriptedAudio();
    const player = new HtmlAudioPlayer(audio as unknown as HTMLAudioElement);
    const loading = player.setUrl(A);
    audio.loaded(4.6);
    await loading;
    // 4.6 seconds times 1000, rounded, is 4600 milliseconds.
    expect(player.duration).toBe(4600);
    expect(player.state).toEqual({ playing: false, processingState: 'ready' });
  });

  it('a second clip started while the first loads: the first play ends, the second plays', async () => {
    const elements: ScriptedAudio[] = [];
    const manager = new AudioPlayerManager(
      () => {
        const audio = new ScriptedAudio();
        elements.push(audio);
        return new HtmlAudioPlayer(audio as unknown as HTMLAudioElement);
      },
      async () => {},
    );
    const first = manager.play(A);
    const second = manager.play(B);
    await expect.poll(() => elements.length).toBe(2);
    // Only the second element ever gets metadata, so the first load can end only through its
    // release.
    elements[1].loaded(3);
    await second;
    expect(manager.isPlaying(B)).toBe(true);
    // The interrupted load rejects inside the player, yet the caller of the first play must see a
    // normal end.
    expect(await settled(first)).toBe('resolved');
    expect(manager.currentUrl).toBe(B);
    expect(elements[0].listeners).toBe(0);
  });
});

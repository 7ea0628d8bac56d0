import type { BotVoice, BotVoicePreview } from '@/openapi';

// The voice step's own player: one audio element for its samples, apart from the chat's
// shared player, released with the screen.

/** The "pt" sample, else the first; none when the voice has no samples. */
export function pickPreview(voice: BotVoice): BotVoicePreview | null {
  return voice.previews.find((p) => p.language === 'pt') ?? voice.previews[0] ?? null;
}

export class VoiceSamplePlayer {
  private audio: HTMLAudioElement | null = null;
  private onEnded: (() => void) | null = null;

  constructor(private readonly create: () => HTMLAudioElement = () => new Audio()) {}

  private element(): HTMLAudioElement {
    if (!this.audio) {
      const audio = this.create();
      audio.preload = 'auto';
      audio.addEventListener('ended', () => this.onEnded?.());
      this.audio = audio;
    }
    return this.audio;
  }

  stop(): void {
    this.onEnded = null;
    const audio = this.audio;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }

  /** Plays the clip at `url` as given; `ended` is called when it finishes by itself. */
  async play(url: string, ended: () => void): Promise<void> {
    const audio = this.element();
    this.onEnded = ended;
    audio.src = url;
    await audio.play();
  }

  get source(): string | null {
    return this.audio?.getAttribute('src') ?? null;
  }

  release(): void {
    this.stop();
    this.audio = null;
  }
}

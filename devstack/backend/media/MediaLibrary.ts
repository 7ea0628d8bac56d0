import type { Bot, Upload } from '../state';
import { lookKey, type PortraitLook, seedOf } from './pictures';
import { RenderPool } from './RenderPool';

// The stand-in's media: pictures and clips drawn on request from the parameters in
// their URL (so they survive a reset), and the voice messages users uploaded.

export interface MediaUrls {
  botPicture(bot: Bot): string;
}

export interface MediaFile {
  readonly contentType: string;
  readonly bytes: Buffer;
}

const CACHE_LIMIT = 400;

export class MediaLibrary implements MediaUrls {
  private readonly cache = new Map<string, MediaFile>();
  private readonly drawing = new Map<string, Promise<MediaFile | null>>();
  private readonly pool = new RenderPool();

  constructor(
    private readonly baseUrl: () => string,
    private readonly uploads: () => ReadonlyMap<string, Upload>,
  ) {}

  portrait(look: PortraitLook): string {
    return `${this.baseUrl()}/media/portraits/${lookKey(look)}.png`;
  }

  botPicture(bot: Bot): string {
    return bot.pictureUrl ?? this.portrait(bot.look);
  }

  /** A picture sent in a chat; the locked form is coarse. */
  chatImage(look: PortraitLook, locked: boolean): string {
    return `${this.baseUrl()}/media/images/${lookKey(look)}${locked ? '.locked' : ''}.png`;
  }

  /** A spoken-sounding clip whose length follows the text it stands for. */
  speech(text: string, baseHz: number): string {
    const seconds = Math.min(8, Math.max(1.5, text.length / 14));
    return `${this.baseUrl()}/media/audio/${Math.round(baseHz)}/${seconds.toFixed(1)}/${seedOf(text)}.wav`;
  }

  voiceSample(voiceId: string, language: string, baseHz: number): string {
    return `${this.baseUrl()}/media/audio/${Math.round(baseHz)}/3.0/${seedOf(`${voiceId}/${language}`)}.wav`;
  }

  upload(id: string): string {
    return `${this.baseUrl()}/media/uploads/${id}`;
  }

  /** The file for a media path, or null when there is none; one drawing per path at a time. */
  async resolve(path: string): Promise<MediaFile | null> {
    const upload = /^\/media\/uploads\/([\w-]+)$/.exec(path);
    if (upload) {
      const file = this.uploads().get(upload[1]);
      return file ? { contentType: file.contentType, bytes: file.bytes } : null;
    }
    const cached = this.cache.get(path);
    if (cached) return cached;
    let drawing = this.drawing.get(path);
    if (!drawing) {
      drawing = this.pool.render(path).finally(() => this.drawing.delete(path));
      this.drawing.set(path, drawing);
    }
    const file = await drawing;
    if (file && !this.cache.has(path)) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(path, file);
    }
    return file;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

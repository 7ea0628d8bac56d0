import type { Bot, Upload } from '../state';
import { chatImagePng, lookFromKey, lookKey, type PortraitLook, portraitPng, seedOf } from './pictures';
import { babble } from './wav';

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

  /** The file for a media path, or null when there is none. */
  resolve(path: string): MediaFile | null {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const file = this.render(path);
    if (file && !path.startsWith('/media/uploads/')) {
      if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(path, file);
    }
    return file;
  }

  private render(path: string): MediaFile | null {
    let m = /^\/media\/portraits\/([^/]+)\.png$/.exec(path);
    if (m) {
      const look = lookFromKey(m[1]);
      return look && { contentType: 'image/png', bytes: portraitPng(look) };
    }
    m = /^\/media\/images\/([^/]+?)(\.locked)?\.png$/.exec(path);
    if (m) {
      const look = lookFromKey(m[1]);
      return look && { contentType: 'image/png', bytes: chatImagePng(look, m[2] !== undefined) };
    }
    m = /^\/media\/audio\/(\d{2,4})\/(\d{1,2}\.\d)\/(\d+)\.wav$/.exec(path);
    if (m) {
      const seconds = Number(m[2]);
      if (seconds <= 0 || seconds > 10) return null;
      return { contentType: 'audio/wav', bytes: babble(seconds, Number(m[1]), Number(m[3])) };
    }
    m = /^\/media\/uploads\/([\w-]+)$/.exec(path);
    if (m) {
      const upload = this.uploads().get(m[1]);
      return upload ? { contentType: upload.contentType, bytes: upload.bytes } : null;
    }
    return null;
  }
}

import {
  BotBot,
  ChatMediaMessage,
  DateTime,
  type DefaultApi,
  GETChatGetMediaMessages200Response,
} from '@/openapi';
import { type Deferred, deferred } from '@/services/chat/testing/engineHarness';

export const bot = (id: string, name = `Bot ${id}`) =>
  new BotBot({
    id,
    name,
    createdAt: DateTime.fromMillisecondsSinceEpoch(0, true),
    updatedAt: DateTime.fromMillisecondsSinceEpoch(0, true),
    enableAudios: true,
    enableImages: true,
    profilePicture: '',
    tags: [],
  });

const HOUR = 3_600_000;
/** 2026-03-15 12:00 in São Paulo. */
export const DATA_NOW = Date.UTC(2026, 2, 15, 15, 0, 0);

/**
 * About 130 images over 15 days from three companions, a few of them sharing one
 * millisecond and every fifth one still locked; newest first.
 */
export function standInImages(count = 130): ChatMediaMessage[] {
  const bots = [bot('b1', 'Luna'), bot('b2', 'Maya'), bot('b3', 'Iris')];
  const images: ChatMediaMessage[] = [];
  for (let i = 0; i < count; i++) {
    // Pairs share their time, so a cursor that skips a millisecond would lose images.
    const at = DATA_NOW - Math.floor(i / 2) * 5.5 * HOUR - 60_000;
    images.push(
      new ChatMediaMessage({
        id: `img-${String(i).padStart(3, '0')}`,
        bot: bots[i % 3],
        channelId: `ch-${bots[i % 3].id}`,
        contentType: 'image',
        fileUrl: `http://example.test/img-${i}.png`,
        status: i % 5 === 0 ? 'blocked' : 'unlocked',
        timestamp: DateTime.fromMillisecondsSinceEpoch(at, true),
      }),
    );
  }
  return images;
}

export interface MediaCall {
  readonly botIds: readonly string[];
  readonly at: number;
  readonly limit: number;
}

/**
 * The backend's media listing over a data set: the images strictly before the instant,
 * newest first. `hold` makes the next calls wait for the test.
 */
export class FakeMediaApi {
  readonly calls: MediaCall[] = [];
  readonly held: Deferred<void>[] = [];
  hold = false;
  failNext: Error | null = null;

  constructor(public images: ChatMediaMessage[]) {}

  async gETChatGetMediaMessages(
    botIds: readonly string[],
    timestamp: DateTime | null | undefined,
    limit: number,
  ): Promise<GETChatGetMediaMessages200Response | null> {
    const at = timestamp?.millisecondsSinceEpoch ?? Number.MAX_SAFE_INTEGER;
    this.calls.push({ botIds: [...botIds], at, limit });
    const snapshot = this.images;
    if (this.hold) {
      const gate = deferred<void>();
      this.held.push(gate);
      await gate.promise;
    }
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      throw failure;
    }
    const messages = snapshot
      .filter((m) => botIds.length === 0 || botIds.includes(m.bot.id))
      .filter((m) => m.timestamp.millisecondsSinceEpoch < at)
      .sort((a, b) => b.timestamp.millisecondsSinceEpoch - a.timestamp.millisecondsSinceEpoch)
      .slice(0, limit);
    return new GETChatGetMediaMessages200Response({ messages });
  }

  asApi(): DefaultApi {
    return this as unknown as DefaultApi;
  }
}

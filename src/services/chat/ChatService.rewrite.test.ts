import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, POSTChatUnlockImageMessage200Response } from '@/openapi';
import { backendChannel, backendMessage, type Engine, engine } from './testing/engineHarness';

// A rewrite of a stored message (an unlocked image, a reply turned into audio) keeps its
// place among the messages of its second, and does not take the channel's last message.

let e: Engine;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  e = engine();
});

afterEach(async () => {
  await e.dispose();
  vi.restoreAllMocks();
});

const second = Date.UTC(2025, 0, 10, 15, 0, 0);
const within = (ms: number) => DateTime.fromMillisecondsSinceEpoch(second + ms, true);

describe('rewriting a stored message', () => {
  it.each([
    [
      'an unlocked image',
      (engine: Engine) => {
        engine.api.always(
          'pOSTChatUnlockImageMessage',
          () =>
            new POSTChatUnlockImageMessage200Response({
              imagePath: 'http://127.0.0.1:4000/media/nova.png',
              status: 'unlocked',
            }),
        );
        return engine.service.unlockImageMessage('ch-1', 'rewritten');
      },
    ],
    [
      'a reply turned into audio',
      (engine: Engine) => {
        engine.api.always('pOSTPusherConvertToAudio', () => ({
          audioPath: 'http://127.0.0.1:4000/media/voz.wav',
        }));
        return engine.service.toAudioMessage('ch-1', 'rewritten');
      },
    ],
  ])('does not move %s within its second', async (_name, rewrite) => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    // Ids in the opposite order of the times, so that only the kept time holds the order.
    await e.repository.saveMessagesFromApi([
      backendMessage({ id: 'rewritten', contentType: 'image', status: 'blocked', timestamp: within(300) }),
      backendMessage({ id: 'a-later', timestamp: within(700) }),
    ]);
    await rewrite(e);
    const stored = await e.stored();
    expect(stored.map((m) => m.id)).toEqual(['rewritten', 'a-later']);
    expect(stored[0].preciseTimestamp.millisecondsSinceEpoch).toBe(second + 300);
    expect((await e.database.channelDao.getChannel('ch-1'))?.lastMessageId).toBe('a-later');
  });
});

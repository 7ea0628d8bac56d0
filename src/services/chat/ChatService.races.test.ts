/*
 * Lets a deletion overtake a slower action on the same message and checks what is left in the
 * store. A promise from `deferred` holds the action midway, `settle` lets it run up to that point,
 * and the test resolves the promise once the deletion is done or under way. The second group works
 * on messages made by `localCopy`, whose ids the backend has never given out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DateTime,
  POSTChatUnlockImageMessage200Response,
  POSTPusherConvertToAudio200Response,
  PusherMessage,
} from '@/openapi';
import { FAILED, localCopy, SENDING } from './local/localCopies';
import { backendMessage, deferred, type Engine, engine, settle } from './testing/engineHarness';

let e: Engine;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  e = engine();
});
afterEach(async () => {
  await e.dispose();
  vi.restoreAllMocks();
});

describe('actions that rewrite a stored message', () => {
  it('an unlock does not bring back a message deleted while it ran', async () => {
    await e.repository.saveMessageFromApi(
      backendMessage({
        id: 'img-1',
        contentType: 'image',
        status: 'blocked',
        fileUrl: 'http://127.0.0.1:4000/a.png',
      }),
    );
    e.api.once(
      'pOSTChatUnlockImageMessage',
      () =>
        new POSTChatUnlockImageMessage200Response({
          imagePath: 'http://127.0.0.1:4000/b.png',
          status: 'unlocked',
        }),
    );
    const gate = deferred();
    // Bound to its object, so that the original still works when called from the replacement
    // below.
    const remove = e.images.removeImage.bind(e.images);
    e.images.removeImage = async (url: string, key: string) => {
      await gate.promise;
      return remove(url, key);
    };
    const unlocking = e.service.unlockImageMessage('ch-1', 'img-1');
    await settle();
    // Awaited while the gate is still closed, so the row is gone before the unlock can go on. The
    // deletion must not wait for `removeImage` itself, or the test would hang here.
    await e.service.deleteMessage('ch-1', 'img-1', false);
    gate.resolve();
    await unlocking;
    expect(await e.database.messageDao.getMessageById('img-1')).toBeNull();
  });

  it('a conversion to audio does not bring back a message of a conversation cleared meanwhile', async () => {
    await e.repository.saveMessageFromApi(backendMessage({ id: 'm-1', authorType: 'bot' }));
    const reply = deferred<POSTPusherConvertToAudio200Response>();
    e.api.once('pOSTPusherConvertToAudio', () => reply.promise);
    const converting = e.service.toAudioMessage('ch-1', 'm-1');
    await settle();
    // Not awaited yet: the reply arrives while the clearing is under way, and the row must be gone
    // whichever of the two finishes last.
    const clearing = e.service.clearChannelHistory('ch-1');
    reply.resolve(new POSTPusherConvertToAudio200Response({ audioPath: 'http://127.0.0.1:4000/x.wav' }));
    await Promise.all([converting, clearing]);
    expect(await e.database.messageDao.getMessageById('m-1')).toBeNull();
  });
});

describe('copies that never reached the backend', () => {
  it('deleting "up to here" on an unsent copy deletes that copy alone, locally', async () => {
    await e.repository.saveMessageFromApi(
      backendMessage({ id: 'm-1', timestamp: DateTime.fromMillisecondsSinceEpoch(1_000_000, true) }),
    );
    const copy = localCopy({ kind: 'text', channelId: 'ch-1', content: 'oi', idempotencyKey: 'k-1' });
    await e.repository.saveMessageFromApi(copy);
    // `true` asks for the deletion up to this message. The much older `m-1` must stay, and no
    // delete request may go out.
    await e.service.deleteMessage('ch-1', copy.id, true);
    expect((await e.stored()).map((m) => m.id)).toEqual(['m-1']);
    expect(e.api.calls.filter((c) => c.method.startsWith('dELETE'))).toEqual([]);
  });

  it('marks copies left "sending" by an earlier run as failed, and leaves this run\'s sends alone', async () => {
    const old = localCopy({ kind: 'text', channelId: 'ch-1', content: 'a', idempotencyKey: 'old' });
    const stale = new PusherMessage({
      ...old,
      timestamp: DateTime.fromMillisecondsSinceEpoch(Date.now() - 3_600_000, true),
    });
    const fresh = localCopy({ kind: 'text', channelId: 'ch-1', content: 'b', idempotencyKey: 'new' });
    await e.repository.saveMessagesFromApi([stale, fresh]);
    // In whole seconds, one minute back: the copy dated an hour ago falls before it, the one made
    // just now after it. The returned count of 1 shows that only the first was changed.
    const startedAt = Math.floor(Date.now() / 1000) - 60;
    expect(await e.repository.updateLocalCopiesStatus(SENDING, FAILED, startedAt)).toBe(1);
    const byId = new Map((await e.stored()).map((m) => [m.id, m.status]));
    expect([byId.get(stale.id), byId.get(fresh.id)]).toEqual([FAILED, SENDING]);
  });
});

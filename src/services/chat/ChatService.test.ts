/*
 * These tests run the chat service against a real store and a scripted backend, checking what is
 * stored, requested and logged. Each test gets a fresh engine, scripts replies on its api by
 * operation name, calls the service, then reads the rows back. Replies held open by a deferred
 * promise let a test look at the state while a request is still on its way. Sends are tied to
 * their backend copies by an idempotency key, so most cases check which row carries that key and
 * under which id. The later groups cover deletion, paid actions and the catch-up after a lost
 * realtime connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiException,
  MultipartRequest,
  POSTChatUnlockImageMessage200Response,
  POSTPusherConvertToAudio200Response,
} from '@/openapi';
import {
  backendChannel,
  backendMessage,
  deferred,
  type Engine,
  engine,
  settle,
  USER_B,
} from './testing/engineHarness';

// The chat operations on a real store, with the backend answering when the test says.

let e: Engine;
let lines: string[];

beforeEach(() => {
  lines = [];
  // The spy goes in before the engine is built, so lines logged during construction are collected
  // too. Tests match whole lines, which makes the exact log text part of what they check.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  e = engine();
});

afterEach(async () => {
  // Disposing comes first, so anything logged during shutdown still reaches the spy and not the
  // real console.
  await e.dispose();
  vi.restoreAllMocks();
});

const TEXT_SEND = 'pOSTPusherSendTextMessage';
/**
 * Serves as a scripted reply that throws at once. Its exception prints as 'ApiException 500:
 * {"message":"boom"}', the text the log assertions below expect after each operation's own prefix.
 */
const refused = () => {
  throw new ApiException(500, '{"message":"boom"}');
};

describe('sending', () => {
  it('stores a local copy under its own id before the request; the backend copy takes its place', async () => {
    const request = deferred();
    e.api.once(TEXT_SEND, () => request.promise);
    const sending = e.service.sendMessage('ch-1', 'Oi, tudo bem?');
    // sendMessage is not awaited, because it cannot finish while its request is held open. Waiting
    // for the recorded call marks the moment when the local row must already exist.
    await vi.waitFor(() => expect(e.api.callsOf(TEXT_SEND)).toHaveLength(1));

    const [key] = e.keys;
    expect(await e.stored()).toMatchObject([
      {
        id: `local:${key}`,
        idempotencyKey: key,
        status: 'sending',
        authorId: 'user',
        authorType: 'user',
        content: 'Oi, tudo bem?',
        contentType: 'text',
        provider: 'mobile',
        fileUrl: null,
      },
    ]);
    expect(e.api.callsOf(TEXT_SEND)[0].args[0]).toMatchObject({
      channelId: 'ch-1',
      content: 'Oi, tudo bem?',
      idempotencyKey: key,
      origin: 'mobile',
    });
    request.resolve();
    await sending;

    // The echo has an id of its own, m-echo, and shares only the key with the local row. Matching
    // by id alone would leave two rows for one message.
    await e.repository.saveMessageFromApi(
      backendMessage({ id: 'm-echo', authorType: 'user', idempotencyKey: key }),
    );
    expect((await e.stored()).map((m) => m.id)).toEqual(['m-echo']);
  });

  it('keeps two unsent messages apart, and each backend copy replaces its own', async () => {
    const first = deferred();
    const second = deferred();
    e.api.once(TEXT_SEND, () => first.promise).once(TEXT_SEND, () => second.promise);
    const sends = [e.service.sendMessage('ch-1', 'um'), e.service.sendMessage('ch-1', 'dois')];
    await vi.waitFor(() => expect(e.api.callsOf(TEXT_SEND)).toHaveLength(2));
    expect((await e.stored()).map((m) => m.content).sort()).toEqual(['dois', 'um']);

    // Keys are listed in the order they were made, so k1 belongs to 'um' and k2 to 'dois'.
    const [k1, k2] = e.keys;
    await e.repository.saveMessageFromApi(
      backendMessage({ id: 'b-2', authorType: 'user', idempotencyKey: k2 }),
    );
    // Only the second echo has arrived: b-2 replaces the row of k2, while the row of k1 must stay
    // under its local id. Both lists are sorted because the test makes no claim about row order.
    expect((await e.stored()).map((m) => m.id).sort()).toEqual(['b-2', `local:${k1}`]);
    first.resolve();
    second.resolve();
    await Promise.all(sends);
  });

  it('marks a failed send "failed", swallows the failure and sends it again with the same key', async () => {
    e.api.once(TEXT_SEND, refused);
    // The await returns normally although the backend refused. The caller learns of the failure
    // from the row's status, not from a rejection.
    await e.service.sendMessage('ch-1', 'Vai falhar');
    const [failed] = await e.stored();
    expect(failed.status).toBe('failed');
    expect(lines).toContain('Error sending message: ApiException 500: {"message":"boom"}');

    const again = deferred();
    e.api.once(TEXT_SEND, () => again.promise);
    const resending = e.service.resendMessage(failed);
    // The count is 2 because the refused first request is recorded as well.
    await vi.waitFor(() => expect(e.api.callsOf(TEXT_SEND)).toHaveLength(2));
    // The row goes back to 'sending' before the second answer arrives, so the retry is visible
    // while it is under way.
    expect((await e.stored())[0].status).toBe('sending');
    again.resolve();
    await resending;
    const calls = e.api
      .callsOf(TEXT_SEND)
      .map((c) => (c.args[0] as { idempotencyKey: string }).idempotencyKey);
    expect(calls).toEqual([failed.idempotencyKey, failed.idempotencyKey]);
    // One key for two requests: resending reuses the stored key. With a new key, an echo of the
    // first attempt would no longer match the row.
    expect(e.keys).toHaveLength(1);
  });

  it('sends again only a copy that is still failed', async () => {
    e.api.once(TEXT_SEND, refused);
    await e.service.sendMessage('ch-1', 'Vai falhar');
    const [failed] = await e.stored();
    // The backend had it after all: a history page brought its copy.
    await e.repository.saveMessageFromApi(
      backendMessage({ id: 'b-1', authorType: 'user', idempotencyKey: failed.idempotencyKey }),
    );
    // The object passed in still says 'failed', but the store no longer holds that copy. The
    // decision must therefore rest on the stored row, or the message would be sent twice.
    await e.service.resendMessage(failed);
    await e.service.resendMessage(backendMessage({ id: 'b-1' }));
    expect(e.api.callsOf(TEXT_SEND)).toHaveLength(1);
    expect((await e.stored()).map((m) => [m.id, m.status])).toEqual([['b-1', 'sent']]);
  });

  it('a failure after the echo has arrived leaves the backend copy as it is', async () => {
    const request = deferred();
    e.api.once(TEXT_SEND, () => request.promise);
    const sending = e.service.sendMessage('ch-1', 'Eco primeiro');
    await vi.waitFor(() => expect(e.api.callsOf(TEXT_SEND)).toHaveLength(1));
    await e.repository.saveMessageFromApi(
      backendMessage({ id: 'b-echo', authorType: 'user', idempotencyKey: e.keys[0] }),
    );
    // The request fails after its local row was replaced. The failure must not reach the new row
    // through the shared key, so b-echo stays 'sent'.
    request.reject(new ApiException(504, 'timeout'));
    await sending;
    expect((await e.stored()).map((m) => [m.id, m.status])).toEqual([['b-echo', 'sent']]);
  });

  it('sends an image request as one, also when sent again', async () => {
    e.api.once('pOSTChatGenerateImage', refused);
    await e.service.sendGenerateImage('ch-1', 'Uma foto na praia');
    const [failed] = await e.stored();
    // The stored content type is 'text', just as for a plain message. The 'image:' part of the id
    // sets this row apart, and the resend below must go to the image operation again.
    expect(failed).toMatchObject({ id: `local:image:${e.keys[0]}`, contentType: 'text', status: 'failed' });
    expect(lines).toContain('Error sending generate image request: ApiException 500: {"message":"boom"}');

    await e.service.resendMessage(failed);
    expect(e.api.callsOf(TEXT_SEND)).toHaveLength(0);
    expect(e.api.callsOf('pOSTChatGenerateImage').map((c) => c.args[0])).toMatchObject([
      { channelId: 'ch-1', message: 'Uma foto na praia', idempotencyKey: e.keys[0], origin: 'mobile' },
      { channelId: 'ch-1', message: 'Uma foto na praia', idempotencyKey: e.keys[0], origin: 'mobile' },
    ]);
  });

  it('uploads a voice message as a multipart form named after its key', async () => {
    e.api.always('invokeAPI', () => ({ statusCode: 200, headers: {}, bodyBytes: new Uint8Array() }));
    // The length of 1.9 seconds is cut down, not rounded: the stored text says 1s, where rounding
    // would give 2s.
    await e.service.sendAudioMessage('/tmp/gravacao.m4a', 'ch-1', 1.9);
    const [key] = e.keys;
    expect((await e.stored())[0]).toMatchObject({
      content: 'Audio message (1s)',
      contentType: 'audio',
      fileUrl: '/tmp/gravacao.m4a',
      status: 'sending',
    });
    const [path, method, query, body, headers, form, contentType] = e.api.callsOf('invokeAPI')[0].args;
    expect([path, method, query, headers, form, contentType]).toEqual([
      '/chat-pusher/send-audio-message',
      'POST',
      [],
      { 'Content-Type': 'multipart/form-data' },
      {},
      null,
    ]);
    const request = body as MultipartRequest;
    expect(request).toBeInstanceOf(MultipartRequest);
    // The form fields use snake_case names, unlike the camelCase properties of the text and image
    // requests.
    expect(request.fields).toEqual({ channel_id: 'ch-1', idempotency_key: key, origin: 'mobile' });
    expect(request.files).toMatchObject([
      { field: 'audio', filename: `audio_${key}.m4a`, contentType: 'application/octet-stream' },
    ]);
  });

  it('marks a voice message refused by the backend "failed"', async () => {
    // This call returns the error response instead of throwing, so a status of 413 has to be
    // turned into a failure from the reply itself. The logged line shows the body decoded from its
    // bytes.
    e.api.always('invokeAPI', () => ({
      statusCode: 413,
      headers: { 'content-type': 'application/json' },
      bodyBytes: new TextEncoder().encode('{"message":"too large"}'),
    }));
    await e.service.sendAudioMessage('/tmp/gravacao.m4a', 'ch-1', 3);
    expect((await e.stored())[0].status).toBe('failed');
    expect(lines).toContain('Error sending audio message: ApiException 413: {"message":"too large"}');
  });

  it("an old user's send stores nothing once another user is signed in", async () => {
    const gate = deferred();
    // A write already queued holds the local copy back until the user has changed.
    void e.session.write(e.session.scope, () => gate.promise);
    const sending = e.service.sendMessage('ch-1', 'De outra pessoa');
    // Lets the send get as far as it can behind the held write before the user changes.
    await settle();
    e.session.userChanged(USER_B);
    gate.resolve();
    await sending;
    expect(await e.stored()).toEqual([]);
    // The send ends with its dropped local write: no request goes out on behalf of the former
    // user.
    expect(e.api.callsOf(TEXT_SEND)).toHaveLength(0);
  });
});

describe('deleting', () => {
  const DELETE = 'dELETEChatDeleteChannelMessage';

  it('deletes a copy that never reached the backend locally only', async () => {
    e.api.once(TEXT_SEND, refused);
    await e.service.sendMessage('ch-1', 'Apaga');
    const [failed] = await e.stored();
    // The row still has its local id, which the backend never issued, so there is nothing to ask
    // the backend to delete.
    await e.service.deleteMessage('ch-1', failed.id, false);
    expect(e.api.callsOf(DELETE)).toHaveLength(0);
    expect(await e.stored()).toEqual([]);
  });

  // Each row gives the history flag and the ids left after deleting m-2. Without history only m-2
  // goes; with it m-3, the later message, goes too and m-1 stays.
  it.each([
    [false, ['m-1', 'm-3']],
    [true, ['m-1', 'm-2']],
  ])('with history %s asks the backend, then keeps %j', async (history, kept) => {
    const messages = [1, 2, 3].map((n) => backendMessage({ id: `m-${n}` }));
    await e.repository.saveMessagesFromApi(messages);
    await e.service.deleteMessage('ch-1', 'm-2', history);
    expect(e.api.callsOf(DELETE)[0].args).toEqual(['ch-1', 'm-2', history]);
    expect((await e.stored()).map((m) => m.id)).toEqual(kept);
  });

  it('deletes nothing when the backend refuses, and passes the failure on', async () => {
    await e.repository.saveMessageFromApi(backendMessage({ id: 'm-1' }));
    e.api.once(DELETE, refused);
    // Unlike a failed send, a failed deletion is logged and also rejected. The row may go only
    // after the backend agreed, hence the one message still stored below.
    await expect(e.service.deleteMessage('ch-1', 'm-1', false)).rejects.toBeInstanceOf(ApiException);
    expect(lines).toContain('Error deleting message: ApiException 500: {"message":"boom"}');
    expect(await e.stored()).toHaveLength(1);
  });

  it('clearing a conversation keeps its channel with the last-message preview; deleting removes both', async () => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    await e.repository.saveMessageFromApi(backendMessage({ id: 'm-1', content: 'a última' }));
    e.typing.setUserTyping('ch-1', 'bot-1', true);

    await e.service.clearChannelHistory('ch-1');
    expect(await e.stored()).toEqual([]);
    // The preview text lives on the channel row, so it outlasts the message it was taken from.
    expect(await e.database.channelDao.getChannel('ch-1')).toMatchObject({ lastMessageContent: 'a última' });
    // The channel's entry stays in the typing state with an empty set; a missing entry would give
    // undefined here and fail.
    expect(e.typing.state.get('ch-1')?.size).toBe(0);

    // Clearing has just emptied the typing state, so it is filled again; otherwise the last check
    // would pass even if deleteChannel left it alone.
    e.typing.setUserTyping('ch-1', 'bot-1', true);
    await e.service.deleteChannel('ch-1');
    expect(await e.database.channelDao.getChannel('ch-1')).toBeNull();
    expect(e.typing.state.get('ch-1')?.size).toBe(0);
  });
});

describe('paid actions', () => {
  const unlocked = (status = 'unlocked') =>
    new POSTChatUnlockImageMessage200Response({ imagePath: 'http://127.0.0.1:4000/media/nova.png', status });

  it('unlocks an image that is not among the newest 50 stored messages', async () => {
    const image = backendMessage({
      id: 'img-1',
      contentType: 'image',
      status: 'blocked',
      fileUrl: 'http://127.0.0.1:4000/media/borrada.png',
    });
    // With 61 rows stored, a lookup limited to the newest 50 would miss the image, so it has to be
    // found by its id.
    await e.repository.saveMessagesFromApi([image, ...Array.from({ length: 60 }, () => backendMessage())]);
    e.api.once('pOSTChatUnlockImageMessage', () => unlocked());

    await e.service.unlockImageMessage('ch-1', 'img-1');
    expect(await e.database.messageDao.getMessageById('img-1')).toMatchObject({
      status: 'unlocked',
      fileUrl: 'http://127.0.0.1:4000/media/nova.png',
      content: image.content,
    });
    // Cache keys join the message id and its status. The old picture is evicted under 'blocked'
    // and the new one under 'unlocked', so each address is paired with the status it belongs to.
    expect(e.images.removed).toEqual([
      { url: 'http://127.0.0.1:4000/media/borrada.png', key: 'img-1_blocked' },
      { url: 'http://127.0.0.1:4000/media/nova.png', key: 'img-1_unlocked' },
    ]);
    expect(e.mediaRefreshes).toBe(1);
  });

  it('evicts only the new picture for an image stored without a file, and fails for one not stored', async () => {
    await e.repository.saveMessageFromApi(
      backendMessage({ id: 'img-2', contentType: 'image', status: 'blocked' }),
    );
    e.api.always('pOSTChatUnlockImageMessage', () => unlocked());
    await e.service.unlockImageMessage('ch-1', 'img-2');
    expect(e.images.removed).toEqual([
      { url: 'http://127.0.0.1:4000/media/nova.png', key: 'img-2_unlocked' },
    ]);

    // The backend is scripted to answer this call as well, so the error comes from the absent row
    // and not from a refusal.
    await expect(e.service.unlockImageMessage('ch-1', 'img-x')).rejects.toThrow('Message not found');
    expect(lines).toContain('Error unlocking image: Exception: Message not found');
  });

  // All three cases use status 402, so the body decides. The match is case-sensitive: 'low
  // balance' becomes the friendly text, while 'Balance' with a capital passes through unchanged.
  it.each([
    ['{"error":"insufficient_balance"}', 'Insufficient balance'],
    ['{"message":"low balance"}', 'Insufficient balance'],
    ['{"message":"Balance"}', 'ApiException 402: {"message":"Balance"}'],
  ])('a conversion failing with %s fails with %s', async (body, text) => {
    e.api.once('pOSTPusherConvertToAudio', () => {
      throw new ApiException(402, body);
    });
    // Turns the rejection into a value. Should the call succeed, its result would not contain the
    // expected text and the test would still fail.
    const failure = await e.service.toAudioMessage('ch-1', 'm-1').catch((error: unknown) => error);
    expect(String(failure)).toContain(text);
  });

  it('asks the backend once for a text asked again while its conversion is on its way', async () => {
    await e.repository.saveMessageFromApi(backendMessage({ id: 'm-1' }));
    const reply = deferred<POSTPusherConvertToAudio200Response>();
    e.api.always('pOSTPusherConvertToAudio', () => reply.promise);
    const first = e.service.toAudioMessage('ch-1', 'm-1');
    // Asked again before anything is awaited, so the first conversion is still pending. Both
    // callers get the very same promise, not merely equal results.
    const second = e.service.toAudioMessage('ch-1', 'm-1');
    expect(e.service.audioConversionOf('m-1')).toBe(first);
    expect(second).toBe(first);
    reply.resolve(new POSTPusherConvertToAudio200Response({ audioPath: 'http://127.0.0.1:4000/x.wav' }));
    await first;
    // The entry is gone once the conversion has settled, so a later request is not handed the
    // finished promise.
    expect(e.service.audioConversionOf('m-1')).toBeUndefined();
    expect(e.api.callsOf('pOSTPusherConvertToAudio')).toHaveLength(1);
  });

  it('turns a stored reply into audio, and leaves the store alone for one not stored', async () => {
    await e.repository.saveMessageFromApi(backendMessage({ id: 'm-1', content: 'Fica comigo' }));
    e.api.always('pOSTPusherConvertToAudio', () => ({ audioPath: 'http://127.0.0.1:4000/media/voz.wav' }));
    await e.service.toAudioMessage('ch-1', 'm-1');
    // The backend answers for m-404 too, but an update must not create a row: only m-1 is stored
    // afterwards, with its text kept beside the audio.
    await e.service.toAudioMessage('ch-1', 'm-404');
    expect((await e.stored()).map((m) => [m.id, m.contentType, m.fileUrl, m.content])).toEqual([
      ['m-1', 'audio', 'http://127.0.0.1:4000/media/voz.wav', 'Fica comigo'],
    ]);
  });

  it('stores a new mode and reloads the list only after the backend took it', async () => {
    await e.repository.saveChannelFromApi(backendChannel('ch-1'));
    e.api.once('pOSTPusherUpdateChannelMode', refused);
    await expect(e.service.updateChannelMode('ch-1', 'audio')).rejects.toBeInstanceOf(ApiException);
    expect((await e.database.channelDao.getChannel('ch-1'))?.mode).toBe('natural');

    // Counted after the refused attempt, so the expected extra load can only come from the update
    // that succeeded.
    const lists = e.api.callsOf('gETPusherGetChannelList').length;
    await e.service.updateChannelMode('ch-1', 'audio');
    expect((await e.database.channelDao.getChannel('ch-1'))?.mode).toBe('audio');
    expect(e.api.callsOf('gETPusherGetChannelList')).toHaveLength(lists + 1);
  });
});

describe('the catch-up after a realtime gap', () => {
  /** A realtime client whose connection states and subscription the test drives. */
  function drivenRealtime() {
    // One map holds both kinds of handler; the 'connection:' prefix keeps connection events apart
    // from channel events. A second bind under the same name replaces the first.
    const listeners = new Map<string, (arg?: any) => void>();
    const client = {
      connection: {
        state: 'connected',
        bind: (name: string, fn: (arg?: any) => void) => listeners.set(`connection:${name}`, fn),
        unbind() {},
      },
      connect() {},
      disconnect() {},
      unsubscribe() {},
      subscribe: () => ({
        subscribed: true,
        bind: (name: string, fn: (arg?: any) => void) => listeners.set(name, fn),
        bind_global() {},
        unbind() {},
        unbind_global() {},
        subscribe() {},
      }),
    };
    return {
      // The cast is needed because the fake has only the members listed above, not the full client
      // type.
      createClient: () => client as unknown as import('pusher-js').default,
      reconnect() {
        // Plays a drop, a return and then the renewed subscription, in that order. The handlers
        // must be bound by then: the '!' only quiets the type checker, and a missing one would
        // throw here.
        listeners.get('connection:state_change')!({ previous: 'connected', current: 'connecting' });
        listeners.get('connection:state_change')!({ previous: 'connecting', current: 'connected' });
        listeners.get('pusher:subscription_succeeded')!();
      },
    };
  }

  it('fills the gap of every conversation with a send still waiting for its echo, on screen or not', async () => {
    const realtime = drivenRealtime();
    e = engine({ createClient: realtime.createClient });
    e.service._initializePusher();
    e.api.always('pOSTPusherSendTextMessage', () => ({}));
    // The request succeeds but no echo is saved, so the row keeps waiting under its key, as if the
    // echo was lost during the gap.
    await e.service.sendMessage('ch-2', 'enviada durante a queda');
    const key = e.keys[0];
    const echo = backendMessage({ id: 'echo', channelId: 'ch-2', authorType: 'user', idempotencyKey: key });
    e.api.always('gETPusherGetChannelHistory', (channelId: string) => ({
      messages: channelId === 'ch-2' ? [echo] : [],
    }));

    realtime.reconnect();
    await settle();
    // Just one history request goes out, for ch-2. It is the conversation with the waiting send,
    // although the test never opened it.
    expect(e.api.callsOf('gETPusherGetChannelHistory').map((c) => c.args[0])).toEqual(['ch-2']);
    expect((await e.stored('ch-2')).map((m) => [m.id, m.status])).toEqual([['echo', 'sent']]);
  });
});

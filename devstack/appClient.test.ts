/*
 * Drives the app's generated API client against a locally started stack and checks both the
 * decoded replies and the events that reach a Pusher client. One stack and one signed-in account
 * serve every test; before each test the backend is reset and its delays are cut to milliseconds,
 * so tests must not count on what an earlier one left. Requests go out through the signed-in or
 * the anonymous client, while control posts to the backend's test routes to script balances,
 * replies, faults and events. Chat tests must finish subscribing through listen before they send,
 * then take events off its queue in order. The last group builds a client with short time limits
 * to see how a request that gets no reply ends.
 */
import Pusher from 'pusher-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiClient,
  ApiException,
  CreationAppearence,
  CreationPersonalityTraits,
  DateTime,
  DefaultApi,
  GETBotGetBotCreation200Response,
  MultipartRequest,
  POSTBotGenerateImageRequest,
  POSTChatGenerateImageRequest,
  POSTLlmBotCreationPreviewRequest,
  POSTMobileVersionRequest,
  POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationPurchaseSubscriptionRequest,
  POSTMonetizationPurchaseTokenPackRequest,
  POSTMonetizationUpdateBillingInfoRequest,
  POSTPusherAuthenticateRequest,
  POSTPusherConvertToAudioRequest,
  POSTPusherSendTextMessageRequest,
  POSTPusherUpdateChannelModeRequest,
  POSTUserRegisterFcmTokenRequest,
  ProviderChatCompletionMessage,
  type PusherChannel,
  PusherMessage,
} from '../src/openapi/index';
import { uploadVoiceMessage } from '../src/services/chat/remote/voiceUpload';
import { createTestAccount, type Devstack, REALTIME_APP, startDevstack, type TestAccount } from './index';

// The app's own client against the running stand-in: every operation, every reply
// decoded by the app's records, and the realtime events as the app receives them.

let stack: Devstack;
let account: TestAccount;
/**
 * Sends the account's bearer token with its requests, while anonymous is built without
 * authentication and so also shows which operations need no sign-in.
 */
let api: DefaultApi;
let anonymous: DefaultApi;
let client: ApiClient;
/**
 * Filled by listen and emptied by nobody until afterAll, so a client from an early test stays
 * connected while later tests run. Later tests open their own client and read only that one's
 * queue.
 */
const realtimeClients: Pusher[] = [];

/**
 * Posts to one of the backend's test routes. The status check makes a mistyped setting or route
 * fail here, at its source, instead of showing up later as a puzzling assertion.
 */
const control = async (path: string, body: unknown = {}) => {
  const res = await fetch(`${stack.backendUrl}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
};

beforeAll(async () => {
  // Everything below needs the running stack: the account is created at its identity URL and both
  // clients are built on its backend URL.
  stack = await startDevstack({ ports: 'free' });
  account = await createTestAccount(stack.identity.url, 'carla@example.com', { displayName: 'Carla Dias' });
  client = new ApiClient(stack.backendUrl, {
    // The token is read from account each time this function runs, not when the client is built,
    // so replacing account would change the header of later requests.
    applyToParams: async (headers) => {
      headers.Authorization = `Bearer ${account.idToken}`;
    },
  });
  api = new DefaultApi(client);
  anonymous = new DefaultApi(new ApiClient(stack.backendUrl));
});

afterAll(async () => {
  // Sockets are closed before the stack that serves them is stopped.
  for (const c of realtimeClients) c.disconnect();
  // If startDevstack threw, stack is still undefined, and the optional call keeps this hook from
  // adding a second error to the real one.
  await stack?.stop();
});

beforeEach(async () => {
  // The reset goes first, so that it cannot undo the settings posted after it.
  await control('reset');
  // These delays must stay well below the roughly three seconds that next waits for events and the
  // roughly one second the payment loop polls.
  await control('settings', {
    typing_delay_ms: 10,
    reply_delay_ms: 30,
    image_delay_ms: 30,
    payment_processing_ms: 10,
    card_settle_ms: 30,
    pix_settle_ms: 30,
  });
});

interface Received {
  readonly event: string;
  readonly data: any;
}

/** A realtime client of the signed-in user, authorised through the backend as the app does it. */
async function listen(
  userId: string,
): Promise<{ events: Received[]; next: (n: number) => Promise<Received[]> }> {
  // A queue shared by the binding that fills it and by next, which removes what it returns. Events
  // a test doesn't take stay at the front and shift the positions of the following call.
  const events: Received[] = [];
  const realtime = new Pusher(REALTIME_APP.key, {
    cluster: 'sa1',
    wsHost: stack.realtime.host,
    wsPort: stack.realtime.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: '',
      transport: 'ajax',
      // pusher-js asks for authorisation because of the channel's "private-" prefix. The request
      // goes through the signed-in client, so the backend sees whose socket it is; a failure
      // handed to the callback surfaces as a subscription error and rejects the promise below.
      customHandler: ({ socketId }, callback) => {
        api
          .pOSTPusherAuthenticate(new POSTPusherAuthenticateRequest({ socketId }))
          .then((reply) => callback(null, { auth: reply?.auth ?? '' }))
          .catch((error) => callback(error, null));
      },
    },
  });
  realtimeClients.push(realtime);
  const channel = realtime.subscribe(`private-chat-${userId}`);
  // Waits for the subscription to be confirmed. A message sent before that would be published
  // while this client is not yet on the channel, and its events would be lost.
  await new Promise<void>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))));
  });
  // Pusher's own protocol events are left out, since one of them in the queue would throw off the
  // counts that callers pass to next.
  channel.bind_global((event: string, data: unknown) => {
    if (!event.startsWith('pusher:')) events.push({ event, data });
  });
  const next = async (n: number) => {
    // Polls up to 300 times, 10 ms apart, so about three seconds. A timeout doesn't throw: next(4)
    // with two events queued returns those two, and the caller's own assertion fails.
    for (let i = 0; i < 300 && events.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    return events.splice(0, n);
  };
  return { events, next };
}

/**
 * Returns whatever channel heads the list at that moment, which is not a fixed one: starting a
 * chat puts the new channel there. Tests that need the same channel throughout keep the returned
 * record.
 */
async function firstChannel(): Promise<PusherChannel> {
  const list = await api.gETPusherGetChannelList();
  expect(list?.channels.length).toBeGreaterThan(0);
  return list!.channels[0];
}

async function userId(): Promise<string> {
  return (await api.gETUserGetCurrentUser())!.user.id;
}

describe('account operations', () => {
  it('checks the version, the e-mail, the current user and records the push token', async () => {
    // Goes through the anonymous client: the version check has to work before anyone has signed
    // in.
    const version = await anonymous.pOSTMobileVersion(
      new POSTMobileVersionRequest({
        appName: 'Tavrin',
        buildNumber: '1',
        buildSignature: '',
        packageName: 'app.tavrin',
        version: 'v0.1.0',
        installTime: null,
        installerStore: null,
        updateTime: null,
      }),
    );
    expect(version).toMatchObject({ version: '0.1.0', force: false });
    // The version in the reply follows this setting, not the request: both calls send v0.1.0, yet
    // the first answer is 0.1.0 and the second 0.2.0.
    await control('settings', { latest_version: '0.2.0', force_update: true });
    // Leaves out the install fields that the first request sent as null, so both forms are shown
    // to be accepted.
    const forced = await anonymous.pOSTMobileVersion(
      new POSTMobileVersionRequest({
        appName: 'Tavrin',
        buildNumber: '1',
        buildSignature: '',
        packageName: 'app.tavrin',
        version: 'v0.1.0',
      }),
    );
    expect(forced).toMatchObject({ version: '0.2.0', force: true });

    expect((await anonymous.pOSTMobileCheckEmail('carla@example.com'))?.exists).toBe(true);
    // The plus sign in the address also exercises a character that is easily altered when an
    // address is put into a URL.
    expect((await anonymous.pOSTMobileCheckEmail('ninguem+x@example.com'))?.exists).toBe(false);

    const user = (await api.gETUserGetCurrentUser())!.user;
    // The single display name "Carla Dias" comes back split into first and last name.
    expect(user).toMatchObject({ email: 'carla@example.com', firstName: 'Carla', lastName: 'Dias' });
    await api.pOSTUserRegisterFcmToken(
      new POSTUserRegisterFcmTokenRequest({
        appVersion: '0.1.0',
        deviceId: 'd1',
        platform: 'android',
        token: 't1',
      }),
    );
    const tokens = await (await fetch(`${stack.backendUrl}/__test/push-tokens`)).json();
    // The whole list is compared, so a registration left by an earlier test would fail this. The
    // user id was not part of the request; the backend takes it from the token.
    expect(tokens.registrations).toEqual([
      { user_id: user.id, token: 't1', device_id: 'd1', platform: 'android', app_version: '0.1.0' },
    ]);
  });

  it('fails with ApiException 401 whose message is the error body, without a token', async () => {
    // The catch turns the rejection into a value to inspect. Should the call succeed, failure
    // would be the user record and the next check would fail.
    const failure = await anonymous.gETUserGetCurrentUser().catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.code).toBe(401);
    // The exception's message is the raw response body, so it has to be parsed before its code can
    // be compared.
    expect(JSON.parse(failure.message)).toMatchObject({ code: 'unauthorized' });
  });
});

describe('catalogue and creation', () => {
  it.each([
    ['female', 'realistic'],
    ['female', 'anime'],
    ['male', 'realistic'],
    ['male', 'anime'],
  ])('lists at least six %s %s companions with loopback portraits', async (gender, appearance) => {
    const bots = (await anonymous.gETBotPublicGetBots(gender, appearance))!.result;
    expect(bots.length).toBeGreaterThanOrEqual(6);
    expect(bots.every((b) => b.gender === gender && b.category === appearance)).toBe(true);
    // At least one companion without a description and one without traits must be in each list, so
    // that the decoding of null fields is exercised for every combination.
    expect(bots.some((b) => b.description === null)).toBe(true);
    expect(bots.some((b) => b.profileTraits === null)).toBe(true);
    const portrait = await fetch(bots[0].profilePicture);
    expect(new URL(bots[0].profilePicture).hostname).toBe('127.0.0.1');
    expect(portrait.headers.get('content-type')).toBe('image/png');
    const profile = await anonymous.gETBotPublicGetBot(bots[0].id);
    expect(profile?.name).toBe(bots[0].name);
  });

  it('walks the wizard from a new draft to a companion with its own channel', async () => {
    // Having no draft is an ordinary answer decoded as null, not an exception. The same call
    // returns null again at the end, once finishing has used up the draft.
    expect(await api.gETBotGetBotCreation()).toBeNull();
    const started = await api.pOSTBotStartBotCreation();
    expect(started?.lastName).toBeTruthy();
    const models = (await api.gETLlmGetModels())!.models;
    const voices = (await anonymous.gETBotGetVoices('female'))!.voices;
    expect(voices.every((v) => v.gender === 'female')).toBe(true);
    // A null gender asks for the unfiltered list, which therefore has to be longer than the female
    // one.
    expect((await anonymous.gETBotGetVoices(null))!.voices.length).toBeGreaterThan(voices.length);
    const sample = await fetch(voices[0].previews[0].path);
    expect(sample.headers.get('content-type')).toBe('audio/wav');

    const renamed = await api.pATCHBotUpdateBotCreationLastName();
    expect(renamed?.lastName).not.toBe(started?.lastName);
    // The update sends the complete draft record with three fields replaced, so the new last name
    // travels along and must come back unchanged.
    const basics = await api.pATCHBotUpdateBotCreation(
      new GETBotGetBotCreation200Response({
        ...renamed!,
        firstName: 'Lia',
        gender: 'female',
        model: models[0].id,
      }),
    );
    expect(basics).toMatchObject({ firstName: 'Lia', gender: 'female', lastName: renamed?.lastName });

    const appearance = new CreationAppearence({
      age: 25,
      bodyType: 'average',
      camera: 'waistup',
      ethnicity: 'brazilian',
      eyeColor: 'brown',
      gender: 'female',
      hairColor: 'brown',
      hairType: 'medium',
      model: 'realistic',
      skinColor: 'medium',
    });
    const portrait = (await api.pOSTBotGenerateImage(
      new POSTBotGenerateImageRequest({ appearance, refresh: false }),
    ))!;
    const same = (await api.pOSTBotGenerateImage(
      new POSTBotGenerateImageRequest({ appearance, refresh: false }),
    ))!;
    const refreshed = (await api.pOSTBotGenerateImage(
      new POSTBotGenerateImageRequest({ appearance, refresh: true }),
    ))!;
    // This has to be the last image made: the draft keeps the latest one, and the checks on
    // imageUrl and on the finished companion's avatar expect the anime picture.
    const anime = (await api.pOSTBotGenerateImage(
      new POSTBotGenerateImageRequest({
        appearance: new CreationAppearence({ ...appearance, model: 'anime' }),
        refresh: false,
      }),
    ))!;
    // The same appearance without refresh returns the picture already made. Asking for a refresh
    // or changing the model gives a new address, hence three distinct ones from four calls.
    expect(same.imageUrl).toBe(portrait.imageUrl);
    expect(new Set([portrait.imageUrl, refreshed.imageUrl, anime.imageUrl]).size).toBe(3);
    expect((await fetch(refreshed.imageUrl)).status).toBe(200);

    const traits = new CreationPersonalityTraits({
      communicationStyle: ['humor'],
      corePersonality: ['playful'],
      hobbies: ['music'],
      relationshipType: 'friend',
    });
    // The personality and voice steps send image_url as null; the portrait stays.
    await api.pATCHBotUpdateBotCreation(
      new GETBotGetBotCreation200Response({
        ...basics!,
        appearance,
        imageUrl: null,
        personalityTraits: traits,
      }),
    );
    // basics was read before the traits were sent, so this body doesn't carry them. That the reply
    // still has them shows that an update leaves stored values alone where the body brings none.
    const withVoice = await api.pATCHBotUpdateBotCreation(
      new GETBotGetBotCreation200Response({ ...basics!, imageUrl: null, voiceId: voices[0].id }),
    );
    expect(withVoice).toMatchObject({ voiceId: voices[0].id, imageUrl: anime.imageUrl });
    expect(withVoice?.personalityTraits?.equals(traits)).toBe(true);

    // An empty conversation asks for the opening lines, so only assistant messages may come back.
    const greeting = (await api.pOSTLlmBotCreationPreview(
      new POSTLlmBotCreationPreviewRequest({ messages: [], personalityTraits: traits }),
    ))!.messages;
    expect(greeting.length).toBeGreaterThan(0);
    expect(greeting.every((m) => m.role === 'assistant')).toBe(true);
    const asked = [...greeting, new ProviderChatCompletionMessage({ content: 'Oi!', role: 'user' })];
    const answered = (await api.pOSTLlmBotCreationPreview(
      new POSTLlmBotCreationPreviewRequest({ messages: asked, personalityTraits: traits }),
    ))!.messages;
    // The reply holds the conversation as sent with the answer appended, not the answer alone, so
    // a caller can replace its list with the result.
    expect(answered.slice(0, asked.length).every((m, i) => m.equals(asked[i]))).toBe(true);
    expect(answered.at(-1)?.role).toBe('assistant');

    const finished = (await api.pOSTChatFinishBotCreationAndStartChat())!;
    const channels = (await api.gETPusherGetChannelList())!.channels;
    const created = channels.find((c) => c.id === finished.channelId);
    // The companion's name is the first name from the draft and the replaced last name, joined by
    // a space.
    expect(created?.bot.name).toBe(`Lia ${renamed?.lastName}`);
    expect(created?.bot.avatar).toBe(anime.imageUrl);
    expect(await api.gETBotGetBotCreation()).toBeNull();
  });
});

describe('chat', () => {
  it('starts a chat once per companion and pages the history newest first', async () => {
    // Taken before the new chat is started, because afterwards the first place in the list belongs
    // to the new channel.
    const starter = await firstChannel();
    const bot = (await anonymous.gETBotPublicGetBots('male', 'anime'))!.result[0];
    const first = (await api.pOSTPusherStartChat(bot.id))!.channel;
    const again = (await api.pOSTPusherStartChat(bot.id))!.channel;
    // Starting a chat with the same companion again returns the existing channel, so a repeated
    // tap cannot create a second one.
    expect(again.id).toBe(first.id);
    expect(first.bot.id).toBe(bot.id);
    expect((await firstChannel()).id).toBe(first.id);

    const page = (await api.gETPusherGetChannelHistory(starter.id))!;
    expect(page.messages.length).toBeGreaterThan(3);
    const times = page.messages.map((m) => m.timestamp.microsecondsSinceEpoch);
    // The copy matters: sort works in place, and without the spread the list would be compared
    // with itself and always match.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(page.nextCursor).toBeNull();
  });

  it('sends a text and delivers the echo, typing, the reply and the end of typing in that order', async () => {
    const channel = await firstChannel();
    const me = await userId();
    const { next } = await listen(me);
    const key = crypto.randomUUID();
    await api.pOSTPusherSendTextMessage(
      new POSTPusherSendTextMessageRequest({
        channelId: channel.id,
        content: 'Oi, tudo bem?',
        idempotencyKey: key,
        origin: 'mobile',
      }),
    );
    // The listener was ready before the send, so these four are everything from the echo to the
    // end of typing; the checks below rely on their positions.
    const events = await next(4);
    expect(events.map((e) => e.event)).toEqual(['new-message', 'typing', 'new-message', 'typing']);
    // The key generated for the send comes back in the echo, which lets a sender match the
    // delivered message to its own pending one.
    const echo = PusherMessage.fromJson(events[0].data)!;
    expect(echo).toMatchObject({
      idempotencyKey: key,
      authorType: 'user',
      content: 'Oi, tudo bem?',
      channelId: channel.id,
    });
    expect(events[1].data).toEqual({
      channel_id: channel.id,
      author_id: channel.bot.id,
      author_type: 'bot',
      end: false,
    });
    const reply = PusherMessage.fromJson(events[2].data)!;
    expect(reply).toMatchObject({ authorType: 'bot', contentType: 'text', channelId: channel.id });
    expect(events[3].data).toMatchObject({ end: true });

    const history = (await api.gETPusherGetChannelHistory(channel.id))!.messages;
    // History is newest first, so the reply precedes the echo. Full equality shows that an event
    // and the history decode to the same record.
    expect(history[0].equals(reply)).toBe(true);
    expect(history[1].equals(echo)).toBe(true);
  });

  it('publishes an event for a user on request of a test', async () => {
    const me = await userId();
    const { next } = await listen(me);
    // The payload is passed on as given: no end field was sent, and the exact comparison below
    // would fail if the backend added one.
    await control('realtime', {
      user_id: me,
      event: 'typing',
      data: { channel_id: 'c1', author_id: 'b1', author_type: 'bot' },
    });
    expect(await next(1)).toEqual([
      { event: 'typing', data: { channel_id: 'c1', author_id: 'b1', author_type: 'bot' } },
    ]);
  });

  it('replies with audio in audio mode, tells the mode change, and a text answer ends the mode', async () => {
    const channel = await firstChannel();
    const { next } = await listen(await userId());
    const say = (content: string) =>
      api.pOSTPusherSendTextMessage(
        new POSTPusherSendTextMessageRequest({
          channelId: channel.id,
          content,
          idempotencyKey: crypto.randomUUID(),
          origin: 'mobile',
        }),
      );
    // Reads the mode afresh from the channel list and finds the channel by id, since its place in
    // the list can change.
    const mode = async () =>
      (await api.gETPusherGetChannelList())!.channels.find((c) => c.id === channel.id)?.mode;

    await api.pOSTPusherUpdateChannelMode(
      new POSTPusherUpdateChannelModeRequest({ channelId: channel.id, mode: 'audio' }),
    );
    // Taking this event off the queue matters for what follows: with it left there, index 2 of the
    // next four would no longer be the reply.
    expect((await next(1))[0]).toEqual({
      event: 'channel-mode-updated',
      data: { channel_id: channel.id, mode: 'audio' },
    });
    await say('fala comigo');
    // Of the four events (echo, typing, reply, end of typing), index 2 is the companion's answer.
    const audio = PusherMessage.fromJson((await next(4))[2].data)!;
    expect(audio.contentType).toBe('audio');
    expect((await fetch(audio.fileUrl!)).headers.get('content-type')).toBe('audio/wav');
    expect(await mode()).toBe('audio');

    // The scripted text reply overrides the audio that the mode would otherwise produce. After
    // that answer the mode reads natural, whereas the audio answer above left it at audio.
    await control('replies', { content: 'Uma resposta roteirizada', content_type: 'text' });
    await say('de novo');
    const scripted = PusherMessage.fromJson((await next(4))[2].data)!;
    expect(scripted).toMatchObject({ content: 'Uma resposta roteirizada', contentType: 'text' });
    expect(await mode()).toBe('natural');
  });

  it('accepts the multipart voice upload and echoes an audio message', async () => {
    const channel = await firstChannel();
    const { next } = await listen(await userId());
    const key = crypto.randomUUID();
    const form = new MultipartRequest('POST', `${stack.backendUrl}/chat-pusher/send-audio-message`);
    form.fields.channel_id = channel.id;
    form.fields.idempotency_key = key;
    form.fields.origin = 'mobile';
    const clip = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
    form.files.push({
      field: 'audio',
      filename: `audio_${key}.m4a`,
      bytes: clip,
      contentType: 'application/octet-stream',
    });
    const res = await client.invokeAPI(
      '/chat-pusher/send-audio-message',
      'POST',
      [],
      form,
      { 'Content-Type': 'multipart/form-data' },
      {},
      null,
    );
    expect(res.statusCode).toBeLessThan(300);
    const echo = PusherMessage.fromJson((await next(1))[0].data)!;
    expect(echo).toMatchObject({ idempotencyKey: key, contentType: 'audio', authorType: 'user' });
    const uploaded = await fetch(echo.fileUrl!);
    // The clip went up as application/octet-stream under an .m4a name and is served as audio/webm,
    // so the type given back follows neither the declared type nor the file name.
    expect(uploaded.headers.get('content-type')).toBe('audio/webm');
    expect(new Uint8Array(await uploaded.arrayBuffer())).toEqual(clip);
  });

  it('makes an image, locked until unlocked with tokens, and refuses when the balance is short', async () => {
    const channel = await firstChannel();
    const me = await userId();
    const { next } = await listen(me);
    await api.pOSTChatGenerateImage(
      new POSTChatGenerateImageRequest({
        channelId: channel.id,
        idempotencyKey: crypto.randomUUID(),
        message: 'uma foto na praia',
        origin: 'mobile',
      }),
    );
    // An image takes five events instead of four, because the picture is announced twice: first as
    // processing, then as blocked. Both carry one id, so the second updates the first and is not a
    // new message.
    const events = await next(5);
    expect(events.map((e) => e.event)).toEqual([
      'new-message',
      'typing',
      'new-message',
      'new-message',
      'typing',
    ]);
    const processing = PusherMessage.fromJson(events[2].data)!;
    const done = PusherMessage.fromJson(events[3].data)!;
    expect([processing.status, done.status]).toEqual(['processing', 'blocked']);
    expect(done.id).toBe(processing.id);

    const before = (await api.gETWalletGetWallet())!.balance;
    const unlocked = (await api.pOSTChatUnlockImageMessage(done.id))!;
    expect(unlocked.status).toBe('unlocked');
    expect(unlocked.imagePath).not.toBe(done.fileUrl);
    // Unlocking costs 10 tokens: a balance of 100 becomes 90.
    expect((await api.gETWalletGetWallet())!.balance).toBe(before - 10);

    const media = (await api.gETChatGetMediaMessages([channel.bot.id], null, 10))!.messages;
    expect(media[0].id).toBe(done.id);
    expect(media[0].bot.id).toBe(channel.bot.id);
    // The timestamp is an exclusive bound. Passing that of the newest message returns the rest of
    // the list without it, so pages don't overlap.
    const older = (await api.gETChatGetMediaMessages([channel.bot.id], media[0].timestamp, 10))!.messages;
    expect(older.map((m) => m.id)).toEqual(media.slice(1).map((m) => m.id));
    expect((await api.gETChatGetMediaMessages([channel.bot.id], DateTime.now(), 1))!.messages).toHaveLength(
      1,
    );

    await control('wallet', { user_id: me, balance: 0 });
    // media was read after the unlock, so a message still blocked in it is another image. With the
    // balance at zero its price cannot be paid.
    const locked = media.find((m) => m.status === 'blocked')!;
    const refused = await api.pOSTChatUnlockImageMessage(locked.id).catch((e) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused.message).toContain('balance');
    const conversion = await api
      .pOSTPusherConvertToAudio(
        new POSTPusherConvertToAudioRequest({ channelId: channel.id, messageId: processing.id }),
      )
      .catch((e) => e);
    expect(conversion).toBeInstanceOf(ApiException);
  });

  it('turns a reply into audio, deletes messages, clears and deletes the channel', async () => {
    const channel = await firstChannel();
    const history = (await api.gETPusherGetChannelHistory(channel.id))!.messages;
    const text = history.find((m) => m.authorType === 'bot' && m.contentType === 'text')!;
    const audio = (await api.pOSTPusherConvertToAudio(
      new POSTPusherConvertToAudioRequest({ channelId: channel.id, messageId: text.id }),
    ))!;
    expect((await fetch(audio.audioPath)).status).toBe(200);

    // Read again after the conversion, so that the deletions are compared with the list as it
    // stands now.
    const newestFirst = (await api.gETPusherGetChannelHistory(channel.id))!.messages;
    await api.dELETEChatDeleteChannelMessage(channel.id, newestFirst[0].id, false);
    let left = (await api.gETPusherGetChannelHistory(channel.id))!.messages;
    expect(left.map((m) => m.id)).toEqual(newestFirst.slice(1).map((m) => m.id));
    // With true, the message and everything newer goes. From [a, b, c, d, e] the first call
    // removed a; left[1] is now c, and deleting it takes b too, leaving [d, e], which is
    // newestFirst.slice(3).
    await api.dELETEChatDeleteChannelMessage(channel.id, left[1].id, true);
    left = (await api.gETPusherGetChannelHistory(channel.id))!.messages;
    expect(left.map((m) => m.id)).toEqual(newestFirst.slice(3).map((m) => m.id));

    // Clearing the history keeps the channel, which then answers with an empty list. Only deleting
    // the channel turns the same request into a 404.
    await api.dELETEChatDeleteChannelHistory(channel.id);
    expect((await api.gETPusherGetChannelHistory(channel.id))!.messages).toEqual([]);
    await api.dELETEChatDeleteChannel(channel.id);
    const gone = await api.gETPusherGetChannelHistory(channel.id).catch((e) => e);
    expect(gone.code).toBe(404);
  });
});

describe('money', () => {
  const plans = async () => (await api.gETMonetizationGetAvailableSubscriptionPlans())!.plans;

  it('offers plans of both variants in both periods, and token packs', async () => {
    const all = await plans();
    for (const variant of ['control', 'test']) {
      const mine = all.filter((p) => p.abTestFlag === variant);
      // Joining tier and duration into one key counts distinct combinations, so a duplicated plan
      // cannot make up for a missing one.
      expect(new Set(mine.map((p) => `${p.tier}/${p.duration}`)).size).toBe(6);
      expect(mine.every((p) => /^\d+$/.test(p.metadata.get('per_month') ?? ''))).toBe(true);
    }
    expect(all.some((p) => p.abTestFlag === null)).toBe(true);
    expect((await api.gETMonetizationGetAvailableTokenPacks())!.packs.length).toBeGreaterThan(1);
  });

  it('stores billing details and cards, buys a plan by card and a pack by PIX, and keeps the history', async () => {
    expect(await api.gETMonetizationGetBillingInfo().catch((e) => e.code)).toBe(404);
    await api.pOSTMonetizationUpdateBillingInfo(
      new POSTMonetizationUpdateBillingInfoRequest({
        documentNumber: '52998224725',
        firstName: 'Carla',
        lastName: 'Dias',
      }),
    );
    // The e-mail was not among the details sent; it comes from the account.
    expect(await api.gETMonetizationGetBillingInfo()).toMatchObject({
      documentNumber: '52998224725',
      email: 'carla@example.com',
    });

    const card = (await api.pOSTMonetizationCreateCreditCard(
      new POSTMonetizationCreateCreditCardRequest({
        cvv: '321',
        expirationDate: '03/31',
        holderName: 'CARLA DIAS',
        number: '4111111111111111',
      }),
    ))!;
    // The expiry "03/31" is split into month "03" and the four-digit year "2031", and of the
    // number only the last four digits come back.
    expect(card).toMatchObject({ last4Digits: '1111', expirationMonth: '03', expirationYear: '2031' });
    expect((await api.gETMonetizationListCreditCards())!.creditCards.map((c) => c.id)).toEqual([card.id]);

    const plan = (await plans()).find((p) => p.abTestFlag === 'control' && p.duration === 'monthly')!;
    const bought = (await api.pOSTMonetizationPurchaseSubscription(
      new POSTMonetizationPurchaseSubscriptionRequest({
        cardId: card.id,
        origin: 'mobile',
        paymentMethod: 'credit_card',
        planId: plan.id,
        promotionCode: '',
      }),
    ))!;
    // The purchase returns before the card payment is settled, so its status is polled for about a
    // second. Running out of tries doesn't fail here; the missing active subscription does.
    for (let i = 0; i < 100; i++) {
      if ((await api.gETMonetizationGetPayment(bought.paymentId))?.status === 'approved') break;
      await new Promise((r) => setTimeout(r, 10));
    }
    const subscriptions = (await api.gETMonetizationGetSubscriptions(['active']))!.subscriptions;
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0]).toMatchObject({ id: bought.subscriptionId, autoRenew: 'active' });
    expect(subscriptions[0].plan.equals(plan)).toBe(true);

    const pack = (await api.gETMonetizationGetAvailableTokenPacks())!.packs[0];
    const pix = (await api.pOSTMonetizationPurchaseTokenPack(
      new POSTMonetizationPurchaseTokenPackRequest({
        cardId: null,
        origin: 'mobile',
        packId: pack.id,
        paymentMethod: 'pix',
      }),
    ))!;
    expect(pix.pix?.qrCodeImageUrl).toMatch(/^data:image\/png;base64,/);

    const history = (await api.gETMonetizationGetPayments(0))!;
    expect(history.total).toBe(2);
    // Newest first, so the PIX charge precedes the plan. It is listed as soon as it is created:
    // nothing here waits for it to be paid.
    expect(history.payments.map((p) => p.id)).toEqual([pix.paymentId, bought.paymentId]);
    const ledger = (await api.gETWalletGetTransactions(0))!;
    expect(ledger.transactions.map((t) => t.sourceKind)).toContain('subscription');

    await api.dELETEMonetizationDeleteCreditCard(card.id);
    expect((await api.gETMonetizationListCreditCards())!.creditCards).toEqual([]);
  });
});

describe('a backend that never answers', () => {
  const LIMIT_MS = 400;
  let limited: DefaultApi;

  beforeEach(() => {
    // Takes over the first client's authentication and shortens both limits, for plain requests
    // and for uploads. It is rebuilt after the outer hook has reset the backend.
    limited = new DefaultApi(
      new ApiClient(stack.backendUrl, client.authentication, undefined, {
        timeoutMs: LIMIT_MS,
        uploadTimeoutMs: LIMIT_MS,
      }),
    );
  });

  const hang = (method: string, path: string) => control('faults', { method, path, hang: true });

  // Each row takes the client as an argument because the table is evaluated while tests are
  // collected, before any hook has assigned limited. It also lets one row run first against the
  // short limit and then the usual one.
  it.each([
    ['a read', 'GET', '/wallet/balance/token', (through: DefaultApi) => through.gETWalletGetWallet()],
    [
      'a write',
      'POST',
      '/chat-pusher/send-text-message',
      async (through: DefaultApi) =>
        through.pOSTPusherSendTextMessage(
          new POSTPusherSendTextMessageRequest({
            channelId: (await firstChannel()).id,
            content: 'Oi?',
            idempotencyKey: crypto.randomUUID(),
            origin: 'mobile',
          }),
        ),
    ],
    [
      'the voice upload',
      'POST',
      '/chat-pusher/send-audio-message',
      async (through: DefaultApi) =>
        uploadVoiceMessage(through, {
          channelId: (await firstChannel()).id,
          idempotencyKey: crypto.randomUUID(),
          audio: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]),
        }),
    ],
  ])(
    'ends %s at its time limit as a lost connection, then the same call goes through',
    async (_kind, method, path, call) => {
      // Makes the first request after the reset through the patient client, so that work done on
      // an account's first call doesn't eat into the 400 ms.
      await firstChannel();
      await hang(method, path);
      // Success is mapped to null, so a call that wrongly goes through fails the type check below.
      const error = await call(limited).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(`Socket operation failed: ${method} ${path}`);
      // The stand-in saw the request held and given up.
      await expect
        .poll(
          async () => {
            // The poll allows for the backend noticing the dropped connection late. Exactly one
            // entry, status 0 and scripted, also shows that the client did not silently repeat the
            // request.
            const log = await (await fetch(`${stack.backendUrl}/__test/requests`)).json();
            return log.requests.filter((r: any) => r.path === path).map((r: any) => [r.status, r.scripted]);
          },
          { timeout: 10_000 },
        )
        .toEqual([[0, true]]);
      // Through the usual limit: a loaded machine may take longer than the short one.
      await call(api);
    },
  );
});

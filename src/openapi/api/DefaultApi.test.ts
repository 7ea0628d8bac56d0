import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingServer } from '@/testing/recordingServer';
import {
  CreationAppearence,
  CreationPersonalityTraits,
  DateTime,
  GETBotGetBotCreation200Response,
  GETBotGetVoices200Response,
  GETBotPublicGetBot200Response,
  GETBotPublicGetBots200Response,
  GETChatGetMediaMessages200Response,
  GETLlmGetModels200Response,
  GETMonetizationGetAvailableSubscriptionPlans200Response,
  GETMonetizationGetAvailableTokenPacks200Response,
  GETMonetizationGetBillingInfo200Response,
  GETMonetizationGetPayment200Response,
  GETMonetizationGetPayments200Response,
  GETMonetizationGetSubscriptions200Response,
  GETMonetizationListCreditCards200Response,
  GETPusherGetChannelHistory200Response,
  GETPusherGetChannelList200Response,
  GETUserGetCurrentUser200Response,
  GETWalletGetTransactions200Response,
  GETWalletGetWallet200Response,
  POSTBotGenerateImage200Response,
  POSTBotGenerateImageRequest,
  POSTChatFinishBotCreationAndStartChat200Response,
  POSTChatGenerateImageRequest,
  POSTChatUnlockImageMessage200Response,
  POSTLlmBotCreationPreview200Response,
  POSTLlmBotCreationPreviewRequest,
  POSTMobileCheckEmail200Response,
  POSTMobileVersion200Response,
  POSTMobileVersionRequest,
  POSTMonetizationCreateCreditCard200Response,
  POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationPurchaseSubscription200Response,
  POSTMonetizationPurchaseSubscriptionRequest,
  POSTMonetizationPurchaseTokenPack200Response,
  POSTMonetizationPurchaseTokenPackRequest,
  POSTMonetizationUpdateBillingInfo200Response,
  POSTMonetizationUpdateBillingInfoRequest,
  POSTPusherAuthenticate200Response,
  POSTPusherAuthenticateRequest,
  POSTPusherConvertToAudio200Response,
  POSTPusherConvertToAudioRequest,
  POSTPusherSendTextMessageRequest,
  POSTPusherStartChat200Response,
  POSTPusherUpdateChannelModeRequest,
  POSTUserRegisterFcmTokenRequest,
  ProviderChatCompletionMessage,
  type RecordClassOf,
} from '../model';
import * as sample from '../testing/sampleJson';
import { ApiClient, ApiResponse } from './ApiClient';
import { ApiException } from './ApiException';
import { DefaultApi, encodePathSegment } from './DefaultApi';
import { FormatException, ModelTypeError } from './errors';
import { parseJson } from './json';

const server = new RecordingServer();
let api: DefaultApi;

beforeAll(async () => {
  await server.start();
  api = new DefaultApi(new ApiClient(server.baseUrl));
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const appearance = CreationAppearence.fromJson(parseJson(JSON.stringify(sample.appearance)))!;
const appearanceJson = JSON.stringify(sample.appearance);

interface Operation {
  op: string;
  args: unknown[];
  method: string;
  /** The raw request target: path and query as they reach the server. */
  target: string;
  /** The exact body text of a request record; none means an empty body. */
  body?: string;
  reply?: unknown;
  /** The decoded class; none means an operation that completes without a value. */
  replyClass?: RecordClassOf<any>;
}

const operations: [string, Operation][] = (
  [
    {
      op: 'pOSTMobileVersion',
      args: [
        new POSTMobileVersionRequest({
          appName: 'Tavrin',
          buildNumber: '7',
          buildSignature: 'sig',
          installTime: DateTime.fromMillisecondsSinceEpoch(0, true),
          packageName: 'app.tavrin',
          version: '1.2.3',
        }),
      ],
      method: 'POST',
      target: '/mobile/version',
      body: '{"appName":"Tavrin","buildNumber":"7","buildSignature":"sig","installTime":"1970-01-01T00:00:00.000Z","installerStore":null,"packageName":"app.tavrin","updateTime":null,"version":"1.2.3"}',
      reply: { force: false, link: 'l', version: '1.2.3' },
      replyClass: POSTMobileVersion200Response,
    },
    {
      op: 'pOSTMobileCheckEmail',
      args: ['ana.b+1@x.com'],
      method: 'POST',
      target: '/mobile/check-email/ana.b+1@x.com',
      reply: { exists: true },
      replyClass: POSTMobileCheckEmail200Response,
    },
    {
      op: 'gETUserGetCurrentUser',
      args: [],
      method: 'GET',
      target: '/mobile/current-user',
      reply: { user: { id: 'u1' } },
      replyClass: GETUserGetCurrentUser200Response,
    },
    {
      op: 'pOSTUserRegisterFcmToken',
      args: [
        new POSTUserRegisterFcmTokenRequest({
          appVersion: '1.2.3',
          deviceId: 'd1',
          platform: 'android',
          token: 't',
        }),
      ],
      method: 'POST',
      target: '/user/fcm-token',
      body: '{"app_version":"1.2.3","device_id":"d1","platform":"android","token":"t"}',
    },
    {
      op: 'gETWalletGetWallet',
      args: [],
      method: 'GET',
      target: '/wallet/balance/token',
      reply: sample.wallet,
      replyClass: GETWalletGetWallet200Response,
    },
    {
      op: 'gETWalletGetTransactions',
      args: [40],
      method: 'GET',
      target: '/wallet/transactions?currency=token&limit=20&offset=40',
      reply: { total: 41, transactions: [sample.transaction] },
      replyClass: GETWalletGetTransactions200Response,
    },
    {
      op: 'gETMonetizationGetSubscriptions',
      args: [['active', 'paid']],
      method: 'GET',
      target: '/monetization/subscriptions?statuses=active&statuses=paid&with_plan=true',
      reply: { subscriptions: [sample.subscription] },
      replyClass: GETMonetizationGetSubscriptions200Response,
    },
    {
      op: 'pOSTMonetizationPurchaseSubscription',
      args: [
        new POSTMonetizationPurchaseSubscriptionRequest({
          origin: 'mobile',
          paymentMethod: 'pix',
          planId: 'pl1',
          promotionCode: '',
        }),
      ],
      method: 'POST',
      target: '/monetization/subscriptions',
      body: '{"card_id":null,"origin":"mobile","payment_method":"pix","plan_id":"pl1","promotion_code":""}',
      reply: { payment_id: 'p1', payment_status: 'created', pix: sample.pix, subscription_id: 's1' },
      replyClass: POSTMonetizationPurchaseSubscription200Response,
    },
    {
      op: 'gETMonetizationGetAvailableSubscriptionPlans',
      args: [],
      method: 'GET',
      target: '/monetization/plans?currency=brl&origin=mobile&with_ab=true',
      reply: { plans: [sample.plan] },
      replyClass: GETMonetizationGetAvailableSubscriptionPlans200Response,
    },
    {
      op: 'gETMonetizationGetAvailableTokenPacks',
      args: [],
      method: 'GET',
      target: '/monetization/token-packs?currency=brl',
      reply: { packs: [sample.pack] },
      replyClass: GETMonetizationGetAvailableTokenPacks200Response,
    },
    {
      op: 'pOSTMonetizationPurchaseTokenPack',
      args: [
        new POSTMonetizationPurchaseTokenPackRequest({
          cardId: 'c1',
          origin: 'mobile',
          packId: 'tp1',
          paymentMethod: 'credit_card',
        }),
      ],
      method: 'POST',
      target: '/monetization/token-packs/purchase',
      body: '{"card_id":"c1","origin":"mobile","pack_id":"tp1","payment_method":"credit_card"}',
      reply: { payment_id: 'p1', payment_status: 'processing', purchase_id: 'u1' },
      replyClass: POSTMonetizationPurchaseTokenPack200Response,
    },
    {
      op: 'gETMonetizationGetPayments',
      args: [10],
      method: 'GET',
      target: '/monetization/payments?limit=10&offset=10',
      reply: { payments: [sample.payment], total: 11 },
      replyClass: GETMonetizationGetPayments200Response,
    },
    {
      op: 'gETMonetizationGetPayment',
      args: ['p/1'],
      method: 'GET',
      target: '/monetization/payments/id/p%2F1',
      reply: sample.payment,
      replyClass: GETMonetizationGetPayment200Response,
    },
    {
      op: 'gETMonetizationGetBillingInfo',
      args: [],
      method: 'GET',
      target: '/monetization/billing',
      reply: sample.billing,
      replyClass: GETMonetizationGetBillingInfo200Response,
    },
    {
      op: 'pOSTMonetizationUpdateBillingInfo',
      args: [
        new POSTMonetizationUpdateBillingInfoRequest({
          documentNumber: '12345678909',
          firstName: 'Ana',
          lastName: 'Silva',
        }),
      ],
      method: 'POST',
      target: '/monetization/billing',
      body: '{"document_number":"12345678909","first_name":"Ana","last_name":"Silva"}',
      reply: { success: true },
      replyClass: POSTMonetizationUpdateBillingInfo200Response,
    },
    {
      op: 'gETMonetizationListCreditCards',
      args: [],
      method: 'GET',
      target: '/monetization/credit-cards',
      reply: { credit_cards: [sample.card] },
      replyClass: GETMonetizationListCreditCards200Response,
    },
    {
      op: 'pOSTMonetizationCreateCreditCard',
      args: [
        new POSTMonetizationCreateCreditCardRequest({
          cvv: '123',
          expirationDate: '07/29',
          holderName: 'ANA S',
          number: '4111111111111111',
        }),
      ],
      method: 'POST',
      target: '/monetization/credit-cards',
      body: '{"cvv":"123","expiration_date":"07/29","holder_name":"ANA S","number":"4111111111111111"}',
      reply: sample.card,
      replyClass: POSTMonetizationCreateCreditCard200Response,
    },
    {
      op: 'dELETEMonetizationDeleteCreditCard',
      args: ['c 1'],
      method: 'DELETE',
      target: '/monetization/credit-cards/c%201',
    },
    {
      op: 'gETBotPublicGetBots',
      args: ['female', 'anime'],
      method: 'GET',
      target: '/bots?gender=female&appearance=anime&limit=50&offset=0',
      reply: { result: [sample.botBot] },
      replyClass: GETBotPublicGetBots200Response,
    },
    {
      op: 'gETBotPublicGetBot',
      args: ['b1'],
      method: 'GET',
      target: '/bots/b1',
      reply: sample.botBot,
      replyClass: GETBotPublicGetBot200Response,
    },
    {
      op: 'gETBotGetBotCreation',
      args: [],
      method: 'GET',
      target: '/bot/creation',
      reply: {},
      replyClass: GETBotGetBotCreation200Response,
    },
    {
      op: 'pOSTBotStartBotCreation',
      args: [],
      method: 'POST',
      target: '/bot/creation',
      reply: { first_name: 'Lia' },
      replyClass: GETBotGetBotCreation200Response,
    },
    {
      op: 'pATCHBotUpdateBotCreation',
      args: [new GETBotGetBotCreation200Response({ appearance, firstName: 'Lia' })],
      method: 'PATCH',
      target: '/bot/creation',
      body: `{"appearance":${appearanceJson},"first_name":"Lia","gender":null,"image_url":null,"last_name":null,"model":null,"personality_traits":null,"voice_id":null}`,
      reply: { first_name: 'Lia' },
      replyClass: GETBotGetBotCreation200Response,
    },
    {
      op: 'pATCHBotUpdateBotCreationLastName',
      args: [],
      method: 'PATCH',
      target: '/bot/creation/last-name',
      reply: { last_name: 'Souza' },
      replyClass: GETBotGetBotCreation200Response,
    },
    {
      op: 'pOSTBotGenerateImage',
      args: [new POSTBotGenerateImageRequest({ appearance, refresh: true })],
      method: 'POST',
      target: '/bot/creation/image',
      body: `{"appearance":${appearanceJson},"refresh":true}`,
      reply: { image_url: 'i.png' },
      replyClass: POSTBotGenerateImage200Response,
    },
    {
      op: 'gETBotGetVoices',
      args: ['female'],
      method: 'GET',
      target: '/bot/voices?gender=female',
      reply: { voices: [sample.voice] },
      replyClass: GETBotGetVoices200Response,
    },
    {
      op: 'gETBotGetVoices',
      args: [undefined],
      method: 'GET',
      target: '/bot/voices',
      reply: { voices: [] },
      replyClass: GETBotGetVoices200Response,
    },
    {
      op: 'gETLlmGetModels',
      args: [],
      method: 'GET',
      target: '/ai/models',
      reply: { models: [sample.llmModel] },
      replyClass: GETLlmGetModels200Response,
    },
    {
      op: 'pOSTLlmBotCreationPreview',
      args: [
        new POSTLlmBotCreationPreviewRequest({
          messages: [new ProviderChatCompletionMessage({ content: 'Oi', role: 'user' })],
          personalityTraits: new CreationPersonalityTraits({
            hobbies: ['xadrez'],
            relationshipType: 'friend',
          }),
        }),
      ],
      method: 'POST',
      target: '/ai/llm/bot-creation/preview',
      body: '{"messages":[{"Content":"Oi","Role":"user"}],"personality_traits":{"communication_style":[],"core_personality":[],"hobbies":["xadrez"],"relationship_type":"friend"}}',
      reply: { Messages: [{ Content: 'Olá', Role: 'assistant' }] },
      replyClass: POSTLlmBotCreationPreview200Response,
    },
    {
      op: 'pOSTChatFinishBotCreationAndStartChat',
      args: [],
      method: 'POST',
      target: '/chat/bot-creation/finish',
      reply: { channel_id: 'ch9' },
      replyClass: POSTChatFinishBotCreationAndStartChat200Response,
    },
    {
      op: 'gETPusherGetChannelList',
      args: [],
      method: 'GET',
      target: '/chat-pusher/channel',
      reply: { channels: [sample.channel] },
      replyClass: GETPusherGetChannelList200Response,
    },
    {
      op: 'pOSTPusherStartChat',
      args: ['b#1'],
      method: 'POST',
      target: '/chat-pusher/channel/start/b%231',
      reply: { channel: sample.channel },
      replyClass: POSTPusherStartChat200Response,
    },
    {
      op: 'gETPusherGetChannelHistory',
      args: ['ch1'],
      method: 'GET',
      target: '/chat-pusher/channel/history?channel_id=ch1&limit=50',
      reply: { messages: [sample.message], next_cursor: 'c2' },
      replyClass: GETPusherGetChannelHistory200Response,
    },
    {
      op: 'gETPusherGetChannelHistory',
      args: ['ch1', 'c 2'],
      method: 'GET',
      target: '/chat-pusher/channel/history?channel_id=ch1&limit=50&cursor=c+2',
      reply: { messages: [] },
      replyClass: GETPusherGetChannelHistory200Response,
    },
    {
      op: 'pOSTPusherAuthenticate',
      args: [new POSTPusherAuthenticateRequest({ socketId: '1.2' })],
      method: 'POST',
      target: '/chat-pusher/auth',
      body: '{"socket_id":"1.2"}',
      reply: { auth: 'key:sig' },
      replyClass: POSTPusherAuthenticate200Response,
    },
    {
      op: 'pOSTPusherSendTextMessage',
      args: [
        new POSTPusherSendTextMessageRequest({
          channelId: 'ch1',
          content: 'Oi',
          idempotencyKey: 'k1',
          origin: 'mobile',
        }),
      ],
      method: 'POST',
      target: '/chat-pusher/send-text-message',
      body: '{"channel_id":"ch1","content":"Oi","idempotency_key":"k1","origin":"mobile"}',
    },
    {
      op: 'pOSTPusherConvertToAudio',
      args: [new POSTPusherConvertToAudioRequest({ channelId: 'ch1', messageId: 'm1' })],
      method: 'POST',
      target: '/chat-pusher/channel/convert-to-audio',
      body: '{"channel_id":"ch1","message_id":"m1"}',
      reply: { audio_path: 'a.mp3' },
      replyClass: POSTPusherConvertToAudio200Response,
    },
    {
      op: 'pOSTPusherUpdateChannelMode',
      args: [new POSTPusherUpdateChannelModeRequest({ channelId: 'ch1', mode: 'audio' })],
      method: 'POST',
      target: '/chat-pusher/channel/update-mode',
      body: '{"channel_id":"ch1","mode":"audio"}',
    },
    {
      op: 'pOSTChatGenerateImage',
      args: [
        new POSTChatGenerateImageRequest({
          channelId: 'ch1',
          idempotencyKey: 'k2',
          message: 'uma foto',
          origin: 'mobile',
        }),
      ],
      method: 'POST',
      target: '/chat/image-generation',
      body: '{"channel_id":"ch1","idempotency_key":"k2","message":"uma foto","origin":"mobile"}',
    },
    {
      op: 'pOSTChatUnlockImageMessage',
      args: ['m?1'],
      method: 'POST',
      target: '/chat/messages/unlock/m%3F1',
      reply: { imagePath: 'i.png', status: 'sent' },
      replyClass: POSTChatUnlockImageMessage200Response,
    },
    {
      op: 'gETChatGetMediaMessages',
      // Local time (UTC-3) goes out in UTC.
      args: [['b1', 'b2'], DateTime.of(false, 2024, 5, 1, 9), 30],
      method: 'GET',
      target: '/chat/messages/media?bot_i_ds=b1&bot_i_ds=b2&timestamp=2024-05-01T12%3A00%3A00.000Z&limit=30',
      reply: { messages: [sample.mediaMessage] },
      replyClass: GETChatGetMediaMessages200Response,
    },
    {
      op: 'gETChatGetMediaMessages',
      args: [['b1'], undefined, 30],
      method: 'GET',
      target: '/chat/messages/media?bot_i_ds=b1&limit=30',
      reply: { messages: [] },
      replyClass: GETChatGetMediaMessages200Response,
    },
    {
      op: 'dELETEChatDeleteChannelMessage',
      args: ['ch1', 'm1', false],
      method: 'DELETE',
      target: '/channels/ch1/messages/m1?history=false',
    },
    {
      op: 'dELETEChatDeleteChannelMessage',
      args: ['ch/1', 'm 1', true],
      method: 'DELETE',
      target: '/channels/ch%2F1/messages/m%201?history=true',
    },
    {
      op: 'dELETEChatDeleteChannelHistory',
      args: ['ch 1'],
      method: 'DELETE',
      target: '/channels/ch%201/history',
    },
    { op: 'dELETEChatDeleteChannel', args: ['ch1'], method: 'DELETE', target: '/channels/ch1' },
  ] satisfies Operation[]
).map((row) => [`${row.op}(${row.args.map((a) => String(a)).join(', ')})`, row]);

function call(name: string, args: unknown[]): Promise<unknown> {
  return (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args);
}

describe('the operations', () => {
  it('cover every operation of the API', () => {
    const names = Object.getOwnPropertyNames(DefaultApi.prototype).filter(
      (n) => n !== 'constructor' && /^(gET|pOST|pATCH|dELETE)/.test(n) && !n.endsWith('WithHttpInfo'),
    );
    expect(names).toHaveLength(42);
    expect(new Set(operations.map(([, row]) => row.op))).toEqual(new Set(names));
    for (const name of names) expect(typeof (api as any)[`${name}WithHttpInfo`]).toBe('function');
  });

  it.each(operations)('%s', async (_, row) => {
    server.replyAlways(
      row.replyClass
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(row.reply) }
        : { headers: { 'content-type': 'text/plain' }, body: 'ok, not JSON' },
    );

    const raw = await call(`${row.op}WithHttpInfo`, row.args);
    expect(raw).toBeInstanceOf(ApiResponse);
    expect((raw as ApiResponse).statusCode).toBe(200);
    const result = await call(row.op, row.args);

    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      expect(request.method).toBe(row.method);
      expect(request.rawUrl).toBe(row.target);
      expect(request.body.toString('utf8')).toBe(row.body ?? '');
      const contentType = request.headers['content-type'] ?? '';
      if (row.body !== undefined) expect(contentType).toMatch(/^application\/json\b/);
      else expect(contentType).not.toMatch(/json/);
    }
    if (row.replyClass) {
      expect(result).toBeInstanceOf(row.replyClass);
      expect((result as any).equals(row.replyClass.fromJson(parseJson(JSON.stringify(row.reply))))).toBe(
        true,
      );
    } else {
      expect(result).toBeUndefined();
    }
  });
});

describe('path parameters', () => {
  it.each([
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['...', '...'],
    ['a.b', 'a.b'],
    ['ana.b+1@x.com', 'ana.b+1@x.com'],
    ["!$&'()*+,;=:@-._~", "!$&'()*+,;=:@-._~"],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['é 100%\\', '%C3%A9%20100%25%5C'],
  ])('%j goes out as %j', (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });

  it('keeps an address holding "/" or "?" in one segment', async () => {
    server.replyAlways({ headers: { 'content-type': 'application/json' }, body: '{"exists":false}' });
    await api.pOSTMobileCheckEmail('a/b?c@x.com');
    await api.pOSTMobileCheckEmail('...');
    expect(server.requests.map((r) => r.rawUrl)).toEqual([
      '/mobile/check-email/a%2Fb%3Fc@x.com',
      '/mobile/check-email/...',
    ]);
  });

  it('refuses a dot segment before sending, since the URL parser would drop it whatever its encoding', async () => {
    for (const attempt of [
      () => api.pOSTMobileCheckEmail('.'),
      () => api.dELETEChatDeleteChannelMessage('ch1', '..', true),
      () => api.gETBotPublicGetBotWithHttpInfo('..'),
    ]) {
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).code).toBe(400);
    }
    expect(server.requests).toHaveLength(0);
  });
});

describe('finishing an operation', () => {
  const json = { 'content-type': 'application/json' };

  it.each([
    [
      'a 401 with an error object',
      { status: 401, headers: json, body: '{"code":"auth","message":"no"}' },
      401,
      '{"code":"auth","message":"no"}',
    ],
    ['a 500 with an empty body', { status: 500 }, 500, ''],
    ['a 400 on an operation without a reply', { status: 400, body: 'bad' }, 400, 'bad'],
  ])('fails on %s with its code and the undecoded text', async (label, reply, code, message) => {
    server.reply(reply);
    const pending = label.includes('without a reply')
      ? api.dELETEChatDeleteChannel('ch1')
      : api.gETUserGetCurrentUser();
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).message]).toEqual([code, message]);
  });

  it('hands back the raw reply whatever its status', async () => {
    server.reply({ status: 404, body: 'missing' });
    const raw = await api.gETWalletGetWalletWithHttpInfo();
    expect([raw.statusCode, new TextDecoder().decode(raw.bodyBytes)]).toEqual([404, 'missing']);
  });

  it('gives no record for an empty body, a 204, or a reply that is not an object', async () => {
    server.reply({ status: 200, headers: json, body: '' }, { status: 200, headers: json, body: '[]' });
    expect(await api.gETUserGetCurrentUser()).toBeNull();
    expect(await api.gETUserGetCurrentUser()).toBeNull();
    // A real server drops the body of a 204; this client hands one over regardless.
    class NoContent extends ApiClient {
      override async invokeAPI(): Promise<ApiResponse> {
        return new ApiResponse(204, json, new TextEncoder().encode('{"exists":true}'));
      }
    }
    expect(
      await new DefaultApi(new NoContent('http://127.0.0.1:1')).pOSTMobileCheckEmail('a@b.c'),
    ).toBeNull();
  });

  it('passes decoding failures on as they are', async () => {
    server.reply(
      { headers: json, body: '{"user":' },
      { headers: json, body: '{"user":{"email":"a@b.c"}}' },
      { headers: json, body: '{"total":1,"transactions":[{"id":"17"}]}' },
    );
    await expect(api.gETUserGetCurrentUser()).rejects.toBeInstanceOf(FormatException);
    await expect(api.gETUserGetCurrentUser()).rejects.toBeInstanceOf(ModelTypeError);
    await expect(api.gETWalletGetTransactions(0)).rejects.toBeInstanceOf(ModelTypeError);
  });

  it('fails with 400 when the connection drops', async () => {
    server.reply({ destroy: true });
    const error = await api.gETLlmGetModels().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBe(400);
  });
});

/*
 * Pins down how the record classes treat JSON: which names the decoder knows, how missing and
 * mistyped values read, and what equality, text and JSON forms give. The reading cases sit in one
 * table of title, reading and expectation, and a single loop runs them. A case usually copies a
 * sample and changes or drops one key, so a failure points at that key. Input passes through JSON
 * text and parseJson before fromJson, which makes undefined keys vanish and keeps the difference
 * between 25 and 25.0.
 */
import { describe, expect, it } from 'vitest';
import { ModelTypeError } from '../api/errors';
import { encodeJson, parseJson } from '../api/json';
import * as openapi from '../index';
import * as sample from '../testing/sampleJson';
import { recordRegistry } from './ApiRecord';
import {
  BotBot,
  BotVoice,
  GETBotGetBotCreation200Response,
  GETBotPublicGetBot200Response,
  GETBotPublicGetBots200Response,
  POSTLlmBotCreationPreview200Response,
  ProviderChatCompletionMessage,
} from './bot';
import {
  ChatMediaMessage,
  GETChatGetMediaMessages200Response,
  GETPusherGetChannelHistory200Response,
  GETPusherGetChannelList200Response,
  POSTChatUnlockImageMessage200Response,
  PusherChannel,
  PusherMessage,
} from './chat';
import { apiRecords } from './index';
import {
  GETMonetizationGetBillingInfo200Response,
  GETMonetizationListCreditCards200Response,
  MonetizationCreditCard,
  POSTMonetizationCreateCreditCardRequest,
  POSTMonetizationPurchaseSubscription200Response,
  POSTMonetizationPurchaseTokenPack200Response,
  POSTMonetizationUpdateBillingInfo200Response,
  POSTMonetizationUpdateBillingInfoRequest,
} from './payments';
import {
  GETMonetizationGetSubscriptionPlan200Response,
  GETMonetizationGetSubscriptions200Response,
  MonetizationSubscriptionInfo,
  MonetizationSubscriptionPlan,
  MonetizationTokenPackInfo,
} from './plans';
import {
  GETMonetizationGetPayment200Response,
  GETMonetizationGetPayments200Response,
  GETWalletGetTransactions200Response,
  GETWalletGetWallet200Response,
  MonetizationPaymentInfo,
  WalletTransaction,
} from './wallet';

/**
 * Going through text matters: JSON.stringify drops keys whose value is undefined, so {
 * last_message: undefined } stands for a missing key. It also writes 25.0 as 25, which is why the
 * cases about fractions edit the text themselves and call parseJson directly.
 */
const j = (value: unknown) => parseJson(JSON.stringify(value));
/**
 * Returns a new object with the remaining top-level keys, so the shared samples stay intact for
 * the other cases. A key that the value does not have is ignored without complaint.
 */
const without = <T extends object>(value: T, ...keys: string[]) =>
  Object.fromEntries(Object.entries(value).filter(([k]) => !keys.includes(k)));

/**
 * Turns a check of one value into a check of an array, for readings that try several inputs at
 * once. An empty array would pass without checking a thing, so the readings map over fixed,
 * non-empty lists.
 */
const every = (check: (value: any) => unknown) => (values: unknown[]) => {
  for (const value of values) check(value);
};

/**
 * Hands the error back as a value, so that a case can collect several failures in an array or test
 * for the class of the error.
 */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (error) {
    // Passes on whatever was thrown, of any class; telling a ModelTypeError from another error is
    // the caller's task.
    return error;
  }
  // Means that nothing was thrown. An instance check on undefined fails, so a reading that wrongly
  // succeeds is reported by the caller.
  return undefined;
}

// Every record name the decoder knows, by area.
const RECORD_NAMES = [
  'APIError',
  'GETChatGetChannelPreferences200Response',
  'GETUserGetCurrentUser200Response',
  'GETUserGetSessionUserPreferences200Response',
  'POSTMobileCheckEmail200Response',
  'POSTMobileVersion200Response',
  'POSTMobileVersionRequest',
  'POSTUserRegisterFcmTokenRequest',
  'POSTUserUpdateSessionUserPreferences200Response',
  'POSTUserUpdateSessionUserPreferencesRequest',
  'UserUser',
  'ChatMediaMessage',
  'GETChatGetMediaMessages200Response',
  'GETPusherGetChannelHistory200Response',
  'GETPusherGetChannelList200Response',
  'POSTChatGenerateImageRequest',
  'POSTChatUnlockImageMessage200Response',
  'POSTPusherAuthenticate200Response',
  'POSTPusherAuthenticateRequest',
  'POSTPusherConvertToAudio200Response',
  'POSTPusherConvertToAudioRequest',
  'POSTPusherSendTextMessageRequest',
  'POSTPusherStartChat200Response',
  'POSTPusherUpdateChannelModeRequest',
  'PusherBot',
  'PusherChannel',
  'PusherMessage',
  'BotBot',
  'BotProfileTraits',
  'BotVoice',
  'BotVoicePreview',
  'CreationAppearence',
  'CreationPersonalityTraits',
  'GETBotGetBotCreation200Response',
  'GETBotGetVoices200Response',
  'GETBotPublicGetBot200Response',
  'GETBotPublicGetBots200Response',
  'GETLlmGetModels200Response',
  'LlmModel',
  'POSTBotGenerateImage200Response',
  'POSTBotGenerateImageRequest',
  'POSTChatFinishBotCreationAndStartChat200Response',
  'POSTLlmBotCreationPreview200Response',
  'POSTLlmBotCreationPreviewRequest',
  'ProviderChatCompletionMessage',
  'GETMonetizationGetPayment200Response',
  'GETMonetizationGetPayments200Response',
  'GETWalletGetTransactions200Response',
  'GETWalletGetWallet200Response',
  'MonetizationPaymentInfo',
  'WalletTransaction',
  'GETMonetizationGetAvailableSubscriptionPlans200Response',
  'GETMonetizationGetAvailableTokenPacks200Response',
  'GETMonetizationGetSubscriptionPlan200Response',
  'GETMonetizationGetSubscriptions200Response',
  'GETMonetizationGetTokenPack200Response',
  'MonetizationSubscriptionInfo',
  'MonetizationSubscriptionPlan',
  'MonetizationTokenPackInfo',
  'GETMonetizationGetBillingInfo200Response',
  'GETMonetizationListCreditCards200Response',
  'MonetizationCreditCard',
  'POSTMonetizationCreateCreditCard200Response',
  'POSTMonetizationCreateCreditCardRequest',
  'POSTMonetizationPurchaseSubscription200Response',
  'POSTMonetizationPurchaseSubscriptionRequest',
  'POSTMonetizationPurchaseTokenPack200Response',
  'POSTMonetizationPurchaseTokenPackRequest',
  'POSTMonetizationUpdateBillingInfo200Response',
  'POSTMonetizationUpdateBillingInfoRequest',
  'ProviderPixPaymentDetails',
];

// Compares three views of the same classes: the decoder's registry, the package's exports and the
// joint array, with the hand-written name list as the yardstick.
describe('the decoder table', () => {
  it('knows every record name, each as the exported class of that name, and nothing else', () => {
    // Goes name by name before the set comparisons and passes the name as message, so a failure
    // says which record is affected.
    for (const name of RECORD_NAMES) {
      // An unknown name gives undefined here, and the optional chaining below turns that into a
      // failed expectation instead of a crash on reading className.
      const cls = recordRegistry.get(name);
      expect(cls?.className, name).toBe(name);
      // Compares by identity, so a second class with the same name would fail even if its fields
      // were the same.
      expect((openapi as Record<string, unknown>)[name], name).toBe(cls);
      // An array is not a JSON object, so decoding it under a known name gives null and raises no
      // error.
      expect(openapi.ApiClient.fromJson([], name), name).toBeNull();
    }
    // Both sides are sorted because order carries no meaning. The names are copied first, as sort
    // works in place. A class listed twice in the joint array would make it longer than the list
    // and fail here.
    expect(apiRecords.map((c) => c.className).sort()).toEqual([...RECORD_NAMES].sort());
    // Covers the other direction: a class registered from elsewhere, but absent from the list,
    // shows up as an extra key.
    expect([...recordRegistry.keys()].sort()).toEqual([...RECORD_NAMES].sort());
  });
});

/**
 * Either the word for an expected ModelTypeError or a function that receives what the reading
 * returned and holds the expectations itself.
 */
type Check = 'fails' | ((value: any) => void);

// [case, reading, expectation]; 'fails' means the type error of a missing or mistyped required value.
const readingCases: [string, () => unknown, Check][] = [
  // chat
  [
    'a channel list without "channels" or with null is empty',
    () => [
      GETPusherGetChannelList200Response.fromJson({}),
      GETPusherGetChannelList200Response.fromJson(j({ channels: null })),
    ],
    (r) => expect(r.map((x: GETPusherGetChannelList200Response) => x.channels)).toEqual([[], []]),
  ],
  [
    'a channel with "last_message" missing, null or not an object has none',
    () =>
      [undefined, null, 'x', [sample.message]].map((m) =>
        PusherChannel.fromJson(j({ ...sample.channel, last_message: m })),
      ),
    (r) => expect(r.map((c: PusherChannel) => c.lastMessage)).toEqual([null, null, null, null]),
  ],
  [
    'a last message without "provider" fails the whole channel list',
    () =>
      GETPusherGetChannelList200Response.fromJson(
        j({ channels: [{ ...sample.channel, last_message: without(sample.message, 'provider') }] }),
      ),
    'fails',
  ],
  ['a channel without "bot" fails', () => PusherChannel.fromJson(j(without(sample.channel, 'bot'))), 'fails'],
  [
    'a channel whose bot lacks "enable_images" fails',
    () => PusherChannel.fromJson(j({ ...sample.channel, bot: without(sample.pusherBot, 'enable_images') })),
    'fails',
  ],
  [
    'a message without "file_url" reads and writes it as null',
    () => PusherMessage.fromJson(j(sample.message)),
    (m) => {
      // A missing key has to read as null; undefined would not pass toBeNull.
      expect(m.fileUrl).toBeNull();
      // The key stays in the output with a null value, so reading and writing a message adds
      // "file_url": null to a body that lacked it.
      expect(m.toJson().file_url).toBeNull();
    },
  ],
  [
    'a gallery message without "file_url" fails',
    () => ChatMediaMessage.fromJson(j(without(sample.mediaMessage, 'file_url'))),
    'fails',
  ],
  [
    'a history page without "next_cursor" and with "messages" null',
    () => GETPusherGetChannelHistory200Response.fromJson(j({ messages: null })),
    (h) => {
      // A null list becomes an empty one, whereas the missing cursor stays null, since it is
      // optional and not a list.
      expect([h.messages, h.nextCursor]).toEqual([[], null]);
      // Writing does not restore the input: the null list goes out as [] and the cursor key,
      // absent before, as null.
      expect(h.toJson()).toEqual({ messages: [], next_cursor: null });
    },
  ],
  [
    'an unlock reply with a snake-case image path fails',
    () => POSTChatUnlockImageMessage200Response.fromJson(j({ image_path: 'i', status: 'ok' })),
    'fails',
  ],
  [
    'a media reply whose companion lacks "profile_picture" fails',
    () =>
      GETChatGetMediaMessages200Response.fromJson(
        j({ messages: [{ ...sample.mediaMessage, bot: without(sample.botBot, 'profile_picture') }] }),
      ),
    'fails',
  ],
  [
    'the channel list reader skips non-objects',
    () => PusherChannel.listFromJson(j([1, sample.channel, 'x'])),
    (list) => expect(list.map((c: PusherChannel) => c.id)).toEqual(['ch1']),
  ],
  // companions and creation
  [
    'an empty object is a creation record without values, written with all eight keys',
    () => GETBotGetBotCreation200Response.fromJson({}),
    (c) =>
      expect(encodeJson(c)).toBe(
        '{"appearance":null,"first_name":null,"gender":null,"image_url":null,"last_name":null,"model":null,"personality_traits":null,"voice_id":null}',
      ),
  ],
  [
    'a creation record whose appearance lacks "camera" fails',
    () => GETBotGetBotCreation200Response.fromJson(j({ appearance: without(sample.appearance, 'camera') })),
    'fails',
  ],
  [
    'a creation record with "appearance" null has none',
    () => GETBotGetBotCreation200Response.fromJson(j({ appearance: null, first_name: 'Lia' })),
    (c) => expect([c.appearance, c.firstName]).toEqual([null, 'Lia']),
  ],
  [
    'an appearance age written with a fraction fails the creation record',
    () =>
      GETBotGetBotCreation200Response.fromJson(
        parseJson(JSON.stringify({ appearance: sample.appearance }).replace('"age":25', '"age":25.0')),
      ),
    'fails',
  ],
  [
    'a companion age written with a fraction reads as no age; an integer one prints as an integer',
    () => [
      BotBot.fromJson(
        parseJson(JSON.stringify({ ...sample.botBot, age: 25 }).replace('"age":25', '"age":25.0')),
      ),
      BotBot.fromJson(j({ ...sample.botBot, age: 25 })),
    ],
    ([fraction, whole]) => {
      // The text held 25.0, which parseJson keeps apart from 25. An optional integer field answers
      // that with null; the required age of an appearance fails on the same text in the case
      // above.
      expect(fraction.age).toBeNull();
      // The control for the line before: the same sample with a whole number keeps its age, so the
      // fraction alone made the difference.
      expect(whole.age).toBe(25);
      // The text form uses property names, not JSON keys, prints null for absent values and shows
      // UTC times with a space and a Z. The pattern is anchored at the start only, so later fields
      // are free to change.
      expect(String(whole)).toMatch(/^BotBot\[age=25, category=null, createdAt=2024-05-01 12:00:00\.000Z, /);
    },
  ],
  [
    'a companion without "tags" has none',
    () => BotBot.fromJson(j(sample.botBot)),
    (b) => expect(b.tags).toEqual([]),
  ],
  [
    'a "tags" array holding a number or null fails the whole catalogue',
    () =>
      [1, null].map((t) =>
        thrown(() =>
          GETBotPublicGetBots200Response.fromJson(j({ result: [{ ...sample.botBot, tags: ['a', t] }] })),
        ),
      ),
    every((e: unknown) => expect(e).toBeInstanceOf(ModelTypeError)),
  ],
  [
    'a catalogue reply skips a string among companions',
    () => GETBotPublicGetBots200Response.fromJson(j({ result: ['x', sample.botBot] })),
    (r) => expect(r.result.map((b: BotBot) => b.id)).toEqual(['b1']),
  ],
  [
    'a voice without "previews" has an empty list',
    () => BotVoice.fromJson(j(sample.voice)),
    (v) => expect(v.previews).toEqual([]),
  ],
  [
    'a preview reply with lower-case "messages" is empty',
    () => POSTLlmBotCreationPreview200Response.fromJson(j({ messages: [{ Content: 'c', Role: 'user' }] })),
    (r) => expect(r.messages).toEqual([]),
  ],
  [
    'a preview message with lower-case keys fails',
    () => ProviderChatCompletionMessage.fromJson(j({ content: 'c', role: 'user' })),
    'fails',
  ],
  // wallet and payments
  [
    'a wallet with balance 0 reads; its 64-bit id is kept whole',
    () =>
      GETWalletGetWallet200Response.fromJson(
        parseJson(
          JSON.stringify({ ...sample.wallet, balance: 0 }).replace('"id":7', '"id":9223372036854775807'),
        ),
      ),
    (w) => {
      // Zero has to count as a value, not as missing. The id is 2^63 - 1, far above
      // 9007199254740991, the largest integer up to which a double is exact, so it has to arrive
      // as a bigint to keep its last digits.
      expect([w.balance, w.id]).toEqual([0, 9223372036854775807n]);
      // JSON.stringify throws on a bigint, so the output goes through encodeJson. The comma in the
      // expected text shows that the digits end there and that no quotes surround them.
      expect(encodeJson(w)).toContain('"id":9223372036854775807,');
    },
  ],
  [
    'a wallet whose "id" is the string 7 fails',
    () => GETWalletGetWallet200Response.fromJson(j({ ...sample.wallet, id: '7' })),
    'fails',
  ],
  [
    'a wallet whose "balance" has a fraction fails',
    () =>
      GETWalletGetWallet200Response.fromJson(
        parseJson(JSON.stringify(sample.wallet).replace('"balance":120', '"balance":12.0')),
      ),
    'fails',
  ],
  [
    'a ledger entry whose "id" is the string 17 fails its page',
    () =>
      GETWalletGetTransactions200Response.fromJson(
        j({ total: 1, transactions: [{ ...sample.transaction, id: '17' }] }),
      ),
    'fails',
  ],
  [
    'date-times from milliseconds and from text with an offset are UTC, written back in UTC',
    () =>
      WalletTransaction.fromJson(
        j({ ...sample.transaction, createdAt: 0, updatedAt: '2024-05-01T09:00:00-03:00' }),
      ),
    (t) => {
      // A number is taken as milliseconds since 1970, with 0 as a valid moment. Text with an
      // offset is converted on reading, so both values report UTC although only one was given in
      // another zone.
      expect([t.createdAt.isUtc, t.createdAt.millisecondsSinceEpoch, t.updatedAt.isUtc]).toEqual([
        true,
        0,
        true,
      ]);
      // The offset is applied, not kept: 09:00 at -03:00 is three hours behind UTC and goes out as
      // 12:00Z.
      expect([t.toJson().createdAt, t.toJson().updatedAt]).toEqual([
        '1970-01-01T00:00:00.000Z',
        '2024-05-01T12:00:00.000Z',
      ]);
    },
  ],
  [
    'a date-time without offset is local time and goes out converted to UTC',
    () => PusherMessage.fromJson(j({ ...sample.message, timestamp: '2024-05-01T09:00:00' })),
    (m) => {
      // Text without an offset does not say which zone it means, so it is read as local time and
      // is not marked as UTC.
      expect(m.timestamp.isUtc).toBe(false);
      // Comparing key arrays is sensitive to order, so this fixes both the set of keys and their
      // sequence, which follows the field map of PusherMessage. The absent "file_url" is among
      // them.
      expect(Object.keys(m.toJson())).toEqual([
        'author_id',
        'author_type',
        'channel_id',
        'content',
        'content_type',
        'file_url',
        'id',
        'idempotency_key',
        'provider',
        'status',
        'timestamp',
      ]);
      // The local 09:00 becomes 12:00Z only where the zone is three hours behind UTC on that date,
      // so the test run depends on such a time zone setting.
      expect(m.toJson().timestamp).toBe('2024-05-01T12:00:00.000Z');
    },
  ],
  [
    'a required date-time that does not parse fails',
    () => WalletTransaction.fromJson(j({ ...sample.transaction, createdAt: 'yesterday' })),
    'fails',
  ],
  [
    'a payment with "processedAt" null, missing or unparseable has none and writes null',
    () =>
      [null, undefined, 'soon'].map((p) =>
        MonetizationPaymentInfo.fromJson(j({ ...sample.payment, processedAt: p })),
      ),
    every((p: MonetizationPaymentInfo) =>
      expect([p.processedAt, p.toJson().processedAt]).toEqual([null, null]),
    ),
  ],
  [
    'a ledger page of only a number, a boolean and a null is empty with its total',
    () => GETWalletGetTransactions200Response.fromJson(j({ total: 3, transactions: [1, true, null] })),
    (p) => expect([p.total, p.transactions]).toEqual([3, []]),
  ],
  [
    'a payment page without "payments" is empty with its total; it prints the list first',
    () => GETMonetizationGetPayments200Response.fromJson(j({ total: 0 })),
    (p) => expect(String(p)).toBe('GETMonetizationGetPayments200Response[payments=[], total=0]'),
  ],
  [
    'a payment whose "id" is a number fails',
    () => MonetizationPaymentInfo.fromJson(j({ ...sample.payment, id: 1 })),
    'fails',
  ],
  // plans, subscriptions and packs
  [
    'a plan with "features" null, missing or a single string has none',
    () =>
      [null, undefined, 'x'].map((f) =>
        MonetizationSubscriptionPlan.fromJson(j({ ...sample.plan, features: f })),
      ),
    every((p: MonetizationSubscriptionPlan) => expect(p.features).toEqual([])),
  ],
  [
    'a plan whose "features" holds a number fails',
    () => MonetizationSubscriptionPlan.fromJson(j({ ...sample.plan, features: ['a', 1] })),
    'fails',
  ],
  [
    'a plan without "metadata" fails',
    () => MonetizationSubscriptionPlan.fromJson(j(without(sample.plan, 'metadata'))),
    'fails',
  ],
  [
    'a pack whose "metadata" is an array fails',
    () => MonetizationTokenPackInfo.fromJson(j({ ...sample.pack, metadata: [] })),
    'fails',
  ],
  [
    'a pack with empty "metadata" reads',
    () => MonetizationTokenPackInfo.fromJson(j(sample.pack)),
    (p) => expect(p.metadata.size).toBe(0),
  ],
  [
    'a plan whose "per_month" is a number reads, and fails only when that entry is read',
    () =>
      MonetizationSubscriptionPlan.fromJson(
        j({ ...sample.plan, metadata: { per_month: 1990, discount: '10' } }),
      ),
    (p) => {
      // A good entry can be fetched although its neighbour is a number, since entries are checked
      // one at a time.
      expect(p.metadata.get('discount')).toBe('10');
      // The type error comes from the access, not from fromJson, so code that reads metadata has
      // to be ready for it at that point.
      expect(thrown(() => p.metadata.get('per_month'))).toBeInstanceOf(ModelTypeError);
      // Printing touches the faulty entry without failing. The number 1990 and the string 10 both
      // appear without quotes, so the text form does not tell their types apart.
      expect(String(p)).toContain(', metadata={per_month: 1990, discount: 10}, ');
      // JSON keeps the entries as they came: 1990 stays a number and "10" stays a string, in the
      // order received.
      expect(encodeJson(p)).toContain('"metadata":{"per_month":1990,"discount":"10"}');
    },
  ],
  [
    'a plan with "ab_test_flag" null has none and writes null',
    () => MonetizationSubscriptionPlan.fromJson(j({ ...sample.plan, ab_test_flag: null })),
    (p) =>
      expect([p.abTestFlag, Object.keys(p.toJson())[0], p.toJson().ab_test_flag]).toEqual([
        null,
        'ab_test_flag',
        null,
      ]),
  ],
  [
    'a plan whose "price" is a string fails',
    () => MonetizationSubscriptionPlan.fromJson(j({ ...sample.plan, price: '1990' })),
    'fails',
  ],
  [
    'a subscription with "auto_renew" true fails',
    () => MonetizationSubscriptionInfo.fromJson(j({ ...sample.subscription, auto_renew: true })),
    'fails',
  ],
  [
    'a subscription without "plan" fails the whole reply',
    () =>
      GETMonetizationGetSubscriptions200Response.fromJson(
        j({ subscriptions: [without(sample.subscription, 'plan')] }),
      ),
    'fails',
  ],
  [
    'a subscriptions reply that is empty or lacks the key is empty',
    () => [{}, { subscriptions: [] }].map((r) => GETMonetizationGetSubscriptions200Response.fromJson(j(r))),
    every((r: GETMonetizationGetSubscriptions200Response) => expect(r.subscriptions).toEqual([])),
  ],
  // purchases, cards and billing
  [
    'a purchase reply with "pix" null, missing or a string, and without "redirect_url", writes both as null',
    () =>
      [null, undefined, 'x'].map((p) =>
        POSTMonetizationPurchaseSubscription200Response.fromJson(
          j({ payment_id: 'p', payment_status: 's', subscription_id: 's1', pix: p }),
        ),
      ),
    every((r: POSTMonetizationPurchaseSubscription200Response) =>
      expect([r.pix, r.toJson().pix, r.toJson().redirect_url]).toEqual([null, null, null]),
    ),
  ],
  [
    'a "pix" object that lacks a key fails the whole purchase reply',
    () =>
      POSTMonetizationPurchaseTokenPack200Response.fromJson(
        j({
          payment_id: 'p',
          payment_status: 's',
          purchase_id: 'u',
          pix: without(sample.pix, 'qr_code_data'),
        }),
      ),
    'fails',
  ],
  [
    'a card whose "expiration_month" is a number fails',
    () => MonetizationCreditCard.fromJson(j({ ...sample.card, expiration_month: 7 })),
    'fails',
  ],
  [
    'a card list that is empty or lacks the key is empty',
    () => [{}, { credit_cards: [] }].map((r) => GETMonetizationListCreditCards200Response.fromJson(j(r))),
    every((r: GETMonetizationListCreditCards200Response) => expect(r.creditCards).toEqual([])),
  ],
  [
    'a billing update reply with "success" "true" fails',
    () => POSTMonetizationUpdateBillingInfo200Response.fromJson(j({ success: 'true' })),
    'fails',
  ],
];

// Runs the table above. A new rule for reading a record needs a new row there and no change here.
describe('reading the records', () => {
  // Each row is spread into the three parameters, and %s puts its title, the first element, into
  // the test name.
  it.each(readingCases)('%s', (_, reading, check) => {
    // Comparing with the literal also narrows the type, so that past this block check is known to
    // be a function.
    if (check === 'fails') {
      const error = thrown(reading);
      // Asks for the exact error class, so a TypeError from a slip in the case itself does not
      // pass as the expected failure.
      expect(error).toBeInstanceOf(ModelTypeError);
      // Without this return the string 'fails' would be called as a function below.
      return;
    }
    // The reading runs here without a guard, so an unexpected error fails the case and is shown as
    // it was thrown.
    check(reading());
  });
});

// Twins are two classes with the same fields, one for list entries and one for the single-item
// reply; the second group fixes how the text form begins.
describe('twins and text forms', () => {
  // A pair that stops sharing its fields fails here, since both classes read the same sample and
  // have to give the same JSON and text.
  it.each([
    [BotBot, GETBotPublicGetBot200Response, sample.botBot],
    [MonetizationPaymentInfo, GETMonetizationGetPayment200Response, sample.payment],
    [MonetizationSubscriptionPlan, GETMonetizationGetSubscriptionPlan200Response, sample.plan],
    [MonetizationCreditCard, openapi.POSTMonetizationCreateCreditCard200Response, sample.card],
    [MonetizationTokenPackInfo, openapi.GETMonetizationGetTokenPack200Response, sample.pack],
  ])('%o and its twin read alike but are never equal', (a, b, json) => {
    // The rows hold different classes, so their common type is not precise enough to call and the
    // cast drops it. Each read parses the sample anew, so equality cannot come from a shared input
    // object.
    const first = (a as any).fromJson(j(json));
    const second = (b as any).fromJson(j(json));
    // All values agree here, so the class itself has to be part of the comparison.
    expect(first.equals(second)).toBe(false);
    // The other side is a second record read from the same sample, which shows that equality goes
    // by value and not by identity.
    expect(first.equals((a as any).fromJson(j(json)))).toBe(true);
    // Equal records need equal hash codes, or a lookup by hash would miss one that equality
    // accepts.
    expect(first.hashCode).toBe((a as any).fromJson(j(json)).hashCode);
    // The class name does not enter the JSON, so the output alone cannot tell which twin wrote it.
    expect(encodeJson(first)).toBe(encodeJson(second));
    // With a string pattern, replace changes just the first match, which is the name in front of
    // the bracket. Everything after it has to be the same in both.
    expect(String(second)).toBe(String(first).replace(a.className, b.className));
  });

  // Each row gives the start of the text inside the brackets. The ledger page shows that nested
  // records print in the same form, and the card that the string month appears without quotes.
  it.each([
    [
      GETWalletGetWallet200Response,
      sample.wallet,
      'balance=120, createdAt=1970-01-01 00:00:00.000Z, currency=token, enableNegative=false, id=7, ',
    ],
    [WalletTransaction, sample.transaction, 'amount=-5, '],
    [
      GETWalletGetTransactions200Response,
      { total: 1, transactions: [sample.transaction] },
      'total=1, transactions=[WalletTransaction[amount=-5, ',
    ],
    [MonetizationTokenPackInfo, sample.pack, 'bonusPercent=15, '],
    [openapi.ProviderPixPaymentDetails, sample.pix, 'expiresIn=600, '],
    [MonetizationCreditCard, sample.card, 'expirationMonth=7, '],
    [MonetizationSubscriptionInfo, sample.subscription, 'autoRenew=active, '],
  ])('%o prints its fields in key order', (cls, json, start) => {
    // The expected start contains dots and brackets, so it is escaped before it enters the
    // pattern: "[amount" becomes "\[amount". Class names are letters and digits and need no
    // escaping. Nothing is required of the text after the given start.
    expect(String((cls as any).fromJson(j(json)))).toMatch(
      new RegExp(`^${cls.className}\\[${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
    );
  });
});

// The three records are built once, while the tests are being collected, and both tests below only
// read them.
describe('secrets in text forms', () => {
  // The constructor takes property names such as expirationDate, whereas fromJson expects the JSON
  // keys such as "expiration_date".
  const card = new POSTMonetizationCreateCreditCardRequest({
    cvv: '123',
    expirationDate: '07/29',
    holderName: 'ANA S',
    number: '4111111111111111',
  });
  // The result type of fromJson allows null, which the exclamation mark rules out for the lines
  // below; the sample is an object, so a record comes back.
  const billing = GETMonetizationGetBillingInfo200Response.fromJson(j(sample.billing))!;
  const update = new POSTMonetizationUpdateBillingInfoRequest({
    documentNumber: '12345678909',
    firstName: 'Ana',
    lastName: 'Silva',
  });

  // String() is what ends up in logs and messages, so this is the form in which the sensitive
  // values have to be hidden.
  it('masks the card number, the security code and the CPF', () => {
    // The sixteen-digit number keeps its last four digits and prints as **** 1111. The security
    // code shows nothing of itself, and the date and the holder print in full.
    expect(String(card)).toBe(
      'POSTMonetizationCreateCreditCardRequest[cvv=***, expirationDate=07/29, holderName=ANA S, number=**** 1111]',
    );
    // The CPF mask keeps the dots and the dash of the usual notation but none of the digits.
    expect(String(billing)).toBe(
      'GETMonetizationGetBillingInfo200Response[documentNumber=***.***.***-**, email=a@b.c, firstName=Ana, lastName=Silva, userId=u1]',
    );
    // Checks only that the digits are absent; the exact mask is fixed by the billing reply above,
    // which uses the same kind.
    expect(String(update)).not.toContain('12345678909');
    // A short number would give most of itself away.
    expect(String(new POSTMonetizationCreateCreditCardRequest({ ...card, number: '41111' }))).toContain(
      'number=****]',
    );
  });

  // Masking must not leak into the data: a masked number in the request body or in a comparison
  // would be useless.
  it('keeps every value in the JSON and in equality', () => {
    // Compared as a whole string, which fixes the snake-case keys and their order along with the
    // full values.
    expect(encodeJson(card)).toBe(
      '{"cvv":"123","expiration_date":"07/29","holder_name":"ANA S","number":"4111111111111111"}',
    );
    expect(encodeJson(update)).toBe(
      '{"document_number":"12345678909","first_name":"Ana","last_name":"Silva"}',
    );
    // Reading the property gives the plain digits, so code that shows it on screen has to mask it
    // by itself.
    expect(billing.documentNumber).toBe('12345678909');
    // The copy differs in the final digit alone, 1112 against 1111, and that is enough to make the
    // two cards unequal.
    expect(
      card.equals(new POSTMonetizationCreateCreditCardRequest({ ...card, number: '4111111111111112' })),
    ).toBe(false);
  });
});

/*
 * Builds the app's own record classes from the plain state, so that replies have the shapes the
 * app expects. Each builder reads the state and returns a new object without writing to the store.
 * Larger records are put together from smaller ones: a channel carries a bot and its newest
 * message, and a draft carries its appearance and traits. `appearanceOf` and `traitsOf` go the
 * other way, from records to plain state. Picture addresses come from the `MediaUrls` passed in,
 * and stored millisecond times go through `at`.
 */
import {
  BotBot,
  BotProfileTraits,
  ChatMediaMessage,
  CreationAppearence,
  CreationPersonalityTraits,
  DateTime,
  GETBotGetBotCreation200Response,
  GETBotPublicGetBot200Response,
  GETWalletGetWallet200Response,
  MonetizationCreditCard,
  MonetizationPaymentInfo,
  MonetizationSubscriptionInfo,
  type MonetizationSubscriptionPlan,
  PusherBot,
  PusherChannel,
  PusherMessage,
  UserUser,
  WalletTransaction,
} from '../../src/openapi/index';
import type { MediaUrls } from './media/MediaLibrary';
import type {
  Account,
  Appearance,
  Bot,
  Card,
  Channel,
  Draft,
  Message,
  Payment,
  PersonalityTraits,
  Subscription,
  Transaction,
  User,
} from './state';

// State → the app's records.

export const at = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms, true);

/**
 * The `id` sent is the store's own, not the `uid` that `accountOfUid` looks up; `uid` and
 * `createdAt` stay behind.
 */
export function userRecord(user: User): UserUser {
  return new UserUser({ email: user.email, firstName: user.firstName, id: user.id, lastName: user.lastName });
}

/**
 * The wallet holds no owner, so `ownerId` comes from the account's user. Its id is a bigint from
 * the counter that transactions share: in a new store the first wallet gets 1n and its signup
 * bonus, if there is one, 2n.
 */
export function walletRecord(account: Account): GETWalletGetWallet200Response {
  const { wallet, user } = account;
  return new GETWalletGetWallet200Response({
    balance: wallet.balance,
    createdAt: at(wallet.createdAt),
    currency: 'token',
    enableNegative: false,
    id: wallet.id,
    onholdBalance: wallet.onholdBalance,
    ownerId: user.id,
    updatedAt: at(wallet.updatedAt),
  });
}

/**
 * `amount` is already signed by the store: a debit of 5 is kept as -5 with kind 'debit', so it
 * must not be negated again here. Entries have no update time of their own, so `updatedAt` repeats
 * `createdAt`.
 */
export function transactionRecord(account: Account, t: Transaction): WalletTransaction {
  return new WalletTransaction({
    amount: t.amount,
    createdAt: at(t.createdAt),
    id: t.id,
    kind: t.kind,
    ownerID: account.user.id,
    sourceID: t.sourceId,
    sourceKind: t.sourceKind,
    status: t.status,
    updatedAt: at(t.createdAt),
  });
}

/**
 * Shared by `botRecord` and `botProfileRecord`, so a field changed here changes both replies. The
 * owner, style and look are not passed on.
 */
function botFields(bot: Bot, media: MediaUrls) {
  return {
    age: bot.age,
    category: bot.category,
    createdAt: at(bot.createdAt),
    description: bot.description,
    enableAudios: bot.enableAudios,
    enableImages: bot.enableImages,
    gender: bot.gender,
    id: bot.id,
    name: bot.name,
    order: bot.order,
    profilePicture: media.botPicture(bot),
    profileTraits: bot.traits ? new BotProfileTraits(bot.traits) : null,
    tags: bot.tags,
    updatedAt: at(bot.updatedAt),
  };
}

export const botRecord = (bot: Bot, media: MediaUrls) => new BotBot(botFields(bot, media));
export const botProfileRecord = (bot: Bot, media: MediaUrls) =>
  new GETBotPublicGetBot200Response(botFields(bot, media));

export function pusherBotRecord(bot: Bot, media: MediaUrls): PusherBot {
  return new PusherBot({
    avatar: media.botPicture(bot),
    enableAudios: bot.enableAudios,
    enableImages: bot.enableImages,
    id: bot.id,
    name: bot.name,
    telegramLink: null,
  });
}

/**
 * `unlockedUrl` is left out, so a locked image's reply shows only the current `fileUrl`.
 */
export function messageRecord(message: Message): PusherMessage {
  return new PusherMessage({
    authorId: message.authorId,
    authorType: message.authorType,
    channelId: message.channelId,
    content: message.content,
    contentType: message.contentType,
    fileUrl: message.fileUrl,
    id: message.id,
    idempotencyKey: message.idempotencyKey,
    provider: message.provider,
    status: message.status,
    timestamp: at(message.timestamp),
  });
}

export function channelRecord(channel: Channel, bot: Bot, media: MediaUrls): PusherChannel {
  // Messages are kept oldest first, so the final one is the newest. An empty channel gives
  // undefined here and null in the record.
  const last = channel.messages.at(-1);
  return new PusherChannel({
    bot: pusherBotRecord(bot, media),
    id: channel.id,
    language: channel.language,
    lastMessage: last ? messageRecord(last) : null,
    mode: channel.mode,
  });
}

/**
 * A missing file becomes an empty string here, whereas `messageRecord` keeps the null.
 */
export function mediaMessageRecord(message: Message, bot: Bot, media: MediaUrls): ChatMediaMessage {
  return new ChatMediaMessage({
    bot: botRecord(bot, media),
    channelId: message.channelId,
    contentType: message.contentType,
    fileUrl: message.fileUrl ?? '',
    id: message.id,
    status: message.status,
    timestamp: at(message.timestamp),
  });
}

export function appearanceRecord(a: Appearance): CreationAppearence {
  return new CreationAppearence(a);
}

/**
 * Copies field by field, so the state keeps a plain object and not the record instance.
 */
export function appearanceOf(record: CreationAppearence): Appearance {
  return {
    age: record.age,
    bodyType: record.bodyType,
    camera: record.camera,
    ethnicity: record.ethnicity,
    eyeColor: record.eyeColor,
    gender: record.gender,
    hairColor: record.hairColor,
    hairType: record.hairType,
    model: record.model,
    skinColor: record.skinColor,
  };
}

/**
 * The lists are copied, so later changes to the record's arrays do not reach the stored draft.
 */
export function traitsOf(record: CreationPersonalityTraits): PersonalityTraits {
  return {
    communicationStyle: [...record.communicationStyle],
    corePersonality: [...record.corePersonality],
    hobbies: [...record.hobbies],
    relationshipType: record.relationshipType,
  };
}

/**
 * Parts not yet chosen stay null. `portraitVariant` is kept in the state and does not appear in
 * the reply.
 */
export function draftRecord(draft: Draft): GETBotGetBotCreation200Response {
  return new GETBotGetBotCreation200Response({
    appearance: draft.appearance ? appearanceRecord(draft.appearance) : null,
    firstName: draft.firstName,
    gender: draft.gender,
    imageUrl: draft.imageUrl,
    lastName: draft.lastName,
    model: draft.model,
    personalityTraits: draft.personalityTraits
      ? new CreationPersonalityTraits(draft.personalityTraits)
      : null,
    voiceId: draft.voiceId,
  });
}

/**
 * `processedAt` is compared with null and not tested for truth, so a time of 0 would still be
 * converted. The planned `outcome` is not included.
 */
export function paymentFields(payment: Payment) {
  return {
    amount: payment.amount,
    createdAt: at(payment.createdAt),
    currency: payment.currency,
    id: payment.id,
    method: payment.method,
    processedAt: payment.processedAt === null ? null : at(payment.processedAt),
    status: payment.status,
  };
}

export const paymentRecord = (payment: Payment) => new MonetizationPaymentInfo(paymentFields(payment));

/**
 * The card's `outcome` and `brand` are left out of these fields.
 */
export function cardFields(card: Card) {
  return {
    expirationMonth: card.expirationMonth,
    expirationYear: card.expirationYear,
    holderName: card.holderName,
    id: card.id,
    last4Digits: card.last4,
  };
}

export const cardRecord = (card: Card) => new MonetizationCreditCard(cardFields(card));

/**
 * Price and currency are read from the plan passed in, not from the subscription, so the caller
 * must supply the plan that `planId` names; nothing here checks it. A 'yearly' plan reports 12
 * months and any other duration 1.
 */
export function subscriptionRecord(
  account: Account,
  subscription: Subscription,
  plan: MonetizationSubscriptionPlan,
): MonetizationSubscriptionInfo {
  return new MonetizationSubscriptionInfo({
    autoRenew: subscription.autoRenew,
    createdAt: at(subscription.createdAt),
    currency: plan.currency,
    durationMonths: plan.duration === 'yearly' ? 12 : 1,
    expires: at(subscription.expires),
    id: subscription.id,
    paymentId: subscription.paymentId,
    plan,
    price: plan.price,
    provider: 'devstack',
    startedAt: at(subscription.startedAt),
    status: subscription.status,
    userId: account.user.id,
  });
}

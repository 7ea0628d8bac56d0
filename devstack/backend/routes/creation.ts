/*
 * Runs the companion-creation wizard. One draft per account is created by the first POST, filled
 * in by PATCH calls, given a portrait by the image route and turned into a stored companion with
 * an open channel by finish. Apart from reading, creating and the chat preview, the steps need an
 * existing draft and fail with not found otherwise. finish clears the draft, so a new run starts
 * from nothing.
 */
import {
  GETBotGetBotCreation200Response,
  POSTBotGenerateImage200Response,
  POSTBotGenerateImageRequest,
  POSTChatFinishBotCreationAndStartChat200Response,
  POSTLlmBotCreationPreview200Response,
  POSTLlmBotCreationPreviewRequest,
  ProviderChatCompletionMessage,
} from '../../../src/openapi/index';
import { openChannel } from '../chatEngine';
import { type ApiRoutes, badRequest, bodyAs, type Context, notFound } from '../http';
import type { PortraitLook } from '../media/pictures';
import { LAST_NAMES, MODELS, VOICES } from '../seed';
import type { Account, Appearance, Bot, Draft } from '../state';
import { appearanceOf, draftRecord, traitsOf } from '../views';

// The companion-creation wizard: one draft per user, kept between the steps.

function newLastName(current: string | null): string {
  // Leaving out the current name guarantees that a re-roll changes it. With null nothing is left
  // out, which suits a new draft.
  const choices = LAST_NAMES.filter((n) => n !== current);
  return choices[Math.floor(Math.random() * choices.length)];
}

/**
 * Gate for the steps that change or finish a draft. It returns the live object, so assignments by
 * the caller are changes to the account.
 */
function ownDraft(account: Account): Draft {
  if (!account.draft) throw notFound('Bot creation');
  return account.draft;
}

/**
 * Fills each gap with a fixed default so that a portrait can be drawn from an incomplete draft.
 * The gender argument counts only when the appearance has none, and variant tells apart pictures
 * with otherwise equal features.
 */
export function lookOf(appearance: Appearance | null, gender: string, variant: number): PortraitLook {
  return {
    gender: appearance?.gender ?? gender,
    style: appearance?.model ?? 'realistic',
    skinColor: appearance?.skinColor ?? 'medium',
    hairColor: appearance?.hairColor ?? 'brown',
    hairType: appearance?.hairType ?? 'medium',
    eyeColor: appearance?.eyeColor ?? 'brown',
    camera: appearance?.camera ?? 'waistup',
    variant,
  };
}

/**
 * Runs before the first assignment in the PATCH route, so a refused value leaves the whole draft
 * as it was. Null means the step did not send the field and passes.
 */
function checkChoices(update: GETBotGetBotCreation200Response): void {
  if (update.gender !== null && update.gender !== 'female' && update.gender !== 'male') {
    throw badRequest('gender must be female or male');
  }
  if (update.model !== null && !MODELS.some((m) => m.id === update.model)) throw badRequest('Unknown model');
  if (update.voiceId !== null && !VOICES.some((v) => v.id === update.voiceId))
    throw badRequest('Unknown voice_id');
  if (update.firstName !== null && update.firstName.length > 60) throw badRequest('first_name is too long');
  const age = update.appearance?.age;
  // Both ends are allowed: 18 and 60 pass, 17 and 61 do not. An update without an appearance gives
  // undefined and skips the check.
  if (age !== undefined && (age < 18 || age > 60))
    throw badRequest('appearance.age must be between 18 and 60');
}

/**
 * Builds canned replies without calling a model. Before the user has written anything it returns
 * two opening lines, the second using the first core trait if there is one; afterwards it returns
 * one line built on the first hobby.
 */
function previewAnswer(request: POSTLlmBotCreationPreviewRequest): string[] {
  const traits = request.personalityTraits;
  // The copy is there because reverse works in place and the caller still sends request.messages
  // back in its original order.
  const lastUser = [...request.messages].reverse().find((m) => m.role === 'user');
  if (!lastUser) {
    const core = traits.corePersonality[0];
    return [
      'Oi! Que bom te conhecer 😊',
      core ? `Dizem que eu sou bem ${core}... quer descobrir?` : 'Me conta um pouco sobre você?',
    ];
  }
  const hobby = traits.hobbies[0];
  return [
    hobby
      ? `Adorei! Sabia que eu amo ${hobby}? Podemos falar disso também.`
      : 'Adorei isso! Me conta mais, estou curiosa.',
  ];
}

export function creationRoutes(routes: ApiRoutes): void {
  routes.add('GET', '/bot/creation', (ctx) => (ctx.account.draft ? draftRecord(ctx.account.draft) : null));

  routes.add('POST', '/bot/creation', (ctx) => {
    const account = ctx.account;
    // ??= makes the call repeatable: an existing draft comes back untouched, with its last name
    // and progress, and only a missing one is created.
    account.draft ??= {
      appearance: null,
      firstName: null,
      gender: null,
      imageUrl: null,
      lastName: newLastName(null),
      model: null,
      personalityTraits: null,
      voiceId: null,
      portraitVariant: 0,
    };
    return draftRecord(account.draft);
  });

  routes.add('PATCH', '/bot/creation', (ctx) => {
    const draft = ownDraft(ctx.account);
    const update = bodyAs(ctx, GETBotGetBotCreation200Response);
    checkChoices(update);
    // A value left out (null) keeps what the draft holds: the steps send only their own part.
    if (update.appearance) draft.appearance = appearanceOf(update.appearance);
    if (update.firstName !== null) draft.firstName = update.firstName;
    if (update.gender !== null) draft.gender = update.gender;
    if (update.imageUrl !== null) draft.imageUrl = update.imageUrl;
    if (update.lastName !== null) draft.lastName = update.lastName;
    if (update.model !== null) draft.model = update.model;
    if (update.personalityTraits) draft.personalityTraits = traitsOf(update.personalityTraits);
    if (update.voiceId !== null) draft.voiceId = update.voiceId;
    return draftRecord(draft);
  });

  routes.add('PATCH', '/bot/creation/last-name', (ctx) => {
    const draft = ownDraft(ctx.account);
    draft.lastName = newLastName(draft.lastName);
    return draftRecord(draft);
  });

  routes.add('POST', '/bot/creation/image', (ctx) => {
    const draft = ownDraft(ctx.account);
    const request = bodyAs(ctx, POSTBotGenerateImageRequest);
    // The variant moves on only when a refresh is asked for, so repeating a request with the same
    // appearance asks for the same look. The counter stays in the draft for finish to use.
    if (request.refresh) draft.portraitVariant++;
    const appearance = appearanceOf(request.appearance);
    // The appearance in the request shapes this picture but is not saved to the draft; the PATCH
    // route does that. Only the resulting URL is kept.
    draft.imageUrl = ctx.backend.media.portrait(lookOf(appearance, appearance.gender, draft.portraitVariant));
    return new POSTBotGenerateImage200Response({ imageUrl: draft.imageUrl });
  });

  routes.add('POST', '/ai/llm/bot-creation/preview', (ctx) => {
    const request = bodyAs(ctx, POSTLlmBotCreationPreviewRequest);
    // Other roles, such as 'system', are refused because the client's messages are echoed back in
    // the answer.
    if (request.messages.some((m) => m.role !== 'user' && m.role !== 'assistant')) {
      throw badRequest('Role must be user or assistant');
    }
    const answers = previewAnswer(request).map(
      (content) => new ProviderChatCompletionMessage({ content, role: 'assistant' }),
    );
    // The answer is the whole conversation with the new lines at the end, not the new lines alone.
    return new POSTLlmBotCreationPreview200Response({ messages: [...request.messages, ...answers] });
  });

  routes.add('POST', '/chat/bot-creation/finish', (ctx) => finish(ctx));
}

/**
 * Turns the draft into a companion. The required fields are checked first, so an incomplete draft
 * is refused with nothing stored and can still be completed. Most other gaps become null, an empty
 * list or a default look.
 */
function finish(ctx: Context): POSTChatFinishBotCreationAndStartChat200Response {
  const { backend, account } = ctx;
  const draft = ownDraft(account);
  if (!draft.firstName?.trim()) throw badRequest('first_name is required');
  if (draft.gender !== 'female' && draft.gender !== 'male') throw badRequest('gender is required');
  const now = backend.store.stamp();
  const look = lookOf(draft.appearance, draft.gender, draft.portraitVariant);
  // Null if the traits step was skipped. Below, missing lists become empty ones, and an empty
  // personality list joins to '' and is stored as null.
  const traits = draft.personalityTraits;
  const bot: Bot = {
    id: backend.store.newId(),
    name: [draft.firstName.trim(), draft.lastName].filter(Boolean).join(' '),
    gender: draft.gender,
    style: look.style === 'anime' ? 'anime' : 'realistic',
    age: draft.appearance?.age ?? null,
    category: 'custom',
    description: null,
    order: null,
    look,
    traits: {
      ethnicity: draft.appearance?.ethnicity ?? null,
      eyeColor: draft.appearance?.eyeColor ?? null,
      from: null,
      hairColor: draft.appearance?.hairColor ?? null,
      hobbies: traits?.hobbies ?? [],
      interests: traits?.communicationStyle ?? [],
      occupation: null,
      personality: traits?.corePersonality.join(', ') || null,
    },
    tags: traits?.corePersonality ?? [],
    enableAudios: true,
    enableImages: true,
    createdAt: now,
    updatedAt: now,
    ownerId: account.user.id,
    pictureUrl: draft.imageUrl ?? backend.media.portrait(look),
  };
  // Stored before the channel is opened, because the chat routes look the companion up again
  // later. Its ownerId keeps it out of the public list and visible to its creator alone.
  backend.store.bots.set(bot.id, bot);
  const channel = openChannel(backend, account, bot);
  // Cleared only after the channel exists, so an error in openChannel leaves the draft in place. A
  // second finish call then fails in ownDraft instead of making a twin.
  account.draft = null;
  return new POSTChatFinishBotCreationAndStartChat200Response({ channelId: channel.id });
}

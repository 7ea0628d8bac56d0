/*
 * Builds record classes from field maps, each entry tying a property to its JSON key and to the
 * kind of value it accepts. On reading, a missing or mistyped required value raises a type error,
 * a missing optional one becomes null, and a missing list becomes empty. Nested records are named
 * by class while the module loads, so an inner class has to be declared above the ones that hold
 * it. The classes end up in one array, which registers them with the decoder and also feeds the
 * folder's joint table.
 */
import { defineRecord, Kinds, list, optional, registerRecords, required } from './ApiRecord';

// The public companions, their voices and language models, and what the creation
// wizard exchanges with the backend.

export class BotProfileTraits extends defineRecord('BotProfileTraits', {
  ethnicity: optional('ethnicity', Kinds.string),
  eyeColor: optional('eye_color', Kinds.string),
  from: optional('from', Kinds.string),
  hairColor: optional('hair_color', Kinds.string),
  hobbies: list('hobbies', Kinds.stringList),
  interests: list('interests', Kinds.stringList),
  occupation: optional('occupation', Kinds.string),
  personality: optional('personality', Kinds.string),
}) {}

// The catalogue entry and the single-companion reply share their fields but stay
// classes of their own.
const botFields = {
  age: optional('age', Kinds.int),
  category: optional('category', Kinds.string),
  createdAt: required('created_at', Kinds.dateTime),
  description: optional('description', Kinds.string),
  enableAudios: required('enable_audios', Kinds.bool),
  enableImages: required('enable_images', Kinds.bool),
  gender: optional('gender', Kinds.string),
  id: required('id', Kinds.string),
  name: required('name', Kinds.string),
  order: optional('order', Kinds.int),
  profilePicture: required('profile_picture', Kinds.string),
  profileTraits: optional('profile_traits', Kinds.record(BotProfileTraits)),
  tags: list('tags', Kinds.stringList),
  updatedAt: required('updated_at', Kinds.dateTime),
};

/**
 * Optional numbers are read leniently: "age":25 gives 25, while 25.0 does not count as an integer
 * and gives null. Tags are stricter: ['a', 1] fails the whole record instead of dropping the
 * number.
 */
export class BotBot extends defineRecord('BotBot', botFields) {}

/**
 * Built from the same field map as BotBot, so a field changed there changes both. The two read and
 * write identical JSON, yet a record of one class does not equal a record of the other.
 */
export class GETBotPublicGetBot200Response extends defineRecord('GETBotPublicGetBot200Response', botFields) {}

/**
 * Entries that are not objects are skipped, so ['x', bot] yields one companion, but an object that
 * breaks a required field fails the whole catalogue.
 */
export class GETBotPublicGetBots200Response extends defineRecord('GETBotPublicGetBots200Response', {
  result: list('result', Kinds.recordList(BotBot)),
}) {}

export class BotVoicePreview extends defineRecord('BotVoicePreview', {
  language: required('language', Kinds.string),
  path: required('path', Kinds.string),
}) {}

/**
 * A voice without "previews" gets an empty list, so callers can loop over it without a null check.
 */
export class BotVoice extends defineRecord('BotVoice', {
  gender: required('gender', Kinds.string),
  id: required('id', Kinds.string),
  name: required('name', Kinds.string),
  previews: list('previews', Kinds.recordList(BotVoicePreview)),
}) {}

export class GETBotGetVoices200Response extends defineRecord('GETBotGetVoices200Response', {
  voices: list('voices', Kinds.recordList(BotVoice)),
}) {}

// Spelled so by the backend; the key that holds it is "appearance".
export class CreationAppearence extends defineRecord('CreationAppearence', {
  age: required('age', Kinds.int),
  bodyType: required('body_type', Kinds.string),
  camera: required('camera', Kinds.string),
  ethnicity: required('ethnicity', Kinds.string),
  eyeColor: required('eye_color', Kinds.string),
  gender: required('gender', Kinds.string),
  hairColor: required('hair_color', Kinds.string),
  hairType: required('hair_type', Kinds.string),
  model: required('model', Kinds.string),
  skinColor: required('skin_color', Kinds.string),
}) {}

/**
 * The three lists may be left out and then read as empty, whereas a missing relationship type
 * fails the record and whatever holds it.
 */
export class CreationPersonalityTraits extends defineRecord('CreationPersonalityTraits', {
  communicationStyle: list('communication_style', Kinds.stringList),
  corePersonality: list('core_personality', Kinds.stringList),
  hobbies: list('hobbies', Kinds.stringList),
  relationshipType: required('relationship_type', Kinds.string),
}) {}

/** The companion being created, as the backend keeps it between wizard steps. */
export class GETBotGetBotCreation200Response extends defineRecord('GETBotGetBotCreation200Response', {
  appearance: optional('appearance', Kinds.record(CreationAppearence)),
  firstName: optional('first_name', Kinds.string),
  gender: optional('gender', Kinds.string),
  imageUrl: optional('image_url', Kinds.string),
  lastName: optional('last_name', Kinds.string),
  model: optional('model', Kinds.string),
  personalityTraits: optional('personality_traits', Kinds.record(CreationPersonalityTraits)),
  voiceId: optional('voice_id', Kinds.string),
}) {}

/**
 * Appearance is optional in the stored creation record but required here, so all ten of its values
 * must be known before this body can be built.
 */
export class POSTBotGenerateImageRequest extends defineRecord('POSTBotGenerateImageRequest', {
  appearance: required('appearance', Kinds.record(CreationAppearence)),
  refresh: required('refresh', Kinds.bool),
}) {}

export class POSTBotGenerateImage200Response extends defineRecord('POSTBotGenerateImage200Response', {
  imageUrl: required('image_url', Kinds.string),
}) {}

export class LlmModel extends defineRecord('LlmModel', {
  badge: required('badge', Kinds.string),
  description: required('description', Kinds.string),
  id: required('id', Kinds.string),
  name: required('name', Kinds.string),
  title: required('title', Kinds.string),
}) {}

export class GETLlmGetModels200Response extends defineRecord('GETLlmGetModels200Response', {
  models: list('models', Kinds.recordList(LlmModel)),
}) {}

// Pascal-case keys on the wire.
export class ProviderChatCompletionMessage extends defineRecord('ProviderChatCompletionMessage', {
  content: required('Content', Kinds.string),
  role: required('Role', Kinds.string),
}) {}

/**
 * Two spellings meet in one body: the outer key is "messages", while the messages inside use
 * "Content" and "Role".
 */
export class POSTLlmBotCreationPreviewRequest extends defineRecord('POSTLlmBotCreationPreviewRequest', {
  messages: list('messages', Kinds.recordList(ProviderChatCompletionMessage)),
  personalityTraits: required('personality_traits', Kinds.record(CreationPersonalityTraits)),
}) {}

// The reply's list key is "Messages", unlike the request's "messages".
export class POSTLlmBotCreationPreview200Response extends defineRecord(
  'POSTLlmBotCreationPreview200Response',
  {
    messages: list('Messages', Kinds.recordList(ProviderChatCompletionMessage)),
  },
) {}

export class POSTChatFinishBotCreationAndStartChat200Response extends defineRecord(
  'POSTChatFinishBotCreationAndStartChat200Response',
  {
    channelId: required('channel_id', Kinds.string),
  },
) {}

/**
 * New classes belong in this array, as both the registration below and the joint table draw on it.
 * It reads the classes at load time, so it has to follow their declarations.
 */
export const botRecords = [
  BotBot,
  BotProfileTraits,
  BotVoice,
  BotVoicePreview,
  CreationAppearence,
  CreationPersonalityTraits,
  GETBotGetBotCreation200Response,
  GETBotGetVoices200Response,
  GETBotPublicGetBot200Response,
  GETBotPublicGetBots200Response,
  GETLlmGetModels200Response,
  LlmModel,
  POSTBotGenerateImage200Response,
  POSTBotGenerateImageRequest,
  POSTChatFinishBotCreationAndStartChat200Response,
  POSTLlmBotCreationPreview200Response,
  POSTLlmBotCreationPreviewRequest,
  ProviderChatCompletionMessage,
];

// Runs as a side effect of the import, so the names are known even to code that imports this
// module alone. The folder's index registers the same classes again, so a repeat has to be
// harmless.
registerRecords(...botRecords);

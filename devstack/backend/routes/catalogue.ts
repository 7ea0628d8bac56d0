/*
 * Serves the companion list, single companion profiles, the voice list and the model list. The
 * list shows ownerless companions, while the profile route goes through visibleBot, which also
 * admits the caller's own; the chat routes use that same check before opening a channel.
 * Companions come from the store, voices and models from the seed constants.
 */
import {
  BotVoice,
  BotVoicePreview,
  GETBotGetVoices200Response,
  GETBotPublicGetBots200Response,
  GETLlmGetModels200Response,
} from '../../../src/openapi/index';
import type { ApiRoutes, Context } from '../http';
import { badRequest, notFound } from '../http';
import { MODELS, VOICES } from '../seed';
import type { Bot } from '../state';
import { botProfileRecord, botRecord } from '../views';
import { intParam } from './params';

/** A companion the caller may see: the public ones and the caller's own creations. */
export function visibleBot(ctx: Context, id: string, userId: string | null): Bot {
  const bot = ctx.backend.store.bots.get(id);
  // A null ownerId marks a public companion. Somebody else's companion gives the same not-found
  // error as an unknown id, so the answer does not reveal that it exists.
  if (!bot || (bot.ownerId !== null && bot.ownerId !== userId)) throw notFound('Bot');
  return bot;
}

/**
 * The profile route is open, so there may be no account to read; an error while reading it is
 * turned into null, which leaves visibleBot with the public companions alone.
 */
function callerId(ctx: Context): string | null {
  try {
    return ctx.account.user.id;
  } catch {
    return null;
  }
}

export function catalogueRoutes(routes: ApiRoutes): void {
  routes.add(
    'GET',
    '/bots',
    (ctx) => {
      const gender = ctx.query.get('gender');
      const appearance = ctx.query.get('appearance');
      if (appearance && appearance !== 'anime' && appearance !== 'realistic') {
        throw badRequest('appearance must be anime or realistic');
      }
      const limit = intParam(ctx, 'limit', 50, 1, 200);
      const offset = intParam(ctx, 'offset', 0, 0, 1_000_000);
      // Spreading the map's values into a new array lets sort work without touching the store. A
      // null order sorts as 0, and paging comes after the filters: offset 100 with limit 50
      // returns matches 100 to 149.
      const bots = [...ctx.backend.store.bots.values()]
        .filter((b) => b.ownerId === null)
        .filter((b) => !gender || b.gender === gender)
        .filter((b) => !appearance || b.style === appearance)
        .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
        .slice(offset, offset + limit);
      return new GETBotPublicGetBots200Response({ result: bots.map((b) => botRecord(b, ctx.backend.media)) });
    },
    { open: true },
  );

  routes.add(
    'GET',
    '/bots/{id}',
    (ctx) => botProfileRecord(visibleBot(ctx, ctx.params.id, callerId(ctx)), ctx.backend.media),
    { open: true },
  );

  routes.add(
    'GET',
    '/bot/voices',
    (ctx) => {
      const gender = ctx.query.get('gender');
      const voices = VOICES.filter((v) => !gender || v.gender === gender).map(
        (v) =>
          new BotVoice({
            gender: v.gender,
            id: v.id,
            name: v.name,
            previews: v.languages.map(
              (language) =>
                new BotVoicePreview({
                  language,
                  path: ctx.backend.media.voiceSample(v.id, language, v.baseHz),
                }),
            ),
          }),
      );
      return new GETBotGetVoices200Response({ voices });
    },
    { open: true },
  );

  routes.add('GET', '/ai/models', () => new GETLlmGetModels200Response({ models: MODELS }));
}

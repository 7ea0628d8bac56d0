/*
 * Drives the catalogue and profile providers through a real state container while the test decides
 * when and how each request is answered. The catalogue tests swap the API client for a scripted
 * one whose replies are deferred promises, so answers can arrive late, reversed or as failures.
 * One test sends real HTTP requests to a local recording server to check the URL and the
 * Authorization header. The profile tests use a small stub that records the ids it is asked for.
 * Each test builds its own container, which matters because the atoms of the catalogue family are
 * shared by the whole process.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createContainer, refProvider, type Store } from '@/core/state';
import { deferred } from '@/core/testing/deferred';
import {
  ApiClient,
  ApiException,
  type BotBot,
  type DefaultApi,
  GETBotPublicGetBot200Response,
  GETBotPublicGetBots200Response,
  DefaultApi as RealDefaultApi,
} from '@/openapi';
import { FakeAuthUser, FakeIdentityClient } from '@/platform/firebase';
import { FirebaseAuthentication } from '@/services/FirebaseAuthentication';
import { RecordingServer } from '@/testing/recordingServer';
import { authenticatedDefaultApiProvider, defaultApiProvider } from './api';
import { currentUserProvider } from './auth';
import {
  BotProfileState,
  botProfileProvider,
  CatalogueKey,
  primeCatalogue,
  publicBotsFilteredProvider,
} from './bots';
import { settle } from './testing/sessionFakes';

/**
 * `extra` is spread last, so a key given there replaces the default of the same name.
 */
const botJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Bot ${id}`,
  age: 25,
  created_at: '2025-01-15T12:00:00.000Z',
  updated_at: '2025-01-15T12:00:00.000Z',
  enable_audios: true,
  enable_images: false,
  profile_picture: `http://127.0.0.1/media/${id}.png`,
  tags: [],
  ...extra,
});

/**
 * With no ids this gives a reply whose `result` is an empty list, which is a different case from a
 * null reply.
 */
const botsReply = (...ids: string[]) =>
  GETBotPublicGetBots200Response.fromJson({ result: ids.map((id) => botJson(id)) })!;

/** A catalogue backend whose every answer the test hands out, in any order. */
class ScriptedCatalogue {
  /**
   * Kept in request order, so `calls[0]` is the oldest request and the length tells how many were
   * sent. Each entry holds its own `answer`, which lets a test settle `calls[1]` before
   * `calls[0]`.
   */
  readonly calls: { gender: string; appearance: string; answer: ReturnType<typeof deferred<any>> }[] = [];
  gETBotPublicGetBots(gender: string, appearance: string) {
    const answer = deferred<GETBotPublicGetBots200Response | null>();
    this.calls.push({ gender, appearance, answer });
    return answer.promise;
  }
}

const names = (bots: readonly BotBot[]) => bots.map((b) => b.id);

describe('publicBotsFilteredProvider', () => {
  const FEMALE = new CatalogueKey('realistic', 'female');
  const MALE = new CatalogueKey('realistic', 'male');

  // Both client providers get the same backend, so `api.calls` counts requests whichever client is
  // picked. The user starts as null, which makes the signed-out path the default.
  function world() {
    const api = new ScriptedCatalogue();
    const store = createContainer([
      [defaultApiProvider, api as unknown as DefaultApi],
      [authenticatedDefaultApiProvider, api as unknown as DefaultApi],
      [currentUserProvider, null],
    ]);
    return { api, store };
  }

  // Subscribing is what mounts the atom and starts a request; a bare `store.get` does not. The
  // returned function ends the subscription, and tests that ignore it leave the key watched.
  const watch = (store: Store, key: CatalogueKey) => store.sub(publicBotsFilteredProvider(key), () => {});

  it('keys are equal by their two texts', () => {
    // `toBe` checks identity: two separate key objects must lead to the same atom. Otherwise a key
    // built anew on every render would start a new request each time.
    expect(publicBotsFilteredProvider(new CatalogueKey('anime', 'male'))).toBe(
      publicBotsFilteredProvider(new CatalogueKey('anime', 'male')),
    );
    expect(new CatalogueKey('anime', 'male').equals(new CatalogueKey('realistic', 'male'))).toBe(false);
  });

  it('a filter change asks again, and the answer of a key no longer watched is dropped', async () => {
    const { api, store } = world();
    const stopFemale = watch(store, FEMALE);
    expect(store.get(publicBotsFilteredProvider(FEMALE))).toEqual({ kind: 'loading' });
    stopFemale();
    const stopMale = watch(store, MALE);
    expect(api.calls.map((c) => [c.gender, c.appearance])).toEqual([
      ['female', 'realistic'],
      ['male', 'realistic'],
    ]);
    // Answered in reverse order on purpose. The female request was number 1, and leaving that key
    // raised its counter to 2 in a microtask queued earlier, so 'f1' arrives with an outdated
    // number and is dropped.
    api.calls[1].answer.resolve(botsReply('m1'));
    api.calls[0].answer.resolve(botsReply('f1'));
    await settle();
    const male = store.get(publicBotsFilteredProvider(MALE));
    expect(male.kind === 'data' && names(male.bots)).toEqual(['m1']);
    expect(store.get(publicBotsFilteredProvider(FEMALE))).toEqual({ kind: 'loading' });

    // Coming back to a key fetches it again.
    stopMale();
    // The leave has already taken effect by now, so this is a full mount with a third request, not
    // a resumed one.
    watch(store, FEMALE);
    expect(api.calls).toHaveLength(3);
    api.calls[2].answer.resolve(botsReply('f2', 'f3'));
    await settle();
    const female = store.get(publicBotsFilteredProvider(FEMALE));
    expect(female.kind === 'data' && names(female.bots)).toEqual(['f2', 'f3']);
  });

  it.each([
    ['no body', null, { kind: 'data', bots: [] }],
    ['an empty result', botsReply(), { kind: 'data', bots: [] }],
  ])('%s gives an empty list', async (_name, reply, expected) => {
    const { api, store } = world();
    watch(store, FEMALE);
    api.calls[0].answer.resolve(reply);
    await settle();
    expect(store.get(publicBotsFilteredProvider(FEMALE))).toEqual(expected);
  });

  it('a list asked for before the first screen is what that screen shows, with no second request', async () => {
    // Answered before the screen: its first read already has the list.
    const ready = world();
    // The request goes out synchronously inside this call, so `calls[0]` exists before anything is
    // awaited.
    const primed = primeCatalogue(ready.store.get(refProvider), FEMALE);
    ready.api.calls[0].answer.resolve(botsReply('f1'));
    // The list is already stored when this resolves, because the provider attaches its handler to
    // the request before `primeCatalogue` attaches its own.
    await primed;
    const shown = ready.store.get(publicBotsFilteredProvider(FEMALE));
    expect(shown.kind === 'data' && names(shown.bots)).toEqual(['f1']);
    watch(ready.store, FEMALE);
    expect(ready.api.calls).toHaveLength(1);

    // Still on its way when the screen comes: the screen waits for that one.
    const pending = world();
    void primeCatalogue(pending.store.get(refProvider), FEMALE);
    watch(pending.store, FEMALE);
    expect(pending.store.get(publicBotsFilteredProvider(FEMALE))).toEqual({ kind: 'loading' });
    pending.api.calls[0].answer.resolve(botsReply('f2'));
    await settle();
    const late = pending.store.get(publicBotsFilteredProvider(FEMALE));
    expect(late.kind === 'data' && names(late.bots)).toEqual(['f2']);
    expect(pending.api.calls).toHaveLength(1);

    // Answered long before the screen came: the screen asks again.
    const stale = world();
    // Read before the spy is installed, so both mocked times derive from one real instant. The
    // later value is 31,000 ms on, just past the 30,000 ms for which a primed answer counts.
    const now = Date.now();
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const old = primeCatalogue(stale.store.get(refProvider), FEMALE);
    stale.api.calls[0].answer.resolve(botsReply('f3'));
    await old;
    clock.mockReturnValue(now + 31_000);
    watch(stale.store, FEMALE);
    // The mount reads the clock synchronously while subscribing, so the real clock can come back
    // at once.
    clock.mockRestore();
    expect(stale.api.calls).toHaveLength(2);
  });

  it('a screen that stops and starts listening in one go (effects run twice) keeps the request on its way', async () => {
    const { api, store } = world();
    void primeCatalogue(store.get(refProvider), FEMALE);
    // Subscribes and unsubscribes in one expression. The leave waits in a microtask, and the next
    // `watch` cancels it before it runs. The first mount has already used up the primed mark, so
    // treating the second as a fresh mount would send another request.
    watch(store, FEMALE)();
    watch(store, FEMALE);
    expect(api.calls).toHaveLength(1);
    api.calls[0].answer.resolve(botsReply('f1'));
    await settle();
    const shown = store.get(publicBotsFilteredProvider(FEMALE));
    expect(shown.kind === 'data' && names(shown.bots)).toEqual(['f1']);
    expect(api.calls).toHaveLength(1);
  });

  it('a list asked for before someone signed in gives way to theirs, even when it answers last', async () => {
    // Two separate backends, so the counts show which client each request went through.
    const plain = new ScriptedCatalogue();
    const theirs = new ScriptedCatalogue();
    const store = createContainer([
      [defaultApiProvider, plain as unknown as DefaultApi],
      [authenticatedDefaultApiProvider, theirs as unknown as DefaultApi],
      [currentUserProvider, null],
    ]);
    void primeCatalogue(store.get(refProvider), FEMALE);
    // Must come before `watch`: the mount sees a signed-in user, passes over the primed answer and
    // loads with the authenticated client. That load is request 2, so the signed-out answer,
    // request 1, is ignored although it arrives last.
    store.set(currentUserProvider, new FakeAuthUser('u1'));
    watch(store, FEMALE);
    expect([plain.calls.length, theirs.calls.length]).toEqual([1, 1]);
    theirs.calls[0].answer.resolve(botsReply('u1-list'));
    plain.calls[0].answer.resolve(botsReply('signed-out'));
    await settle();
    const shown = store.get(publicBotsFilteredProvider(FEMALE));
    expect(shown.kind === 'data' && names(shown.bots)).toEqual(['u1-list']);
  });

  it('a failure reads "Failed to load bots: " and the cause; a retry keeps it up until its answer', async () => {
    const { api, store } = world();
    watch(store, FEMALE);
    api.calls[0].answer.reject(new ApiException(503, 'indisponível'));
    await settle();
    const failed = { kind: 'error', error: 'Exception: Failed to load bots: ApiException 503: indisponível' };
    expect(store.get(publicBotsFilteredProvider(FEMALE))).toEqual(failed);
    // Unlike a mount, a refresh does not reset the value to loading, so the error stays readable
    // until the second answer replaces it.
    store.set(publicBotsFilteredProvider(FEMALE), 'refresh');
    expect(store.get(publicBotsFilteredProvider(FEMALE))).toEqual(failed);
    api.calls[1].answer.resolve(botsReply('f1'));
    await settle();
    expect(store.get(publicBotsFilteredProvider(FEMALE)).kind).toBe('data');
  });

  it('a newer request of the same key wins over an older one answering late', async () => {
    const { api, store } = world();
    watch(store, FEMALE);
    // Sent while the first request is still open, so two are running for one key. Only the answer
    // matching the latest number is stored.
    store.set(publicBotsFilteredProvider(FEMALE), 'refresh');
    api.calls[1].answer.resolve(botsReply('new'));
    api.calls[0].answer.resolve(botsReply('old'));
    await settle();
    const value = store.get(publicBotsFilteredProvider(FEMALE));
    expect(value.kind === 'data' && names(value.bots)).toEqual(['new']);
  });
});

describe('publicBotsFilteredProvider over HTTP', () => {
  const server = new RecordingServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('carries the Authorization header only while someone is signed in, and asks again at a sign-in', async () => {
    server.replyAlways({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ result: [botJson('b1')] }),
    });
    const identity = new FakeIdentityClient();
    const store = createContainer([
      [defaultApiProvider, new RealDefaultApi(new ApiClient(server.baseUrl))],
      [
        authenticatedDefaultApiProvider,
        new RealDefaultApi(new ApiClient(server.baseUrl, new FirebaseAuthentication(identity))),
      ],
      [currentUserProvider, null],
    ]);
    const key = new CatalogueKey('anime', 'female');
    store.sub(publicBotsFilteredProvider(key), () => {});
    // Polled because the answer crosses a real socket and arrives at no fixed moment.
    await expect.poll(() => store.get(publicBotsFilteredProvider(key)).kind).toBe('data');
    expect(server.requests).toHaveLength(1);
    // The provider passes only gender and appearance; `limit` and `offset` are added by the
    // generated client.
    expect(server.last.rawUrl).toBe('/bots?gender=female&appearance=anime&limit=50&offset=0');
    expect(server.last.headers.authorization).toBeUndefined();

    const user = new FakeAuthUser('ana');
    // Set before the provider below, since changing that provider starts the new request and the
    // token comes from this identity. The provider alone only decides which client is used.
    identity.currentUser = user;
    store.set(currentUserProvider, user);
    await expect.poll(() => server.requests.length).toBe(2);
    expect(server.last.headers.authorization).toBe('Bearer token-of-ana');
  });
});

describe('BotProfileNotifier', () => {
  // `reply` runs once per request, so a test can vary its answers; `asked` holds only the ids that
  // reached the client.
  function world(reply: () => Promise<GETBotPublicGetBot200Response | null>) {
    const asked: string[] = [];
    const api = {
      gETBotPublicGetBot: (id: string) => {
        asked.push(id);
        return reply();
      },
    };
    const store = createContainer([[defaultApiProvider, api as unknown as DefaultApi]]);
    return { store, asked, notifier: () => store.get(botProfileProvider.notifier) };
  }

  it('starts empty, then holds the companion', async () => {
    const w = world(async () => GETBotPublicGetBot200Response.fromJson(botJson('b1'))!);
    expect(w.store.get(botProfileProvider)).toEqual(new BotProfileState(null, false, null));
    // Not awaited yet: the loading flag is set before the first await inside, so it can be checked
    // straight away.
    const pending = w.notifier().fetchBotProfile('b1');
    expect(w.store.get(botProfileProvider).isLoading).toBe(true);
    await pending;
    const state = w.store.get(botProfileProvider);
    // The class name is checked because the reply is of another generated type, which the notifier
    // copies into a `BotBot`.
    expect([state.isLoading, state.error, state.bot?.id, state.bot?.constructor.name]).toEqual([
      false,
      null,
      'b1',
      'BotBot',
    ]);
  });

  it.each([
    ['an empty reply', async () => null, 'Bot não encontrado'],
    [
      'a failed request',
      async () => {
        throw new ApiException(404, 'not found');
      },
      'Erro ao carregar perfil: ApiException 404: not found',
    ],
  ])('%s ends in an error and keeps the companion held', async (_name, reply, error) => {
    // The first fetch succeeds so that there is a companion to keep. The second, for 'b2', ends in
    // an error, and the state must still hold 'b1'.
    let first = true;
    const w = world(async () => {
      if (first) {
        first = false;
        return GETBotPublicGetBot200Response.fromJson(botJson('b1'))!;
      }
      return reply();
    });
    await w.notifier().fetchBotProfile('b1');
    await w.notifier().fetchBotProfile('b2');
    const state = w.store.get(botProfileProvider);
    expect([state.isLoading, state.error, state.bot?.id]).toEqual([false, error, 'b1']);
  });

  it.each(['', '..', '../wallet', 'a/b', 'a%2Fb', 'x?y=1', 'ab#c', ' b1'])(
    'an id %j from the location is refused before anything is sent',
    async (id) => {
      const w = world(async () => null);
      await w.notifier().fetchBotProfile(id);
      // This is the decisive check: the stub's null reply would produce the same error text, so
      // the message alone would not prove that nothing was sent.
      expect(w.asked).toEqual([]);
      expect(w.store.get(botProfileProvider).error).toBe('Bot não encontrado');
    },
  );
});

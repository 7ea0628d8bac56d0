/*
 * Runs the creation draft and the model list against an API whose calls stay open until a test
 * answers them, which lets a user change or a newer draft slip in between request and reply. Each
 * test builds its own `world`, starts an operation without awaiting it, answers the recorded call
 * by its index, and only then awaits the operation. Awaiting before answering would hang, because
 * nothing else settles the call.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/state';
import { deferred } from '@/core/testing/deferred';
import {
  ApiException,
  type DefaultApi,
  GETBotGetBotCreation200Response,
  GETLlmGetModels200Response,
  LlmModel,
  POSTBotGenerateImage200Response,
} from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { authenticatedDefaultApiProvider } from './api';
import { currentUserProvider } from './auth';
import { type AppearanceChoice, botCreationProvider, llmModelsProvider } from './creation';
import { settle } from './testing/sessionFakes';

type Draft = GETBotGetBotCreation200Response;
const draft = (fields: Partial<ConstructorParameters<typeof GETBotGetBotCreation200Response>[0]>) =>
  new GETBotGetBotCreation200Response(fields);

/** The creation operations; each call waits until the test answers it. */
class ScriptedCreationApi {
  readonly calls: { op: string; body: unknown; answer: ReturnType<typeof deferred<any>> }[] = [];
  /**
   * The call is recorded synchronously, and the notifier methods reach it before their first
   * `await`. A test can therefore read `calls[n]` right after starting an operation. Indexes
   * follow the order of requests across all operations, not per operation.
   */
  private call(op: string, body: unknown = null) {
    const answer = deferred<any>();
    this.calls.push({ op, body, answer });
    return answer.promise;
  }
  pOSTBotStartBotCreation = () => this.call('start');
  gETBotGetBotCreation = () => this.call('fetch');
  /**
   * The body is turned into JSON at call time, so assertions see the wire keys, such as
   * `first_name`, as they were when sent.
   */
  pATCHBotUpdateBotCreation = (body: Draft) => this.call('patch', body.toJson());
  pATCHBotUpdateBotCreationLastName = () => this.call('lastName');
  pOSTBotGenerateImage = (body: { toJson(): unknown }) => this.call('image', body.toJson());
  gETLlmGetModels = () => this.call('models');
  answer(index: number, value: unknown) {
    this.calls[index].answer.resolve(value);
  }
}

function world() {
  const api = new ScriptedCreationApi();
  // The API is one fixed object for every user, so after a change of user the tests can watch the
  // draft being cleared while the same call log goes on.
  const store = createContainer([
    [authenticatedDefaultApiProvider, api as unknown as DefaultApi],
    [currentUserProvider, new FakeAuthUser('ana')],
  ]);
  return {
    api,
    store,
    // Both are functions so that each use reads the container's present state; a value captured
    // once would miss later drafts.
    notifier: () => store.get(botCreationProvider.notifier),
    draft: () => store.get(botCreationProvider),
  };
}

/**
 * Carries no gender: the notifier adds it from the draft, so a draft needs one before a look can
 * be sent.
 */
const LOOK: AppearanceChoice = {
  age: 25,
  bodyType: 'average',
  camera: 'waistup',
  ethnicity: 'brazilian',
  eyeColor: 'brown',
  hairColor: 'brown',
  hairType: 'medium',
  model: 'realistic',
  skinColor: 'medium',
};

describe('BotCreationNotifier', () => {
  it.each([
    [
      'updateBotCreation',
      (n: any) => n.updateBotCreation('Ana', 'female', 'm1'),
      'Failed to update bot creation: ',
    ],
    ['updateAppearance', (n: any) => n.updateAppearance(LOOK), 'Failed to update appearance: '],
    [
      'updatePersonalityTraits',
      (n: any) => n.updatePersonalityTraits([], [], [], 'x'),
      'Failed to update personality traits: ',
    ],
    ['updateVoice', (n: any) => n.updateVoice('v1'), 'Failed to update voice: '],
    ['generateImage', (n: any) => n.generateImage(LOOK, false), 'Failed to generate image: '],
  ])('%s before any draft fails and sends nothing', async (_name, run, prefix) => {
    const w = world();
    const message =
      prefix === 'Failed to generate image: '
        ? 'Bot creation or appearance not initialized'
        : 'Bot creation not initialized';
    await expect(run(w.notifier())).rejects.toThrow(`${prefix}Exception: ${message}`);
    // The draft is required before the request is built, and inside the `try`, which is why the
    // error carries the operation's prefix and no call is recorded.
    expect(w.api.calls).toEqual([]);
  });

  it('each reply becomes the whole draft; an empty reply keeps it; the PATCH sends every key', async () => {
    const w = world();
    const started = w.notifier().startBotCreation();
    w.api.answer(0, draft({ lastName: 'Silva', imageUrl: 'http://127.0.0.1/p.png' }));
    await started;
    expect(w.draft()?.lastName).toBe('Silva');

    const updated = w.notifier().updateBotCreation('Ana', 'female', 'm1');
    // The draft's `Silva` is carried over, while the portrait it held is sent as null, since
    // changing name, gender or model clears it. Unset fields go out as null instead of being left
    // out.
    expect(w.api.calls[1].body).toEqual({
      appearance: null,
      first_name: 'Ana',
      gender: 'female',
      image_url: null,
      last_name: 'Silva',
      model: 'm1',
      personality_traits: null,
      voice_id: null,
    });
    w.api.answer(1, null);
    await updated;
    // The name that was sent is not applied locally: with an empty reply the draft is still the
    // first one, which had no first name.
    expect(w.draft()?.firstName).toBeNull();

    const redrawn = w.notifier().updateLastName();
    w.api.answer(2, draft({ firstName: 'Ana', lastName: 'Souza' }));
    await redrawn;
    expect([w.draft()?.firstName, w.draft()?.lastName]).toEqual(['Ana', 'Souza']);
  });

  it('a portrait reply writes only the portrait into the draft held when it arrives', async () => {
    const w = world();
    w.notifier().setDraft(draft({ gender: 'female', appearance: undefined }));
    const withLook = w.notifier().updateAppearance(LOOK);
    w.api.answer(0, draft({ gender: 'female', firstName: 'Ana', appearance: w.api.calls[0].body as any }));
    await withLook.catch(() => {});
    w.notifier().setDraft(
      draft({ gender: 'female', firstName: 'Ana', appearance: (w.draft() as Draft).appearance ?? undefined }),
    );
    const image = w.notifier().generateImage({ ...LOOK, age: 30 }, true);
    // `LOOK` has no gender, so this value can only have come from the draft.
    expect((w.api.calls[1].body as any).appearance.gender).toBe('female');
    expect((w.api.calls[1].body as any).refresh).toBe(true);
    // Changes the draft while the portrait request is open. The notifier reads its state again
    // after the reply, so `Bia` must survive; merging into the draft from before the request would
    // bring back `Ana`.
    w.notifier().setDraft(
      draft({ gender: 'female', firstName: 'Bia', appearance: (w.draft() as Draft).appearance ?? undefined }),
    );
    w.api.answer(1, new POSTBotGenerateImage200Response({ imageUrl: 'http://127.0.0.1/new.png' }));
    await image;
    expect([w.draft()?.firstName, w.draft()?.imageUrl]).toEqual(['Bia', 'http://127.0.0.1/new.png']);
  });

  it('a fresh draft without a stored appearance asks for its first portrait', async () => {
    const w = world();
    w.notifier().setDraft(draft({ gender: 'male', firstName: 'Leo' }));
    const image = w.notifier().generateImage(LOOK, false);
    // Only the image request goes out; no PATCH stores the look first.
    expect(w.api.calls.map((c) => c.op)).toEqual(['image']);
    expect((w.api.calls[0].body as any).appearance).toMatchObject({ gender: 'male', hairType: 'medium' });
    w.api.answer(0, new POSTBotGenerateImage200Response({ imageUrl: 'http://127.0.0.1/first.png' }));
    await image;
    expect(w.draft()?.imageUrl).toBe('http://127.0.0.1/first.png');
    // The look itself is stored only when the step is finished.
    expect(w.draft()?.appearance).toBeFalsy();
  });

  it('a portrait reply that is no longer the newest leaves the draft alone', async () => {
    const w = world();
    w.notifier().setDraft(draft({ gender: 'female', imageUrl: 'http://127.0.0.1/shown.png' }));
    let newest = 1;
    // The callback is evaluated when the reply arrives, not when the request starts. It would be
    // true here, but `newest` is 2 by the time of the answer, so the reply is dropped and the
    // promise still resolves.
    const stale = w.notifier().generateImage(LOOK, false, () => newest === 1);
    newest = 2;
    w.api.answer(0, new POSTBotGenerateImage200Response({ imageUrl: 'http://127.0.0.1/old.png' }));
    await stale;
    expect(w.draft()?.imageUrl).toBe('http://127.0.0.1/shown.png');
  });

  it('a failure reads with its prefix and leaves the draft', async () => {
    const w = world();
    w.notifier().setDraft(draft({ firstName: 'Ana' }));
    const failing = w.notifier().updateLastName();
    // Rejects the recorded call directly, as `answer` can only resolve.
    w.api.calls[0].answer.reject(new ApiException(500, 'boom'));
    await expect(failing).rejects.toThrow('Failed to update last name: ApiException 500: boom');
    expect(w.draft()?.firstName).toBe('Ana');
  });

  it('another user starts from no draft, and a reply meant for the one before is dropped', async () => {
    const w = world();
    const started = w.notifier().startBotCreation();
    w.api.answer(0, draft({ firstName: 'Ana' }));
    await started;
    const late = w.notifier().updateLastName();
    // The new uid raises the owner count from 0 to 1 and clears the draft. The pending reply was
    // requested under 0, so it no longer matches and is discarded without an error.
    w.store.set(currentUserProvider, new FakeAuthUser('bruno'));
    expect(w.draft()).toBeNull();
    w.api.answer(1, draft({ firstName: 'Ana', lastName: 'Silva' }));
    await late;
    expect(w.draft()).toBeNull();

    // The same person renewing their token keeps the draft.
    const again = w.notifier().startBotCreation();
    w.api.answer(2, draft({ firstName: 'Caio' }));
    await again;
    // A new user object with the same uid: the provider derived from the uid keeps its value, so
    // the listener that clears the draft does not fire.
    w.store.set(currentUserProvider, new FakeAuthUser('bruno'));
    expect(w.draft()?.firstName).toBe('Caio');
  });
});

describe('llmModelsProvider', () => {
  const models = (...ids: string[]) =>
    new GETLlmGetModels200Response({
      models: ids.map((id) => new LlmModel({ id, name: id, badge: '', description: 'd', title: 't' })),
    });

  it('asks once per signed-in person and keeps a failure', async () => {
    const w = world();
    const first = w.store.get(llmModelsProvider);
    // Compares promise identity: a second read gets the cached promise and sends no further
    // request.
    expect(w.store.get(llmModelsProvider)).toBe(first);
    w.api.calls[0].answer.reject(new ApiException(502, 'x'));
    await expect(first).rejects.toThrow('Failed to fetch models: ApiException 502: x');
    // The rejected promise stays cached, so reading again does not retry; only a change of the
    // provider's inputs, such as the uid below, starts a new request.
    expect(w.store.get(llmModelsProvider)).toBe(first);

    w.store.set(currentUserProvider, new FakeAuthUser('bruno'));
    const second = w.store.get(llmModelsProvider);
    expect(second).not.toBe(first);
    w.api.answer(1, models('a', 'b'));
    expect((await second).map((m) => m.id)).toEqual(['a', 'b']);
    await settle();
  });

  it('an empty reply is an empty list', async () => {
    const w = world();
    const list = w.store.get(llmModelsProvider);
    // A missing reply falls back to an empty list, so readers need no null check.
    w.api.answer(0, null);
    expect(await list).toEqual([]);
  });
});

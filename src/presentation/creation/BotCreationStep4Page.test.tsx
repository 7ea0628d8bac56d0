// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer, type Store } from '@/core/state';
import {
  BotVoice,
  BotVoicePreview,
  type DefaultApi,
  GETBotGetBotCreation200Response,
  GETBotGetVoices200Response,
} from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { authenticatedDefaultApiProvider, defaultApiProvider } from '@/providers/api';
import { currentUserProvider } from '@/providers/auth';
import { botCreationProvider } from '@/providers/creation';
import { settle } from '@/providers/testing/sessionFakes';
import { AppRouterContext } from '@/widgets';
import { BotCreationStep4Page } from './BotCreationStep4Page';
import { pickPreview } from './VoiceSamplePlayer';

/**
 * Previews are given as [language, path] pairs and keep their order, which matters to the tests of
 * pickPreview. The gender is fixed because the fake endpoint does not filter by it.
 */
const voice = (id: string, name: string, previews: [string, string][]) =>
  new BotVoice({
    id,
    name,
    gender: 'male',
    previews: previews.map(([language, path]) => new BotVoicePreview({ language, path })),
  });

/**
 * One voice for each case: Portuguese listed after English, English alone, and no sample at all.
 */
const VOICES = [
  voice('v-rafael', 'Rafael', [
    ['en', 'http://127.0.0.1:4000/media/rafael-en.wav'],
    ['pt', 'http://127.0.0.1:4000/media/rafael-pt.wav'],
  ]),
  voice('v-otavio', 'Otávio', [['en', 'http://127.0.0.1:4000/media/otavio-en.wav']]),
  voice('v-mudo', 'Mudo', []),
];

describe('pickPreview', () => {
  // Rafael's Portuguese sample stands second in his list, so taking the first entry would fail
  // here. Otávio shows the fallback to another language, and Mudo the empty list.
  it.each([
    [0, 'http://127.0.0.1:4000/media/rafael-pt.wav'],
    [1, 'http://127.0.0.1:4000/media/otavio-en.wav'],
    [2, undefined],
  ])('voice %i plays %s', (index, path) => {
    expect(pickPreview(VOICES[index])?.path).toBe(path);
  });
});

describe('BotCreationStep4Page', () => {
  let store: Store;
  let router: AppRouter;
  let asked: (string | null | undefined)[];
  let saved: unknown[];
  let played: string[];

  beforeEach(() => {
    played = [];
    // jsdom does not implement media playback, so play is replaced by a recorder. It is a function
    // and not an arrow because it needs the element as this, and it resolves at once like a clip
    // that has started.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.getAttribute('src') ?? '');
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  // The page is unmounted first, while the router and the faked media methods still exist, since
  // its cleanup releases the player. The mocks are restored last.
  afterEach(() => {
    cleanup();
    router.dispose();
    vi.restoreAllMocks();
  });

  // The voices come from an answer already given: the act lets them in and draws the cards.
  async function start(draft: GETBotGetBotCreation200Response) {
    asked = [];
    saved = [];
    // Only the one endpoint this page calls is faked, hence the cast. It records the gender it was
    // asked for.
    const open = {
      gETBotGetVoices: async (gender?: string | null) => {
        asked.push(gender);
        return new GETBotGetVoices200Response({ voices: VOICES });
      },
    } as unknown as DefaultApi;
    // Saving goes through the signed-in client. The fake notes the voice id and echoes the body as
    // the server's answer.
    const signedIn = {
      pATCHBotUpdateBotCreation: async (body: GETBotGetBotCreation200Response) => {
        saved.push(body.voiceId);
        return body;
      },
    } as unknown as DefaultApi;
    store = createContainer([
      [defaultApiProvider, open],
      [authenticatedDefaultApiProvider, signedIn],
      [currentUserProvider, new FakeAuthUser('ana')],
    ]);
    // The draft must be in place before rendering: the page reads it once on opening and goes back
    // to '/creation' if it is missing.
    store.get(botCreationProvider.notifier).setDraft(draft);
    router = new AppRouter([{ path: '/' }, { path: '/creation/step4' }, { path: '/creation/overview' }], {
      history: 'memory',
      initialLocation: '/',
    });
    // Pushing on top of '/' puts an entry beneath the page, as in a real visit.
    void router.push('/creation/step4');
    await act(async () => {
      render(
        <Provider store={store}>
          <AppRouterContext.Provider value={router}>
            <BotCreationStep4Page />
          </AppRouterContext.Provider>
        </Provider>,
      );
      // Waiting inside act lets the voices arrive and the state updates be applied before a test
      // looks for the cards.
      await settle();
    });
  }

  it("asks for the draft's gender, plays the pt sample without choosing, and saves the chosen voice", async () => {
    await start(new GETBotGetBotCreation200Response({ gender: 'male' }));
    const rafaelSample = screen.getByRole('button', { name: 'Ouvir amostra de Rafael' });
    expect(asked).toEqual(['male']);
    const continuar = screen.getByRole('button', { name: 'Continuar' }) as HTMLButtonElement;
    // Nothing is chosen yet. The same check after the sample starts shows that listening does not
    // select a voice.
    expect(continuar.disabled).toBe(true);

    await act(async () => fireEvent.click(rafaelSample));
    expect(played).toEqual(['http://127.0.0.1:4000/media/rafael-pt.wav']);
    expect(screen.getByRole('button', { name: 'Parar amostra de Rafael' })).toBeTruthy();
    expect(continuar.disabled).toBe(true);

    // Another sample stops the first; choosing a card stops any sample.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ouvir amostra de Otávio' })));
    expect(played.at(-1)).toBe('http://127.0.0.1:4000/media/otavio-en.wav');
    expect(screen.getByRole('button', { name: 'Ouvir amostra de Rafael' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Otávio' })));
    expect(screen.getByRole('button', { name: 'Ouvir amostra de Otávio' })).toBeTruthy();

    // No samples: nothing plays.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ouvir amostra de Mudo' })));
    // Still two, from Rafael and Otávio; pressing Mudo added no call.
    expect(played).toHaveLength(2);

    // An unchanged depth shows that the overview replaced this page; a push would have added one
    // entry.
    const depth = router.depth;
    await act(async () => fireEvent.click(continuar));
    expect(saved).toEqual(['v-otavio']);
    expect(router.location).toBe('/creation/overview');
    expect(router.depth).toBe(depth);
  });

  it('a draft without gender lists every voice; a saved voice is chosen again', async () => {
    await start(new GETBotGetBotCreation200Response({ voiceId: 'v-rafael' }));
    const rafael = screen.getByRole('button', { name: 'Rafael' });
    // The missing gender reaches the endpoint as null, not as undefined.
    expect(asked).toEqual([null]);
    expect(rafael.getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('button', { name: 'Continuar' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

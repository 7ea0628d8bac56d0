// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, appConfigProvider, readBuildSettings } from '@/core/config';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer, type Store } from '@/core/state';
import type { Channel } from '@/data/database';
import {
  CreationAppearence,
  CreationPersonalityTraits,
  type DefaultApi,
  GETBotGetBotCreation200Response,
  POSTChatFinishBotCreationAndStartChat200Response,
} from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { authReportedProvider, currentUserProvider } from '@/providers/auth';
import { chatChannelsProvider } from '@/providers/chat';
import { botCreationProvider } from '@/providers/creation';
import { settle } from '@/providers/testing/sessionFakes';
import { AsyncValue } from '@/services/chat';
import { AppRouterContext } from '@/widgets';
import { BotCreationOverviewPage } from './BotCreationOverviewPage';

/**
 * A loop-back address on purpose: on the Android settings used in start it is displayed with
 * another host, which lets a test tell the shown address from the stored one.
 */
const PORTRAIT = 'http://127.0.0.1:4000/media/portrait-1.png';

/**
 * Builds a new record on each call. Several values are picked to reach special cases: 'martian'
 * has no label of its own, 'mystery' is shown as stored, and the empty communicationStyle should
 * leave its section out.
 */
const record = () =>
  new GETBotGetBotCreation200Response({
    firstName: 'Luna',
    lastName: 'Prado',
    gender: 'female',
    imageUrl: PORTRAIT,
    appearance: new CreationAppearence({
      age: 27,
      bodyType: 'curvy',
      camera: 'closeup',
      ethnicity: 'martian',
      eyeColor: 'hazel',
      gender: 'female',
      hairColor: 'red',
      hairType: 'wavy',
      model: 'anime',
      skinColor: 'tan',
    }),
    personalityTraits: new CreationPersonalityTraits({
      communicationStyle: [],
      corePersonality: ['wise', 'mystery'],
      hobbies: ['art'],
      relationshipType: 'mentor',
    }),
    voiceId: 'voice-luna',
  });

// The variables below are shared by all the tests and filled by start, so each test must call it
// first; afterEach relies on the router made there.
describe('BotCreationOverviewPage', () => {
  let store: Store;
  let router: AppRouter;
  let listed: Channel[];
  let finishCalls: number;

  // Sets up the store, router and page for one test. channelInList decides whether reloading the
  // channels brings in the new one, and below names the locations pushed before the review, which
  // therefore lie beneath it.
  function start(channelInList: boolean, below: string[] = []) {
    finishCalls = 0;
    listed = [];
    // Only the two calls the page makes are given, hence the cast.
    const api = {
      gETBotGetBotCreation: async () => record(),
      pOSTChatFinishBotCreationAndStartChat: async () => {
        // Counted so that a test can prove one press finishes the creation once.
        finishCalls++;
        return new POSTChatFinishBotCreationAndStartChat200Response({ channelId: 'ch-new' });
      },
    } as unknown as DefaultApi;
    // Starts as a loaded but empty list; the fake loadChannels replaces its value.
    const channels = atom(AsyncValue.data<Channel[]>([]));
    store = createContainer([
      // An Android build, where loop-back media addresses are rewritten for display.
      [appConfigProvider, new AppConfig(readBuildSettings({}, 'android'))],
      [authenticatedDefaultApiProvider, api],
      [currentUserProvider, new FakeAuthUser('ana')],
      [authReportedProvider, true],
      [
        chatChannelsProvider.notifier,
        {
          stateAtom: channels,
          // Writes to the atom the page reads its channels from, so a lookup after the reload sees
          // the result. With channelInList false the list stays empty, as if the backend didn't
          // list the channel yet.
          loadChannels: async () => {
            if (channelInList) listed = [{ id: 'ch-new' } as Channel];
            store.set(channels, AsyncValue.data(listed));
          },
        } as never,
      ],
    ]);
    // Holds its history in memory and knows just the paths these tests visit.
    router = new AppRouter(
      [
        { path: '/' },
        { path: '/creation/step2' },
        { path: '/creation/step3' },
        { path: '/creation/step4' },
        { path: '/creation/overview' },
        { path: '/chat/:id' },
      ],
      { history: 'memory', initialLocation: '/' },
    );
    // Pushed in order and before the review, so the review ends on top.
    for (const location of below) void router.push(location);
    void router.push('/creation/overview');
    render(
      <Provider store={store}>
        <AppRouterContext.Provider value={router}>
          <BotCreationOverviewPage />
        </AppRouterContext.Provider>
      </Provider>,
    );
  }

  afterEach(() => {
    // Unmounts the page first, so nothing drawn still uses the router when it is disposed.
    cleanup();
    router.dispose();
    vi.restoreAllMocks();
  });

  it('shows the display address but keeps the backend address in the draft', async () => {
    start(true);
    // The find query waits, since the record arrives only after the page has called the fake API.
    const portrait = (await screen.findByRole('img', { name: 'Retrato da companhia' })) as HTMLImageElement;
    expect(portrait.getAttribute('src')).toBe('http://10.0.2.2:4000/media/portrait-1.png');
    expect(store.get(botCreationProvider)?.imageUrl).toBe(PORTRAIT);
    // Labels: translated where known, as stored otherwise, and the unknown ethnicity's fallback.
    expect(screen.getByText('Luna Prado')).toBeTruthy();
    expect(screen.getByText('27 anos')).toBeTruthy();
    expect(screen.getByText('Brasileiro')).toBeTruthy();
    expect(screen.getByText('Ondulado • Ruivo')).toBeTruthy();
    expect(screen.getByText('Sábio')).toBeTruthy();
    expect(screen.getByText('mystery')).toBeTruthy();
    expect(screen.getByText('Mentor/Guia')).toBeTruthy();
    expect(screen.getByText('voice-luna')).toBeTruthy();
    // An empty list of styles draws no section at all, not an empty one.
    expect(screen.queryByRole('region', { name: 'Estilo de Comunicação' })).toBeNull();
  });

  it.each([
    ['Editar Aparência', '/creation/step2'],
    ['Editar Interesses', '/creation/step3'],
    ['Editar Voz', '/creation/step4'],
  ])('%s replaces the review with %s', async (label, location) => {
    // The draft comes from an answer already given: the act lets it in and draws the review.
    await act(async () => {
      start(true);
      // Lets the pending promises finish inside the act, so the edit buttons are already there for
      // the synchronous getByRole below.
      await settle();
    });
    const depth = router.depth;
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(router.location).toBe(location);
    // An equal depth is what tells a replacement from a push, which would have made the stack one
    // deeper.
    expect(router.depth).toBe(depth);
  });

  // Both cases must reach the same conversation; they differ only in the extra handed to the
  // route, the channel found in the list or undefined.
  it.each([
    ['is in the reloaded list', true],
    ['is not yet in the reloaded list', false],
  ])('finishing opens the conversation in place of the review when its channel %s', async (_case, inList) => {
    start(inList);
    const depth = router.depth;
    // The button's name is "Criar" plus the first name in the record.
    const create = await screen.findByRole('button', { name: 'Criar Luna' });
    // The async act also waits for the promises the click sets off: the finish call, the channel
    // reload and the navigation.
    await act(async () => {
      fireEvent.click(create);
    });
    expect(finishCalls).toBe(1);
    expect(router.location).toBe('/chat/ch-new');
    expect(router.depth).toBe(depth);
    expect(router.extra).toEqual(inList ? { id: 'ch-new' } : undefined);
    // The page reports a failure in this text, so its absence shows that the submit raised
    // nothing.
    expect(screen.queryByText('Falha ao criar bot. Por favor, tente novamente.')).toBeNull();
  });

  it('with wizard steps beneath, the conversation starts the stack afresh', async () => {
    start(true, ['/creation/step2']);
    const create = await screen.findByRole('button', { name: 'Criar Luna' });
    await act(async () => {
      fireEvent.click(create);
    });
    expect(router.location).toBe('/chat/ch-new');
    // Checks the whole stack: step 2 and the review are both gone, leaving the conversation as the
    // only page.
    expect(router.pages.map((p) => p.location)).toEqual(['/chat/ch-new']);
  });
});

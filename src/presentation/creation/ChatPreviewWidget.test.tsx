// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { Activity, type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '@/core/routes/AppRouter';
import { createContainer, type Store } from '@/core/state';
import {
  type DefaultApi,
  POSTLlmBotCreationPreview200Response,
  type POSTLlmBotCreationPreviewRequest,
  ProviderChatCompletionMessage,
} from '@/openapi';
import { FakeAuthUser } from '@/platform/firebase';
import { authenticatedDefaultApiProvider } from '@/providers/api';
import { currentUserProvider } from '@/providers/auth';
import { AppRouterContext } from '@/widgets';
import { traitsRecord } from './ChatPreviewSession';
import { ChatPreviewWidget } from './ChatPreviewWidget';

/**
 * A core trait is needed here: without one the session would not ask for a greeting and `Resposta
 * 1` would not come.
 */
const traits = traitsRecord({
  corePersonality: ['wise'],
  communicationStyle: [],
  hobbies: [],
  relationshipType: 'friend',
});

describe('ChatPreviewWidget', () => {
  let store: Store;
  let router: AppRouter;
  let requests: POSTLlmBotCreationPreviewRequest[];

  beforeEach(() => {
    // jsdom does not scroll.
    HTMLElement.prototype.scrollTo = () => {};
    vi.spyOn(console, 'log').mockImplementation(() => {});
    requests = [];
    const api = {
      pOSTLlmBotCreationPreview: async (body: POSTLlmBotCreationPreviewRequest) => {
        // The number in the text tells which request a message answers, across sessions too, since
        // `requests` is emptied per test and not per widget.
        requests.push(body);
        // The conversation so far, then one new companion message.
        return new POSTLlmBotCreationPreview200Response({
          messages: [
            ...body.messages,
            new ProviderChatCompletionMessage({ role: 'assistant', content: `Resposta ${requests.length}` }),
          ],
        });
      },
    } as unknown as DefaultApi;
    store = createContainer([
      [authenticatedDefaultApiProvider, api],
      [currentUserProvider, new FakeAuthUser('ana')],
    ]);
    router = new AppRouter([{ path: '/' }], { history: 'memory', initialLocation: '/' });
  });
  afterEach(() => {
    cleanup();
    router.dispose();
    vi.restoreAllMocks();
  });

  // `wrap` goes around the whole tree, so StrictMode and Activity reach the widget's effects.
  // Store and router are shared by repeated renders in one test.
  const widget = (wrap: (node: ReactNode) => ReactNode = (node) => node) =>
    wrap(
      <Provider store={store}>
        <AppRouterContext.Provider value={router}>
          <ChatPreviewWidget imageUrl={null} personalityTraits={traits} />
        </AppRouterContext.Provider>
      </Provider>,
    );

  // Real timers run here, so the search allows up to 3000 ms for the session's 100 ms delay and
  // the answer. A visible text is not enough: the typing sign must be gone and the field enabled,
  // which shows that the turn has ended.
  const shows = async (text: string) => {
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Digitando' })).toBeNull();
    expect((screen.getByLabelText('Mensagem da prévia') as HTMLInputElement).disabled).toBe(false);
  };

  it('greets under StrictMode, whose effects run twice on one widget', async () => {
    render(widget((node) => <StrictMode>{node}</StrictMode>));
    await shows('Resposta 1');
    // The session of the first effect run is closed before its 100 ms are over, so its `start`
    // stops after the delay and one request remains.
    expect(requests).toHaveLength(1);
  });

  it('greets again when mounted, unmounted and mounted again', async () => {
    const first = render(widget());
    await shows('Resposta 1');
    first.unmount();
    render(widget());
    // The new mount begins with its own empty, typing state; nothing of the first conversation
    // carries over.
    expect(screen.getByRole('status', { name: 'Digitando' })).toBeTruthy();
    await shows('Resposta 2');
    expect(requests).toHaveLength(2);
  });

  it('a kept widget shown again (its effects run anew) greets and answers', async () => {
    const kept = (mode: 'visible' | 'hidden') => widget((node) => <Activity mode={mode}>{node}</Activity>);
    const view = render(kept('visible'));
    await shows('Resposta 1');
    // Hiding runs the effect cleanups, which closes the session, yet keeps the component's state.
    // Showing runs the effects again, and a new session replaces the closed one.
    view.rerender(kept('hidden'));
    view.rerender(kept('visible'));
    await shows('Resposta 2');
    const field = screen.getByLabelText('Mensagem da prévia');
    fireEvent.change(field, { target: { value: 'Oi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await shows('Resposta 3');
    // Only messages of the second session go out; `Resposta 1` belonged to the closed one.
    expect(requests.at(-1)?.messages.map((m) => `${m.role}:${m.content}`)).toEqual([
      'assistant:Resposta 2',
      'user:Oi',
    ]);
  });

  it('an unmounted widget asks for nothing', async () => {
    const view = render(widget());
    view.unmount();
    // 300 ms outlasts the 100 ms start delay, so a session left open would have sent its request
    // by then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(requests).toHaveLength(0);
  });
});
